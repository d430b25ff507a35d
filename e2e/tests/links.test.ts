/*
 * Checks that addresses shared from the app lead back to the same screen, in a browser and in the
 * installed app. The tests replace the share function or the device bridge with a recording one
 * before the app starts, share an item, then open the recorded or derived address on another page.
 * They also cover the clipboard fallback, an item that needs a login, and addresses that lead
 * nowhere. The back key is pressed after a direct opening to see that the user lands on the first
 * page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { phonePage, pressHardwareBack } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, LOGIN, logIn, main } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const HOME = `#/nav/${HOME_SLUG}`;
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';
const VIP_VIDEOS = 'xn-gnch9epcb68erjdb-20';
const VIDEO_PAGE = 'xn-mgbawch0jfk';
/**
 * Persian for "This address has no page in the app; the first page was opened."
 */
const UNKNOWN = 'این نشانی در برنامه صفحه‌ای ندارد؛ صفحهٔ اول باز شد.';

type Shared = { title: string; text: string; url: string };
/**
 * The part of the scripted device that the tests use: callsOf lists the arguments of each call to
 * a method, and openAppUrl plays the system handing over an address.
 */
type FakeDevice = { callsOf(method: string): unknown[][]; openAppUrl(url: string): void };

/** The browser's share sheet, recording what it was given. */
function recordWebShare(): void {
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: Shared) => {
      (window as unknown as { __shared: Shared[] }).__shared ??= [];
      (window as unknown as { __shared: Shared[] }).__shared.push(data);
      return Promise.resolve();
    },
  });
}

/** Opens a feed's first news card; its screen's address and title. */
async function openNewsItem(page: Page, feed: string): Promise<{ hash: string; title: string }> {
  await go(page, '#/nav/' + feed);
  const card = main(page).locator('.page-news .news-card').first();
  const title = (await card.locator('.news-card__title').textContent())!.trim();
  await card.click();
  await page.waitForURL(/#\/nav\/show-one-news\/\d+\/.+$/);
  await itemShown(page, title);
  // Answers the hash without the host, so that a test can join it to the server's address or to
  // the app's own scheme.
  return { hash: new URL(page.url()).hash, title };
}

const itemShown = (page: Page, title: string) =>
  main(page).locator('.page-news-one .news-one__title', { hasText: title }).waitFor();

/** The system hands the installed app an address. */
const openAppUrl = (page: Page, url: string) =>
  page.evaluate(
    (u) => (window as unknown as { __nuvikaBridge: FakeDevice }).__nuvikaBridge.openAppUrl(u),
    url,
  );

/**
 * One call with one argument comes back as a list within a list, which is why the share check
 * below compares with [[{ ... }]].
 */
const deviceCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as { __nuvikaBridge: FakeDevice }).__nuvikaBridge.callsOf(m),
    method,
  );

