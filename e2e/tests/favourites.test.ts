/*
 * Checks saved items end to end in a phone-sized page: saved by a guest, carried by an account to
 * a second browser, and cleared by a logout. saveNews and saveProduct walk the screens as a user
 * would and answer the title they read, which the later list checks compare against. The steps of
 * a scenario share their page and those titles through the closure, so they need the order written
 * here. The logout test stands apart with a page of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, type PhonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, LOGIN, logIn, main, at } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const NEWS_CARDS = '#/nav/xn-btdab3do2at2i2a22n';
const SHOP = '#/nav/xn-mgbtj4c7ad63e';
const FAVOURITES = '#/nav/favourites';

/** Opens the n-th news card of the notices page, saves it, and answers its title. */
async function saveNews(page: Page, n: number): Promise<string> {
  await go(page, NEWS_CARDS);
  // nth counts from zero, so saveNews(page, 1) takes the second card and needs at least two on the
  // page.
  const card = main(page).locator('.page-news .news-card').nth(n);
  // Read before the click leaves the list. The trimmed title is later compared for equality with
  // untrimmed row titles, so a row must not pad its text.
  const title = (await card.locator('.news-card__title').textContent())!.trim();
  await card.click();
  await at(page, /^#\/nav\/show-one-news\/\d+\//);
  // Filtering by title ties the locator to the story just opened, should another .page-news-one
  // still be in the document.
  const story = main(page).locator('.page-news-one', { hasText: title });
  await story.locator('.news-one__title').waitFor();
  await story.locator('.favourite-toggle').click();
  // The click does not wait for the save to show. Polling the pressed state keeps the caller from
  // navigating on before the toggle has taken.
  await expect.poll(() => story.locator('.favourite-toggle').getAttribute('aria-pressed')).toBe('true');
  return title;
}

/** Opens the first product of the shop and saves it. */
async function saveProduct(page: Page): Promise<string> {
  await go(page, SHOP);
  const card = main(page).locator('.page-shop .shop-product-card').first();
  const title = (await card.locator('.shop-product-card__title').textContent())!.trim();
  await card.click();
  await at(page, /^#\/nav\/shop-product\/\d+$/);
  const product = main(page).locator('.page-shop-product', { hasText: title });
  await product.locator('.favourite-toggle').click();
  await expect.poll(() => product.locator('.favourite-toggle').getAttribute('aria-pressed')).toBe('true');
  return title;
}

const savedScreen = (page: Page) => main(page).locator('.page-favourites');
/**
 * kind becomes part of a class name: 'news' looks in .favourites-group--news. allTextContents does
 * not wait and answers [] for a missing group, so callers first wait for a row.
 */
const titlesOf = (page: Page, kind: string) =>
  savedScreen(page).locator(`.favourites-group--${kind} .favourite-row__title`).allTextContents();

describe('favourites', () => {
  scenario('saves on the device, lists by kind offline, opens an item and removes it', () => {
    let page: Page;
    let errors: string[];
    let news: string;
    let product: string;
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });

    it("a news item and a product saved on the device are listed by kind, reached from the login page's entry", async () => {
      await page.goto(ctx.server.url + HOME);
      news = await saveNews(page, 1);
      product = await saveProduct(page);

      // the account entry of the side menu leads to the login page, and from there to the list
      await go(page, LOGIN);
      await main(page).locator('.account-favourites').click();
      await at(page, FAVOURITES);
      // Waiting for the second row means both items are drawn before the reads below, which take
      // the list as it is at that moment.
      await savedScreen(page).locator('.favourite-row').nth(1).waitFor();
      expect(await titlesOf(page, 'news')).toEqual([news]);
      expect(await titlesOf(page, 'product')).toEqual([product]);
      expect(await savedScreen(page).locator('.favourites-group__title').allTextContents()).toEqual([
        'خبرها',
        'محصولات',
      ]);
    });

    it('without a network the list still shows what was saved', async () => {
      await page.context().setOffline(true);
      // The page is already on the list, so it is left first; going straight to the same address
      // would not show that it opens without a network.
      await go(page, HOME);
      await at(page, HOME);
      await go(page, FAVOURITES);
      await savedScreen(page).locator('.favourite-row__title', { hasText: news }).waitFor();
      // The remaining steps use the same browser context, and the last one reloads the page, which
      // needs the network again.
      await page.context().setOffline(false);
    });

    it('a saved news item opens from the list', async () => {
      await savedScreen(page).locator('.favourite-row__link', { hasText: news }).click();
      await at(page, /^#\/nav\/show-one-news\/\d+\//);
      await main(page).locator('.page-news-one .news-one__title', { hasText: news }).waitFor();
    });

    it('a removed item leaves the list, and stays gone after a new start', async () => {
      await go(page, FAVOURITES);
      await savedScreen(page)
        .locator('.favourite-row', { hasText: news })
        .locator('.favourite-row__remove')
        .click();
      // An empty answer would also come from a list not drawn at all; the product check right
      // after rules that out.
      await expect.poll(() => titlesOf(page, 'news')).toEqual([]);
      expect(await titlesOf(page, 'product')).toEqual([product]);
      // The reload keeps the address and the device's storage, so the list comes up by itself from
      // what was kept.
      await page.reload();
      await savedScreen(page).locator('.favourite-row').first().waitFor();
      expect(await savedScreen(page).locator('.favourite-row__title').allTextContents()).toEqual([product]);
      expect(errors).toEqual([]);
    });
  });

  scenario('follows the account to a second browser, and brings that browser’s own saves along', () => {
    let first: PhonePage;
    let second: PhonePage;
    let news: string;
    let product: string;
    beforeAll(async () => {
      // The two pages must not share storage: the second has to start as a guest that knows
      // nothing of the first one's saves.
      [first, second] = await Promise.all([phonePage(ctx.browser), phonePage(ctx.browser)]);
    });

    it('the first browser, logged in, saves a news item', async () => {
      await first.page.goto(ctx.server.url + HOME);
      await logIn(first.page, 'fan', 'fan-12345');
      await at(first.page, HOME);
      news = await saveNews(first.page, 2);
    });

    it('a fresh browser saves a product before it logs in, and after the login lists both', async () => {
      await second.page.goto(ctx.server.url + HOME);
      product = await saveProduct(second.page);
      await logIn(second.page, 'fan', 'fan-12345');
      await at(second.page, HOME);
      await go(second.page, FAVOURITES);
      // This browser never opened the news item, so its title can only have arrived with the
      // account. The product was saved here before the login.
      await savedScreen(second.page).locator('.favourite-row__title', { hasText: news }).waitFor();
      expect(await titlesOf(second.page, 'product')).toEqual([product]);
    });

    it("the first browser's key is found stale at its next start, and its next login brings the product along", async () => {
      // a login holds one key at a time
      await first.page.reload();
      // The app drops the key by itself some time after the start, hence the poll. Logging in
      // before that would not show that the stale key was noticed.
      await expect.poll(() => first.page.evaluate(() => localStorage.getItem('loginLoginKey'))).toBeNull();
      await logIn(first.page, 'fan', 'fan-12345');
      await at(first.page, HOME);
      await go(first.page, FAVOURITES);
      await savedScreen(first.page).locator('.favourite-row__title', { hasText: product }).waitFor();
      expect(await titlesOf(first.page, 'news')).toEqual([news]);
      expect([...first.errors, ...second.errors]).toEqual([]);
    });
  });

  it("an account's saved items leave the phone with its logout", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await logIn(page, 'vip', 'vip-25844');
    await page.waitForURL((url) => !url.hash.includes('xn-ymcds4a'));
    const news = await saveNews(page, 4);
    // With nothing stored the '{}' gives undefined, so the poll goes on instead of failing on
    // null.
    const synced = () =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('favourites') ?? '{}') as { syncedUser?: string }).syncedUser,
      );
    // The logout must meet items already marked as the account's, so the test waits until the
    // stored mark equals the logged-in user's id.
    await expect.poll(synced).toBe(await page.evaluate(() => localStorage.getItem('loginUserId')));
    await go(page, FAVOURITES);
    await savedScreen(page).locator('.favourite-row__title', { hasText: news }).waitFor();

    // Both values are part of the profile address, so they are read while the login still stands.
    const [userId, loginKey] = await page.evaluate(() => [
      localStorage.getItem('loginUserId'),
      localStorage.getItem('loginLoginKey'),
    ]);
    await go(page, `#/nav/profile/${userId}/${loginKey}`);
    await main(page).locator('.profile-tab-account').click();
    await main(page).locator('.profile-logout').click();
    await at(page, HOME);
    await go(page, FAVOURITES);
    await savedScreen(page).locator('.favourites-empty').waitFor();
    expect(await savedScreen(page).locator('.favourite-row__title').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
