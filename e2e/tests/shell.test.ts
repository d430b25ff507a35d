/*
 * Drives the app in a browser against a running server and checks its frame: the start address,
 * right-to-left layout, server templates, request counts, side menu motion and the back button.
 * The tests share one server and browser through ctx, and each opens its own page. Listeners, init
 * scripts and routes go in before page.goto, since what the app does while loading would otherwise
 * be missed. From there a test moves by setting location.hash or by tapping, waits for text or for
 * the busy overlay to go, and then asserts.
 */
import { describe, expect, it } from 'vitest';
import { phonePage, pressHardwareBack } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';

const ctx = useServerAndBrowser();

/**
 * These keep the leading '#', because they are compared with url.hash and location.hash as they
 * stand, and KPOP also has to equal a link's href character for character.
 */
const HOME = '#/nav/xn-mgbn7ee';
const KPOP = '#/nav/xn-zmc4xb5svh';
const BTS = '#/nav/xn-bts-qjift6gs7fca';

describe('the online preview', () => {
  it('opens on the first page, in Persian and right to left', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url);
    // The address opened has no hash, so this waits for the app to write one itself; the closing $
    // rejects any further segment after the slug.
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await page.locator('#mainContent').getByText('درامالند').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'fa',
      'rtl',
    ]);
    // The dir attribute alone does not prove the layout: a style rule could still turn the body
    // round, so the computed direction is read as well.
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    // A substring check on the whole class string, so the two classes must stand next to each
    // other in this order; a class put between them fails the test.
    expect(await page.evaluate(() => document.body.className)).toContain('platform-android cXnMgbn7ee');
    expect(await page.locator('#nuvikaToast').count()).toBe(1);
    expect(await page.locator('.root-bar ion-title').textContent()).toBe('خانه');
    expect(errors).toEqual([]);
  });

  it('leads an address that matches no page to the first page', async () => {
    const { page } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + '#/nav/no-such-page');
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await page.locator('#mainContent').getByText('بیوگرافی').waitFor();
  });

  it('binds a server template to its controller', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const templates: string[] = [];
    // Registered before the first navigation, so that the template request sent during start-up is
    // counted too.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/widget/route/')) templates.push(r.url());
    });
    await page.goto(ctx.server.url + '#/nav/no-access-page');
    const screen = page.locator('[data-controller="noAccessPageCtrl"]');
    await screen.waitFor();
    expect(await screen.textContent()).toContain('دسترسی به این صفحه برای شما فعال نیست');
    expect(await page.locator('.screen-error').count()).toBe(0);
    expect(templates).toHaveLength(1);
    expect(templates[0]).toMatch(/\/route\/login-register\/getNoAccessPage\/[^/]{244,253}$/);

    // a cached screen's template is fetched once: leave and come back
    await page.evaluate(() => (location.hash = '#/nav/xn-zmc4xb5svh'));
    // The hash was changed from inside the page, which does not reload it, so whatever the app
    // holds in memory survives the trip away and back.
    await page.locator('#mainContent').getByText('گروه های پسر').waitFor();
    // the menu's own slide request hides the overlay when it ends: let it end first
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/nav/no-access-page'));
    await screen.waitFor();
    // Still the one request from the first visit: a second entry here would mean that coming back
    // had fetched the template again.
    expect(templates).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  // A row gives the title part, the hash to open, the piece of the address that marks the request,
  // and a selector that matches only once the reply is drawn. The empty hash of the first row also
  // switches on the order check further down.
  it.each([
    [
      'the first page, its slider',
      '',
      '/post/home-screen/getOnlineSlider',
      '#mainContent .page-home .slide-box__slide img',
    ],
    [
      'a feed opened cold, its first page',
      '#/nav/xn-gnch9epcb68erjdb',
      '/get/news/getAllNews',
      '#mainContent .page-news .news-row',
    ],
  ])('asks for %s once, as the app starts, and shows the reply', async (_, hash, call, shown) => {
    const { page, errors } = await phonePage(ctx.browser);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(ctx.server.url + hash);
    await page.locator(shown).first().waitFor();
    // Counting waits until the reply is drawn and the overlay has gone, so a repeated request sent
    // during start-up is already in the list.
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    expect(requests.filter((r) => r.includes(call))).toHaveLength(1);
    if (!hash) {
      // it leaves before the first page is on screen and asks for its icons
      const icon = requests.findIndex((r) => /\/img\/xn-mgbn7ee\/H\d+\.png$/.test(r));
      // findIndex gives -1 when nothing matches, so this tells a missing icon request apart from
      // one sent in the wrong order.
      expect(icon).toBeGreaterThan(-1);
      // The list keeps the order in which requests were sent, so a lower index means an earlier
      // request: the slider call at 5 and the first icon at 9 would pass.
      expect(requests.findIndex((r) => r.includes(call))).toBeLessThan(icon);
    }
    expect(errors).toEqual([]);
  });

  it("shows the first page and a menu without Vue's template compiler, which comes with the first server screen", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // no code ahead of a tap: what a screen fetches is its own
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
    // Reads scripts only when called, which is why it may stand above that declaration; calling it
    // before the next line has run would throw.
    const compilerFetches = () => scripts.filter((s) => /\/runtimeCompiler-[\w-]+\.js$/.test(s)).length;
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto(ctx.server.url + HOME);
    await page.locator('#mainContent').getByText('درامالند').waitFor();
    await page.locator(`#mainContent .home-grid__cell[href="${KPOP}"]`).click();
    await page.locator('#mainContent').getByText('گروه های پسر').waitFor();
    // By now two of the app's own screens have been drawn, so a compiler fetched for either of
    // them would show up here.
    expect(compilerFetches()).toBe(0);

    await page.evaluate(() => (location.hash = '#/nav/no-access-page'));
    const screen = page.locator('[data-controller="noAccessPageCtrl"]');
    await screen.waitFor();
    expect(await screen.textContent()).toContain('دسترسی به این صفحه برای شما فعال نیست');
    expect(compilerFetches()).toBe(1);
    expect(errors).toEqual([]);
  });

  // The last column is what the animation check must yield: true for a duration above zero, false
  // for an animation that exists but takes no time. 'as const' keeps the motion values as
  // literals, as the page option needs.
  it.each([
    ['animates the side menu as the UI kit does', 'no-preference', true],
    ['keeps it still when the system asks for reduced motion', 'reduce', false],
  ] as const)('%s', async (_, reducedMotion, moves) => {
    const { page, errors } = await phonePage(ctx.browser, { reducedMotion });
    await page.goto(ctx.server.url);
    await page.locator('#mainContent').getByText('درامالند').waitFor();
    await page.locator('.root-bar .menu-button').click();
    // Looks inside the menu's shadow root, where the moving panel lives, and turns each running
    // animation into true or false. Until the panel exists or is animated the list is empty, which
    // matches neither expected value, so the poll goes on.
    const durations = () =>
      page
        .locator('ion-menu')
        .evaluate((menu) =>
          (menu.shadowRoot?.querySelector('.menu-inner')?.getAnimations() ?? []).map(
            (a) => Number(a.effect?.getTiming().duration) > 0,
          ),
        );
    await expect.poll(durations).toEqual([moves]);
    expect(errors).toEqual([]);
  });

  it('takes no back press while the busy overlay shows', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // The executor of a Promise runs at once, so release is the real resolver before the route is
    // registered; the empty function only satisfies the compiler's check for assignment.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The template request is held until release() is called, which keeps the busy overlay up for
    // as long as the test needs it.
    await page.route('**/api/v1/widget/route/login-register/getNoAccessPage/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(ctx.server.url + '#/nav/xn-zmc4xb5svh');
    await page.locator('#mainContent').getByText('گروه های پسر').waitFor();
    // the menu's own slide request hides the overlay when it ends: let it end first
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await page.evaluate(() => (location.hash = '#/nav/no-access-page'));
    await page.locator('.busy-overlay').waitFor();

    await pressHardwareBack(page);
    // Nothing visible marks an ignored press, so the test gives a wrong navigation time to happen
    // before it reads the hash.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe('#/nav/no-access-page');

    // Without this the request would stay held and the screen would never come; the waits after it
    // show that the app recovers once the reply is in.
    release();
    await page.locator('[data-controller="noAccessPageCtrl"]').waitFor();
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it.each([
    ['the online preview', false],
    ['the installed app', true],
  ])(
    "walks the same way with the back arrow as with the phone's back in %s: home, K-pop, BTS, arrow, then the phone's back three times",
    async (_, installed) => {
      const { page, errors } = await phonePage(ctx.browser);
      // An init script runs before the page's own scripts, so the bridge setting is already there
      // when the app starts.
      if (installed)
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
        });
      const shown = async (hash: string, text: string) => {
        // Both checks are needed: the hash may change before the new screen is drawn, and the text
        // alone does not prove the address.
        await page.waitForURL((url) => url.hash === hash);
        await page.locator('#mainContent').getByText(text).first().waitFor();
      };
      // Counts the recorded exitApp calls. Without a bridge on the window the optional chain ends
      // in 0.
      const exits = () =>
        page.evaluate(
          () =>
            (
              window as unknown as { __nuvikaBridge?: { callsOf(m: string): unknown[] } }
            ).__nuvikaBridge?.callsOf('exitApp').length ?? 0,
        );
      // a menu page asks for its slides under the busy overlay, which takes a back press itself
      const slides = () => page.waitForResponse((r) => r.url().includes('/getOnlineSlider'));
      // Takes a promise made before the navigation, because waitForResponse sees only replies that
      // arrive after it is called. Made afterwards, it could miss a quick reply and hang until the
      // timeout.
      const settled = async (hash: string, text: string, slider: Promise<unknown>) => {
        await shown(hash, text);
        await slider;
        await page.locator('.busy-overlay').waitFor({ state: 'detached' });
      };
      // The order is the same at each use: start waiting for the slides, navigate, then settle.
      // Skip the settling, and the next back press could be swallowed by the overlay.
      let slider = slides();
      await page.goto(ctx.server.url + HOME);
      await settled(HOME, 'بیوگرافی', slider);
      await page.evaluate((h) => (location.hash = h), KPOP);
      await shown(KPOP, 'گروه های پسر');
      await page.evaluate((h) => (location.hash = h), BTS);
      await shown(BTS, 'BTS');
      slider = slides();
      await page.locator('.back-button:visible').click();
      await settled(KPOP, 'گروه های پسر', slider);
      slider = slides();
      await pressHardwareBack(page);
      await settled(HOME, 'بیوگرافی', slider);
      // on the first page the phone's back leaves the app; the preview cannot, so nothing moves
      await pressHardwareBack(page);
      await pressHardwareBack(page);
      // The first of the three presses led from K-pop to home, so only the two made on home count
      // as exits. The preview has no call to count, hence the plain pause before the hash is read.
      if (installed) await expect.poll(exits).toBe(2);
      else await page.waitForTimeout(300);
      expect(await page.evaluate(() => location.hash)).toBe(HOME);
      expect(errors).toEqual([]);
    },
  );
});