describe('shared addresses in the preview', () => {
  it('a news item shares its title and address; the address opens the item, and back leads to the first page', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Init scripts run before the page's own scripts on the loads that follow, so this has to come
    // before goto.
    await page.addInitScript(recordWebShare);
    await page.goto(ctx.server.url);
    const { hash, title } = await openNewsItem(page, BTS_VIDEOS);
    await main(page).locator('.page-news-one .share-button').click();
    const shared = () => page.evaluate(() => (window as unknown as { __shared?: Shared[] }).__shared ?? []);
    await expect.poll(shared).toEqual([{ title, text: title, url: ctx.server.url + hash }]);

    const visitor = await phonePage(ctx.browser);
    // Opens the address exactly as it was recorded, so the test covers what a receiver of the link
    // would get.
    await visitor.page.goto((await shared())[0]!.url);
    await itemShown(visitor.page, title);
    await visitor.page.locator('.page-news-one .back-button').waitFor();
    // The visitor came straight to the item and has no earlier app screen. Back must therefore
    // lead to the first page, and the item's screen must leave the document.
    await pressHardwareBack(visitor.page);
    await visitor.page.waitForURL((url) => url.hash === HOME);
    await main(visitor.page).locator('.page-news-one').waitFor({ state: 'detached' });
    expect([...errors, ...visitor.errors]).toEqual([]);
  });

  it('a video shares its title and address', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.addInitScript(recordWebShare);
    await page.goto(ctx.server.url + '#/nav/' + VIDEO_PAGE);
    await main(page).locator('.page-videos .news-tile--large').click();
    await page.waitForURL(/#\/nav\/show-videos-of-category\/\d+\/.+$/);
    await main(page).locator('#firstProducts .news-card').first().click();
    await page.waitForURL(/#\/nav\/show-one-videos\/\d+\/.+$/);
    const video = main(page).locator('.page-video-one');
    const title = (await video.locator('.video-one__title').textContent())!.trim();
    await video.locator('.share-button').click();
    const shared = () => page.evaluate(() => (window as unknown as { __shared?: Shared[] }).__shared ?? []);
    // This item is reached by clicks through a category, so the expected address is read from the
    // page instead of being built.
    await expect.poll(shared).toEqual([{ title, text: title, url: page.url() }]);
    expect(errors).toEqual([]);
  });

  it("the shop's popover copies the address where the browser has no share sheet", async () => {
    // Both clipboard permissions are granted: the app writes the address and the test reads it
    // back.
    const { page, errors } = await phonePage(ctx.browser, {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // An undefined value makes navigator.share look unsupported, which sends the app down the
    // copying path.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }),
    );
    await page.goto(ctx.server.url + `#/nav/${SHOP_SLUG}`);
    await main(page).locator('.page-shop .shop-category').first().click();
    await page.waitForURL(/#\/nav\/category-products\/\d+$/);
    await main(page).locator('.page-shop .shop-more-button').click();
    await page.locator('.shop-popover ion-item', { hasText: 'اشتراک گذاری' }).click();
    await page.locator('#nuvikaToast', { hasText: 'نشانی این صفحه کپی شد.' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern proves that a category address was copied; the comparison after it proves that
    // it's the one on screen, number included.
    expect(copied).toMatch(/#\/nav\/category-products\/\d+$/);
    expect(copied).toBe(page.url());
    expect(errors).toEqual([]);
  });

  it("a members' item by its address goes to the login page, then to the item once logged in", async () => {
    // The member's page serves to find a real item address, which a second page without a login
    // then opens.
    const member = await phonePage(ctx.browser);
    await member.page.goto(ctx.server.url + LOGIN);
    await logIn(member.page, 'vip', 'vip-25844');
    await member.page.waitForURL((url) => url.hash !== LOGIN);
    const { hash, title } = await openNewsItem(member.page, VIP_VIDEOS);

    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + hash);
    await page.waitForURL((url) => url.hash === LOGIN);
    await main(page).locator('.account-login').waitFor();
    await logIn(page, 'vip', 'vip-25844');
    // The whole hash must match, so the login has to remember the item and not merely return to
    // its feed.
    await page.waitForURL((url) => url.hash === hash);
    await itemShown(page, title);
    await pressHardwareBack(page);
    // Back goes to the first page and not to the login page, although the user passed through it
    // on the way.
    await page.waitForURL((url) => url.hash === HOME);
    expect([...errors, ...member.errors]).toEqual([]);
  });

  // Four ways to be invalid: an unknown page name, a parent step in place of the last part, an
  // escape cut short (%A has one hex digit, so decoding it throws), and an encoded null character
  // after a number.
  it.each([
    '#/nav/nowhere',
    '#/nav/show-one-news/1/..',
    '#/nav/shop-product/%E0%A4%A',
    '#/nav/shop-product/1%00',
  ])('%s shows the first page and says the address leads nowhere', async (hash) => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + hash);
    // The toast is awaited first because it marks the end of the redirect; the address is then
    // read once.
    await page.locator('#nuvikaToast', { hasText: UNKNOWN }).waitFor();
    expect(new URL(page.url()).hash).toBe(HOME);
    await main(page).locator('.screen').first().waitFor();
    expect(errors).toEqual([]);
  });
});

describe('addresses handed to the installed app', () => {
  it("the app's scheme and its https links open the item; share goes to the system sheet; a foreign address leads home", async () => {
    const browsing = await phonePage(ctx.browser);
    await browsing.page.goto(ctx.server.url);
    const { hash, title } = await openNewsItem(browsing.page, BTS_VIDEOS);

    const { page, errors } = await phonePage(ctx.browser);
    // The bridge settings must be in place before the app's first script runs, since they make
    // this browser pass for an Android device.
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    await page.goto(ctx.server.url);
    await main(page).locator('.screen').first().waitFor();

    await openAppUrl(page, 'nuvika://' + hash.slice(2));
    await page.waitForURL((url) => url.hash === hash);
    await itemShown(page, title);
    await main(page).locator('.page-news-one .share-button').click();
    // The system sheet gets the title and address without the text field that the browser's share
    // receives. The address starts with the server's URL even though the item was opened through
    // the app's scheme.
    await expect.poll(() => deviceCalls(page, 'share')).toEqual([[{ title, url: ctx.server.url + hash }]]);
    // the sheet took it: no toast of a copied address
    expect(await page.locator('#nuvikaToast', { hasText: 'کپی' }).count()).toBe(0);

    // back returns where the user was (the scripted device has no web view history of its own)
    await main(page).locator('.page-news-one .back-button').click();
    await page.waitForURL((url) => url.hash === HOME);

    // The page is back on the first screen by now, so reaching the same hash again proves that the
    // https form works by itself.
    await openAppUrl(page, ctx.server.url + hash);
    await page.waitForURL((url) => url.hash === hash);
    await itemShown(page, title);

    // The hash has the form of a product address, but the host is foreign. It must end in the
    // unknown-address message and not on a product.
    await openAppUrl(page, 'https://elsewhere.example/#/nav/shop-product/1');
    await page.locator('#nuvikaToast', { hasText: UNKNOWN }).waitFor();
    await page.waitForURL((url) => url.hash === HOME);
    expect(errors).toEqual([]);
  });
});
