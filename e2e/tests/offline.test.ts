/*
 * Checks that what was read online stays readable once the connection is gone, first in a browser
 * with a service worker, then in a page with a fake device bridge. In the two scenarios the steps
 * share one page and run in order: the online step reads a feed and an item and stores the item's
 * title and address, the offline steps look for exactly those, and the last ones restore the
 * connection and expect a new feed request. The standalone tests each open their own page for the
 * cases around it: pictures, a feed with nothing kept, and a server that is down.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
/**
 * The addresses are bare hashes, so one constant serves both ways of moving: appended to the
 * server's url for goto, and handed to go or compared with url.hash inside the running app.
 */
const FEED = '#/nav/xn-gnch9epcb68erjdb';
const ALBUM = '#/nav/xn-omcs5b5ehbvd58g8k';
const NOTICE = 'بدون اینترنت؛ آخرین نسخهٔ ذخیره‌شده نمایش داده می‌شود.';

/**
 * These helpers return locators, which look the element up anew at each use. They can therefore be
 * called before the element exists and stay valid across reloads and page changes.
 */
const notice = (page: Page) => page.locator('.offline-notice__text');
const story = (page: Page) => main(page).locator('.page-news-one .news-one__title');
const feedRows = (page: Page) => main(page).locator('.page-news .news-row');
const tracks = (page: Page) => main(page).locator('.page-album .album-track__link');

/** The feed's first page requests, counted as they leave. */
function feedRequests(page: Page): string[] {
  // The array is returned while the listener keeps filling it, so callers poll its length. Call
  // this before the action that should cause a request, as earlier ones are not recorded.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Comparing the end of the pathname leaves the host and the query out, so the request counts
    // whatever parameters it carries.
    if (new URL(request.url()).pathname.endsWith('/get/news/getAllNews')) sent.push(request.url());
  });
  return sent;
}

/** No dialog covers the screen: the strip is the one notice of a missing connection. */
const noDialog = async (page: Page) => expect(await page.locator('ion-alert').count()).toBe(0);

/** Online: the feed, then one of its news items; returns the item's title and address. */
async function readOnline(page: Page): Promise<{ title: string; address: string }> {
  await page.goto(ctx.server.url + FEED);
  // A full first page of ten rows is awaited before a card is picked, and the offline steps expect
  // the same ten from what was kept.
  await expect.poll(() => feedRows(page).count()).toBe(10);
  const card = main(page).locator('.page-news .news-card').first();
  const title = (await card.locator('.news-card__title').textContent())!.trim();
  await card.click();
  // The hash is read only after this wait; read right after the click it could still be the feed's
  // address.
  await page.waitForURL(/#\/nav\/show-one-news\//);
  // Seeing the title on the item's own page shows that its content arrived, which the offline
  // steps depend on.
  await story(page).filter({ hasText: title }).waitFor();
  return { title, address: new URL(page.url()).hash };
}

/**
 * The worker controls the page and keeps every script and style the page has loaded, and every
 * page picture the shown screen draws.
 */
async function workerHoldsTheApp(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The controller stays null until a worker has taken over this page; until then a reload would
  // not go through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForFunction(async () => {
    // The query is cut off because the names are compared with whole cached URLs: /assets/a.js?v=1
    // is looked up as /assets/a.js.
    const scripts = performance
      .getEntriesByType('resource')
      .map((e) => e.name.split('?')[0]!)
      .filter((name) => name.includes('/assets/'));
    // Computed styles give background images as absolute URLs, the same form as the cache's keys.
    // One element can carry several backgrounds, hence matchAll within flatMap.
    const pictures = [...document.querySelectorAll('#mainContent *')].flatMap((el) =>
      [...getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+\/img\/[^"]+)"\)/g)].map((m) => m[1]!),
    );
    // caches.open creates an empty cache when there is none, so a worker that has not stored
    // anything yet makes the check false and it is polled again, rather than throwing.
    const kept = new Set((await (await caches.open('nuvika-app-files')).keys()).map((r) => r.url));
    // Guards against passing too early, since every() is true for an empty list. With 8 icons and
    // 5 pictures drawn it keeps waiting; on a news item, which has no home icons, 0 must equal 0.
    const drawn = pictures.length === document.querySelectorAll('#mainContent .home-grid__icon').length;
    return (
      drawn && kept.has(location.origin + '/') && [...scripts, ...pictures].every((name) => kept.has(name))
    );
  });
}

