/*
 * Checks what the app shows when requests fail, and that it recovers afterwards. A test opens a
 * phone page, makes chosen requests fail through Playwright's routing, reads the message on the
 * screen, then lifts the failure and tries again. Where the message depends on being offline, the
 * browser is told so separately, by an event or by setOffline. The tests share one server, except
 * the one that stops its server and so starts its own. Routes go in at a chosen moment, since what
 * has loaded before them stays usable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { startServer } from '../src/server.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main, go, at } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
/** The strip of a missing connection, when it shows no kept replies. */
const strip = (page: Page) => page.locator('.offline-notice__connection');
const FEED = '#/nav/xn-gnch9epcb68erjdb';

/** The user asked the browser to save data: the app fetches no module's code ahead of a tap. */
const savingData = (page: Page) =>
  page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true } }));
/** Home, then the feed, each an entry of the web view's history. */
async function openFeed(page: Page): Promise<void> {
  // Home is opened first and waited for, so that the feed becomes a second history entry. The back
  // press tests count on that order.
  await page.goto(ctx.server.url + HOME);
  await main(page).getByText('درامالند').waitFor();
  await go(page, FEED);
  await at(page, FEED);
}

describe('failures', () => {
  it('a feed opened with the server down says why, and "try again" brings its cards', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Only the news lists fail; other requests still reach the running server, so the app itself
    // starts as usual.
    await page.route('**/api/v1/widget/get/news/**', (route) => route.abort('connectionrefused'));
    await openFeed(page);
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('دریافت اطلاعات ممکن نشد');
    expect(await failure.textContent()).toContain('سرور در دسترس نیست.');
    // Read after the failure message is up, so the zero does not merely mean that the feed was
    // still loading.
    expect(await main(page).locator('.page-news .news-card').count()).toBe(0);

    // From here on requests reach the server again, and the retry button can succeed without
    // reloading the page.
    await page.unrouteAll();
    await failure.locator('.list-failure__retry').click();
    await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
    expect(await failure.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a feed opened offline shows no dialog: the strip and the reason on the screen, and the strip goes once the network is back', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await main(page).getByText('درامالند').waitFor();
    // the network goes; the app's own files stay at hand, as in the installed app
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Aborting requests does not make the browser fire its offline event, so the event is sent by
    // hand.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await go(page, FEED);
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('اتصال اینترنت برقرار نیست.');
    await strip(page).filter({ hasText: 'عدم دسترسی به اینترنت' }).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);

    await page.unrouteAll();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The strip must go on the online event alone: this wait comes before the retry button is
    // pressed.
    await strip(page).waitFor({ state: 'detached' });
    await failure.locator('.list-failure__retry').click();
    await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
    expect(errors).toEqual([]);
  });

  // The second value of a row drives the test: it picks the abort code, and decides whether the
  // browser is set offline and whether an online event follows. The strip's text is compared whole
  // and the reason as a part of the failure's text.
  it.each([
    ['the device is offline', 'offline', 'عدم دسترسی به اینترنت', 'اتصال اینترنت برقرار نیست.'],
    ['the server does not answer', 'server down', 'سرور در دسترس نیست', 'سرور در دسترس نیست.'],
  ] as const)(
    'when %s the strip and the failure state say the same, and no alert says otherwise',
    async (_, how, stripText, reason) => {
      const { page, errors } = await phonePage(ctx.browser);
      await page.goto(ctx.server.url + HOME);
      await main(page).getByText('درامالند').waitFor();
      // Lets the requests of the first page finish, so that the route set further down does not
      // cut into them.
      await page.waitForLoadState('networkidle');
      // the news module's code is in; then the way to the server goes, the app's own files stay
      await go(page, FEED);
      await main(page).locator('.page-news .news-row').first().waitFor();
      await go(page, HOME);
      await main(page).getByText('درامالند').waitFor();
      await page.route(/\/(api|nuvika_ads)\//, (route) =>
        route.abort(how === 'offline' ? 'internetdisconnected' : 'connectionrefused'),
      );
      if (how === 'offline') await page.context().setOffline(true);
      // a feed never read before
      await go(page, '#/nav/xn-gnch9epcb68erjdb-25');
      // The feed visited earlier may still have its screen in the document, so the one added last
      // is taken.
      const failure = main(page).locator('.page-news .list-failure').last();
      await failure.waitFor();
      expect(await failure.textContent()).toContain(reason);
      expect(await strip(page).textContent()).toBe(stripText);
      // Counted after the strip and the failure are both on the screen, when an alert about the
      // same failure would be expected too.
      expect(await page.locator('ion-alert').count()).toBe(0);

      await page.context().setOffline(false);
      await page.unrouteAll();
      if (how === 'offline') await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await failure.locator('.list-failure__retry').click();
      // With the server down no event announces its return, so the strip can go only after the
      // retry has got an answer. That is why this wait follows the click, unlike in the offline
      // test above.
      await strip(page).waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
  );

  it('with the server down from the start, no alert says there is no internet', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Set before the first navigation, so the very first data requests fail as well. The app's
    // scripts do not match the pattern and still load.
    await page.route(/\/(api|nuvika_ads)\//, (route) => route.abort('connectionrefused'));
    await page.goto(ctx.server.url + FEED);
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('سرور در دسترس نیست.');
    await strip(page).filter({ hasText: 'سرور در دسترس نیست' }).waitFor();
    // the players' probe of the start has had its answer by then
    await page.waitForLoadState('networkidle');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a server screen that does not open keeps the user where they were, says why, and costs no back press', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await openFeed(page);
    await main(page).locator('.page-news .news-tile--large').waitFor();
    // Added once the feed is on the screen, so only the request for the next screen is refused.
    // The server does answer here, with 403, and the toast has to name a refusal instead of a lost
    // connection.
    await page.route('**/api/v1/widget/route/**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"status":"forbidden"}' }),
    );
    await main(page).locator('.page-news .news-tile--large').click();
    await page
      .locator('#nuvikaToast', { hasText: 'این صفحه باز نشد؛ سرور این درخواست را نپذیرفت.' })
      .waitFor();
    // The address must still be the feed's, as the failed screen may not take its place.
    expect(new URL(page.url()).hash).toBe(FEED);
    expect(await main(page).locator('.page-news .news-row').count()).toBe(10);
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });

    // the one back press leads to the page before the feed
    await page.evaluate(() => history.back());
    // Home is two steps away if the failed screen left a history entry behind; a single back press
    // would then stop at the feed and this wait would time out.
    await at(page, HOME);
    await main(page).getByText('درامالند').waitFor();
    expect(errors).toEqual([]);
  });

  it('a screen whose template cannot be shown has a way out and speaks Persian; the detail is in the console', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const logged: string[] = [];
    // push returns the new length and the test before it a boolean; void drops both, so the
    // listener returns nothing. It is attached before the page is opened, so no earlier line is
    // missed.
    page.on('console', (m) => void (m.type() === 'error' && logged.push(m.text())));
    // The request itself succeeds with a template that names a controller the app does not know.
    // The failure therefore comes while the screen is being built, not while it is fetched.
    await page.route('**/api/v1/widget/route/news/showOneNews/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<section data-controller="nobodyCtrl"></section>' }),
    );
    await openFeed(page);
    await main(page).locator('.page-news .news-card').first().click();
    const screen = main(page).locator('.screen-error');
    await screen.waitFor();
    const text = (await screen.textContent()) ?? '';
    expect(text).toContain('نمایش این صفحه ممکن نشد');
    // Not one Latin letter may appear, so the controller's name must stay off the screen. The next
    // check finds it in the console instead.
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(logged.some((line) => line.includes('unknown controller nobodyCtrl'))).toBe(true);

    await screen.locator('.back-button').click();
    await at(page, FEED);
    await main(page).locator('.page-news .news-row').first().waitFor();

    // the side menu opens from it too
    await main(page).locator('.page-news .news-card').first().click();
    // A locator is looked up anew at each use, so screen now finds the second error screen.
    await screen.locator('.menu-button').click();
    await page.locator('.side-menu__entry', { hasText: 'کی پاپ' }).click();
    await page.waitForURL(/#\/nav\/xn-zmc4xb5svh$/);
    // The line logged for the unknown controller does not count as a page error: this list has to
    // stay empty in spite of it.
    expect(errors).toEqual([]);
  });

  it("fetches the modules' code once the first page has settled, so a feed opens with the scripts cut off", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await main(page).getByText('درامالند').waitFor();
    // no tap: by the time the first page's own requests have gone quiet, the rest has come
    await page.waitForLoadState('networkidle');
    // Scripts are cut off only after the network has gone quiet. If the feed's code had not been
    // fetched by then, opening the feed would fail; its data still comes from the server.
    await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
    await go(page, FEED);
    await at(page, FEED);
    await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
    expect(errors).toEqual([]);
  });

  it.each([
    ['offline', 'اتصال اینترنت برقرار نیست.'],
    ['with the server gone', 'سرور در دسترس نیست.'],
  ] as const)(
    'a page whose code has not arrived yet, opened %s, says why like a server screen and opens once it can',
    async (how, reason) => {
      const { page, errors } = await phonePage(ctx.browser);
      // Must come before goto, as an init script takes effect from the next navigation. Without it
      // the feed's code would be fetched ahead and there would be nothing left to fail.
      await savingData(page);
      await page.goto(ctx.server.url + HOME);
      await main(page).getByText('درامالند').waitFor();
      await page.waitForLoadState('networkidle');
      // the first page's code is in; the feed's comes only with the feed
      await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
      // Both rows abort the scripts with the same code. What sets them apart is this switch, so
      // the expected reason follows the browser's offline state and not the kind of abort.
      if (how === 'offline') await page.context().setOffline(true);
      await go(page, FEED);
      await page.locator('#nuvikaToast', { hasText: `این صفحه باز نشد؛ ${reason}` }).waitFor();
      // The page that could not be opened must leave the address at home.
      expect(new URL(page.url()).hash).toBe(HOME);
      await page.locator('.busy-overlay').waitFor({ state: 'detached' });

      // the browser keeps a module that did not arrive as failed, so the app starts again there
      await page.context().setOffline(false);
      await page.unrouteAll();
      await go(page, FEED);
      await at(page, FEED);
      await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
      expect(errors).toEqual([]);
    },
  );

  it('a page whose code has not arrived, tapped with the server down and no worker, stays in the app with try again, and opens once the server is back', async () => {
    // This test stops its server, which would break the others if it were the shared one, so it
    // gets a server and a data folder of its own.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-e2e-down-'));
    const appDir = inject('appDir');
    // APP_DIR is added only when a folder was provided; otherwise the variable is left out
    // altogether instead of being set to undefined.
    const env = { DATA_DIR: dataDir, ...(appDir ? { APP_DIR: appDir } : {}) };
    // Reassigned at the restart below, so that finally stops whichever server is current.
    let server = await startServer(env);
    try {
      const { page, errors } = await phonePage(ctx.browser);
      await savingData(page);
      await page.goto(server.url + HOME);
      await main(page).getByText('درامالند').waitFor();
      await page.waitForLoadState('networkidle');
      // Stopped after the home page has gone quiet: what is loaded stays on the screen, while the
      // feed's code has not been asked for yet.
      await server.stop();

      const toast = page.locator('#nuvikaToast', { hasText: 'این صفحه باز نشد؛ سرور در دسترس نیست.' });
      await go(page, FEED);
      await toast.waitFor();
      // try again, from the toast and by the link once more: the app stays, never the browser's error page
      await toast.locator('.nuvika-toast__action', { hasText: 'تلاش دوباره' }).click();
      await toast.waitFor();
      await page.locator('.busy-overlay').waitFor({ state: 'detached' });
      await go(page, HOME);
      await go(page, FEED);
      await toast.waitFor();
      // The browser's own error page would have another address, so this shows that the app was
      // not left.
      expect(page.url().startsWith(server.url)).toBe(true);
      expect(new URL(page.url()).hash).toBe(HOME);
      await main(page).getByText('درامالند').waitFor();

      // The restarted server takes the old port, read from the old url before server is replaced:
      // if it ran on port 4000, PORT is '4000'. On another port the open page could not reach it.
      server = await startServer({ ...env, PORT: new URL(server.url).port });
      await go(page, HOME);
      await go(page, FEED);
      await at(page, FEED);
      await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
      expect(errors).toEqual([]);
    } finally {
      // The server is stopped before its data folder is removed, since it may still be using the
      // files. Being in finally, both happen after a failed check too.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('a start whose build data does not come says why with try again, and starts once it comes', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Without this file the app cannot start, so the message has to come from the start itself and
    // not from a screen of the app.
    await page.route('**/build-data.json', (route) => route.abort('connectionrefused'));
    await page.goto(ctx.server.url + HOME);
    const box = page.locator('.boot-error');
    await box.waitFor();
    expect(await box.textContent()).toContain('سرور در دسترس نیست.');
    await box.locator('.boot-error__retry', { hasText: 'تلاش دوباره' }).click();
    // The request is still being aborted, so the first retry has to end at the same message, with
    // its button ready for another go.
    await box.waitFor();

    await page.unrouteAll();
    await box.locator('.boot-error__retry').click();
    await main(page).getByText('درامالند').waitFor();
    // The message must be taken out of the document once the app has started, not just covered by
    // it.
    expect(await box.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
