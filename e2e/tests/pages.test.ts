/*
 * Walks through the app's menu pages, side menu, home slider, redirect pages and exit page, and
 * checks where each step leaves the reader. Most steps are judged by the address after the '#', as
 * moving between screens changes the hash without loading a new document. Going back is tried in
 * three ways, with the arrow on the screen, the browser's history and the hardware button, which
 * need not lead to the same place. Routes and the fake bridge are set up before the page is first
 * opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, pressHardwareBack as pressBack } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';

const ctx = useServerAndBrowser();

/**
 * Gives the hash as it is at this moment and waits for nothing, so callers first wait for an
 * address or let some time pass.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * Waits for text of the first page as well as for the load, so that callers can use the menus
 * straight away.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(ctx.server.url);
  await main(page).getByText('درامالند').waitFor();
}

describe('local pages', () => {
  it('side menu -> K-pop -> a boy group -> its music video list, and back again', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await openHome(page);

    await page.locator('.root-bar .menu-button').click();
    const entry = page.locator('.side-menu__entry', { hasText: 'کی پاپ' });
    await entry.waitFor();
    // This reads the custom property as it is declared; the width that is really drawn is measured
    // in the next test.
    expect(
      await page.locator('.side-menu').evaluate((m) => getComputedStyle(m).getPropertyValue('--width')),
    ).toBe('100px');
    await entry.click();
    // The $ matters in these patterns: without it, a longer slug that merely begins with the same
    // characters would pass.
    await page.waitForURL(/#\/nav\/xn-zmc4xb5svh$/);
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());

    await main(page).locator('.menu-card', { hasText: 'گروه های پسر' }).click();
    await page.waitForURL(/#\/nav\/xn-ctd2bdl0lbg95c9qnl$/);
    await main(page).locator('.menu-card', { hasText: 'بی تی اس BTS' }).click();
    await page.waitForURL(/#\/nav\/xn-bts-qjift6gs7fca$/);
    await main(page).locator('.menu-card', { hasText: 'موزیک ویدیو' }).click();
    await page.waitForURL(/#\/nav\/xn-gnch9epcb68erjdb$/);
    await main(page).locator('ion-title', { hasText: 'موزیک ویدیو' }).waitFor();
    // The body's class is built from the page's slug: xn-gnch9epcb68erjdb gives a leading c, then
    // Xn and Gnch9epcb68erjdb without the hyphen.
    expect(await page.evaluate(() => document.body.className)).toContain('cXnGnch9epcb68erjdb');

    await main(page).locator('.back-button').click();
    await page.waitForURL(/#\/nav\/xn-bts-qjift6gs7fca$/);
    await main(page).locator('.menu-card', { hasText: 'اجرای زنده' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('keeps the side menu 100 px wide on a phone 340 px wide', async () => {
    const { page } = await phonePage(ctx.browser, { viewport: { width: 340, height: 720 } });
    await openHome(page);
    await page.locator('.root-bar .menu-button').click();
    await page.locator('.side-menu__entry').first().waitFor();
    // The optional chaining yields undefined while the menu's inner element does not exist, so the
    // poll simply tries again.
    const width = () =>
      page
        .locator('ion-menu')
        .evaluate((m) => m.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect().width);
    await expect.poll(width).toBe(100);
  });

  it('keeps the title bar readable over a header picture that does not load', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Aborting the request makes the image fail to load, whatever the server holds for it.
    await page.route(/\/img\/xn-ctd2bdl0lbg95c9qnl\/header/, (route) => route.abort());
    await page.goto(ctx.server.url + '#/nav/xn-ctd2bdl0lbg95c9qnl');
    await main(page).getByText('گروه های پسر').first().waitFor();
    const header = main(page).locator('.menu-header__still');
    // Measuring starts only after the failed image is hidden, so that the boxes belong to the
    // fallback state.
    await expect.poll(() => header.locator('img').evaluate((img: HTMLImageElement) => img.hidden)).toBe(true);
    const [bar, box, colour] = await Promise.all([
      main(page).locator('.bar-card--fade').boundingBox(),
      header.boundingBox(),
      header.evaluate((el) => getComputedStyle(el).backgroundColor),
    ]);
    // the whole bar lies over the dark fallback, which its white text reads on
    expect(box!.y).toBeLessThanOrEqual(bar!.y);
    // The header must reach strictly below the bar. With a bar from 0 to 56, a header from 0 to 56
    // would fail and one from 0 to 57 would pass.
    expect(box!.y + box!.height).toBeGreaterThan(bar!.y + bar!.height);
    expect(colour).toBe('rgb(31, 26, 36)');
    expect(errors).toEqual([]);
  });

  it('shows the side menu entries with their icons, home first and exit last', async () => {
    const { page } = await phonePage(ctx.browser);
    await openHome(page);
    // Text content can be read from elements that are not displayed, so the menu need not be
    // opened for this.
    const labels = await page.locator('.side-menu__label').allTextContents();
    expect(labels[0]).toBe('خانه');
    expect(labels.at(-1)).toBe('خروج از برنامه');
    const icon = await page
      .locator('.side-menu__icon')
      .first()
      .evaluate((el) => [el.className, getComputedStyle(el).backgroundImage]);
    expect(icon[0]).toMatch(/image_icon_52701/);
  });

  it('a slide with a relative link opens that page inside the app', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // The link in this reply has no '#/' in front, and the test expects the app to turn nav/ost
    // into the address #/nav/ost.
    await page.route('**/api/v1/widget/post/home-screen/getOnlineSlider', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([{ image: ctx.server.url + 'media/slides/slide-01.jpg', link: 'nav/ost' }]),
      }),
    );
    await openHome(page);
    await main(page).locator('.slide-box__slide--link').click();
    await page.waitForURL(/#\/nav\/ost$/);
    expect(errors).toEqual([]);
  });

  it('a redirect page shows the first page', async () => {
    const { page } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + '#/nav/xn-4mcqgbv7kcb92kga');
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await main(page).getByText('بیوگرافی').waitFor();
  });

  it('in the preview, the exit page explains itself and returns to the first page; back there does nothing', async () => {
    const { page } = await phonePage(ctx.browser);
    await openHome(page);
    // Setting the hash from a script moves the running app to the page without loading the
    // document anew.
    await page.evaluate(() => (location.hash = '#/nav/xn-ctdbeunyfh7skapd'));
    await page.locator('#nuvikaToast', { hasText: 'فقط در نسخه نصب‌شده' }).waitFor();
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await pressBack(page);
    // The expected result is that nothing happens, which gives no event to wait for, so a short
    // fixed pause has to do.
    await page.waitForTimeout(200);
    expect(await hash(page)).toBe('#/nav/xn-mgbn7ee');
  });

  it.each([
    ['the exit page', 'xn-ctdbeunyfh7skapd'],
    ['a redirect page', 'xn-4mc4ab6d2adkcf70d6ptobb'],
  ])('%s gives its place to the first page: back from there never re-enters it', async (_, slug) => {
    const { page, errors } = await phonePage(ctx.browser);
    // Starting on another page gives the back arrow somewhere to return to other than the first
    // page.
    await page.goto(ctx.server.url + '#/nav/xn-zmc4xb5svh');
    await main(page).getByText('گروه های پسر').waitFor();
    await page.evaluate((s) => (location.hash = '#/nav/' + s), slug);
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await main(page).getByText('بیوگرافی').waitFor();

    // the back arrow leads to the page before, not into the page that handed over
    await page.locator('.root-bar .back-button').click();
    await page.waitForURL(/#\/nav\/xn-zmc4xb5svh$/);
    await main(page).getByText('گروه های پسر').waitFor();
    // The address was already right once. The pause lets a late redirect show itself before the
    // address is read again.
    await page.waitForTimeout(300);
    expect(await hash(page)).toBe('#/nav/xn-zmc4xb5svh');
    // the web view's own history holds no entry of that page either
    await page.goBack();
    // Landing on the first page here also shows that the arrow added a history entry: had it
    // stepped back in the browser's own history, this would lead to whatever preceded the starting
    // page.
    await page.waitForURL(/#\/nav\/xn-mgbn7ee$/);
    await page.waitForTimeout(300);
    expect(await hash(page)).toBe('#/nav/xn-mgbn7ee');
    expect(errors).toEqual([]);
  });

  it('in the installed app, the hardware back on the first page leaves the app', async () => {
    const { page } = await phonePage(ctx.browser);
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    await page.goto(ctx.server.url + '#/nav/xn-zmc4xb5svh');
    await main(page).getByText('گروه های پسر').waitFor();
    // the home page asks for its slides under the busy overlay, which takes a back press itself:
    // wait for that reply, not only for an overlay that may not have shown yet
    const slides = page.waitForResponse((r) => r.url().includes('/home-screen/getOnlineSlider'));
    await page.evaluate(() => (location.hash = '#/nav/xn-mgbn7ee'));
    await main(page).getByText('بیوگرافی').waitFor();
    // The wait for this reply was set up before the hash changed, as a reply that arrives before
    // the listener would be missed.
    await slides;
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });
    await pressBack(page);
    // Counting the recorded calls, not just looking for one, also catches a press that asks the
    // app to exit twice.
    const exits = () =>
      page.evaluate(
        () =>
          (window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[] } }).__nuvikaBridge.callsOf(
            'exitApp',
          ).length,
      );
    await expect.poll(exits).toBe(1);
  });
});