describe('offline reading', () => {
  scenario(
    'a second visit without the network starts from the worker and shows what was read, then refreshes online',
    () => {
      let page: Page;
      let errors: string[];
      let read: { title: string; address: string };
      beforeAll(async () => {
        // The outer parentheses are needed: a statement starting with a brace would be parsed as a
        // block, not as an assignment to the outer variables.
        ({ page, errors } = await phonePage(ctx.browser, { serviceWorkers: 'allow' }));
      });

      it('online, a feed and one of its news items are read, and the worker holds the app', async () => {
        await page.goto(ctx.server.url + HOME);
        await main(page).getByText('درامالند').waitFor();
        read = await readOnline(page);
        // Comes last, so that the scripts loaded for the feed and the item are among those the
        // worker must hold.
        await workerHoldsTheApp(page);
      });

      it('offline, a reload comes from the worker and shows the item with the notice', async () => {
        await page.context().setOffline(true);
        const reply = await page.reload();
        // A reload without any response gives null, and the optional call then yields undefined,
        // which fails here as well.
        expect(reply?.fromServiceWorker()).toBe(true);
        await story(page).filter({ hasText: read.title }).waitFor();
        await notice(page).filter({ hasText: NOTICE }).waitFor();
      });

      it('the network is cut for the worker too: a file it does not hold does not arrive', async () => {
        // Without this control the offline steps would prove little, as a worker that still had a
        // network could fetch everything afresh. fetch resolves for a 404 too, so any answer from
        // the server would count as arrived; only a rejected request gives failed.
        const missing = await page.evaluate(() =>
          fetch('/assets/not-built.js').then(
            () => 'arrived',
            () => 'failed',
          ),
        );
        expect(missing).toBe('failed');
      });

      it('offline, the feed shows what was read with the notice, and no failure', async () => {
        await go(page, FEED);
        await expect.poll(() => feedRows(page).count()).toBe(10);
        expect(await notice(page).textContent()).toBe(NOTICE);
        expect(await main(page).locator('.page-news .list-failure').count()).toBe(0);
      });

      it('offline, taps between the item and the feed bring no dialog, only the strip', async () => {
        // The step before ended on the feed, so these four moves go to the item and back twice,
        // with the notice expected anew at each stop.
        for (const address of [read.address, FEED, read.address, FEED]) {
          await go(page, address);
          await page.waitForURL((url) => url.hash === address);
          await notice(page).filter({ hasText: NOTICE }).waitFor();
          await noDialog(page);
        }
      });

      it('back online, the feed asks the server again by itself, and the notice goes', async () => {
        // The listener is set up before the connection returns, so a request sent at once is not
        // missed.
        const sent = feedRequests(page);
        await page.context().setOffline(false);
        // a page the emulation started offline reads itself online all along and hears no event
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await expect.poll(() => sent.length).toBeGreaterThan(0);
        // Detached means gone from the document, not merely hidden.
        await notice(page).waitFor({ state: 'detached' });
        await expect.poll(() => feedRows(page).count()).toBe(10);
        expect(await page.locator('.offline-notice p').count()).toBe(0);
        await noDialog(page);
      });

      it('the news item shows again online, without the notice', async () => {
        await go(page, read.address);
        await story(page).filter({ hasText: read.title }).waitFor();
        expect(await notice(page).count()).toBe(0);
        // Asserted in the last step, so it covers the page's errors from the whole scenario.
        expect(errors).toEqual([]);
      });
    },
  );

  it("the first page's pictures come from the worker on a visit without the network", async () => {
    const { page, errors } = await phonePage(ctx.browser, { serviceWorkers: 'allow' });
    await page.goto(ctx.server.url + HOME);
    await main(page).getByText('درامالند').waitFor();
    await workerHoldsTheApp(page);
    await page.context().setOffline(true);
    await page.reload();
    await main(page).getByText('درامالند').waitFor();
    // Each picture resolves to kept or to its own URL, and a rejected fetch is turned into a value
    // too. A failing assertion thus lists every missing picture, not just the first.
    const pictures = await page.evaluate(() =>
      Promise.all(
        [...document.querySelectorAll('#mainContent *')]
          .flatMap((el) => [
            ...getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+\/img\/[^"]+)"\)/g),
          ])
          .map((m) => m[1]!)
          .map((name) =>
            fetch(name).then(
              (r) => (r.ok ? 'kept' : name),
              () => name,
            ),
          ),
      ),
    );
    // Without this an empty list would pass the next check.
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.filter((p) => p !== 'kept')).toEqual([]);
    expect(errors).toEqual([]);
  });

  scenario(
    'in the installed app a reopened item, album and feed show without the network, and refresh when the device is online',
    () => {
      let page: Page;
      let errors: string[];
      let read: { title: string; address: string };
      let trackCount: number;
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        // An init script runs before the page's own scripts on every load, so the bridge settings
        // are in place when the app starts, after a reload too.
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
        });
      });

      it('online, a feed, one of its news items and an album are read', async () => {
        read = await readOnline(page);
        await go(page, ALBUM);
        await expect.poll(() => tracks(page).count()).toBeGreaterThan(1);
        trackCount = await tracks(page).count();
      });

      it('started again with no connection, the item, the album and the feed show with the notice', async () => {
        // the app's own files are at hand on the device
        await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
        // Adds to the object the earlier init script creates, so that one has to run first on each
        // load.
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: { online?: boolean } }).__nuvikaFakeBridge.online =
            false;
        });
        await page.goto(ctx.server.url + HOME);
        // Going from the album to the home address changes only the hash and keeps the document.
        // The reload is what starts the app again and runs the init scripts with the device
        // offline.
        await page.reload();
        await main(page).getByText('درامالند').waitFor();
        await go(page, read.address);
        await story(page).filter({ hasText: read.title }).waitFor();
        await notice(page).filter({ hasText: NOTICE }).waitFor();
        await go(page, ALBUM);
        await expect.poll(() => tracks(page).count()).toBe(trackCount);
        expect(await notice(page).textContent()).toBe(NOTICE);
        await go(page, FEED);
        await expect.poll(() => feedRows(page).count()).toBe(10);
        expect(await notice(page).textContent()).toBe(NOTICE);
        await noDialog(page);
        const toasts = await page.evaluate(
          () =>
            (
              window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[] } }
            ).__nuvikaBridge.callsOf('showToast').length,
        );
        expect(toasts).toBe(0);
      });

      it('once the device is online, the feed asks the server again and the notice goes', async () => {
        const sent = feedRequests(page);
        // The routes go before the device reports itself online; otherwise the new feed request
        // would be aborted and the notice would stay.
        await page.unrouteAll();
        await page.evaluate(() =>
          (
            window as unknown as { __nuvikaBridge: { setOnline(online: boolean): void } }
          ).__nuvikaBridge.setOnline(true),
        );
        await expect.poll(() => sent.length).toBeGreaterThan(0);
        await notice(page).waitFor({ state: 'detached' });
        await expect.poll(() => feedRows(page).count()).toBe(10);
        expect(errors).toEqual([]);
      });
    },
  );

  it('a feed never read before still says why it is empty offline', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await main(page).getByText('درامالند').waitFor();
    // Cut only after the home page is up, so the app is running but nothing of this feed has been
    // read.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await go(page, FEED);
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('with the server down and the device online, the kept feed says the server does not answer, not that there is no internet', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const read = await readOnline(page);
    // Only requests are refused; neither the browser nor a bridge is set offline. That difference
    // is what must select the server wording of the notice.
    await page.route(/\/(api|nuvika_ads)\//, (route) => route.abort('connectionrefused'));
    await page.reload();
    await story(page).filter({ hasText: read.title }).waitFor();
    await notice(page)
      .filter({ hasText: 'سرور در دسترس نیست؛ آخرین نسخهٔ ذخیره‌شده نمایش داده می‌شود.' })
      .waitFor();
    // Lets the remaining requests fail first, so a dialog raised by one of them would be counted.
    await page.waitForLoadState('networkidle');
    await noDialog(page);
    expect(errors).toEqual([]);
  });
});
