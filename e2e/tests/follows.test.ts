/*
 * Checks following an artist from the title bar, the list of followed artists with its feed items,
 * and the way a follow moves between device and account. The first scenario follows as a guest,
 * reads the list, opens its entries, then logs in and wipes the device's copy to see it return.
 * The second starts on a new page, follows through the sheet that replaces the button at large
 * text, and unfollows again. Steps share one page per scenario and build on the follow made before
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../src/axe.ts';
import { phonePage } from '../src/browser.ts';
import { doubleTextSize } from '../src/textZoom.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { at, go, LOGIN, logIn, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const BTS = '#/nav/xn-bts-qjift6gs7fca';
const BTS_TITLE = 'بی تی اس BTS';
const MY_ARTISTS = '#/nav/my-artists';
const FAVOURITES = '#/nav/favourites';
const KPOP = '#/nav/xn-zmc4xb5svh';
const MORE = 'گزینه های بیشتر';

/**
 * The bar is found through the screen that carries the artist's title, so another menu screen in
 * the document is not taken for it.
 */
const artistBar = (page: Page) =>
  main(page).locator('.page-menu', { hasText: BTS_TITLE }).locator('ion-header');
/**
 * Takes the surrounding element, since a follow toggle can stand in a title bar as well as in a
 * list row.
 */
const followIn = (where: Locator) => where.locator('.follow-toggle');
const myArtists = (page: Page) => main(page).locator('.page-my-artists');
const sheet = (page: Page) => page.locator('ion-action-sheet.bar-more-sheet');

describe('following artists', () => {
  scenario('a guest follows an artist, finds its news in «هنرمندان من», and keeps it on logging in', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      // the accessibility checker runs as a script of its own
      ({ page, errors } = await phonePage(ctx.browser, { bypassCSP: true }));
    });

    it('the artist page’s title bar follows the artist, and says so', async () => {
      await page.goto(ctx.server.url + HOME);
      await go(page, BTS);
      // the name and the pressed state as a screen reader meets them, on the inner button
      const follow = artistBar(page).getByRole('button', { name: 'دنبال کردن', pressed: false });
      await follow.waitFor();
      // boundingBox answers null for an element that is not visible; the wait above makes the
      // non-null assertion hold.
      const box = (await follow.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await follow.click();
      // The click changes both the name and the pressed state, so the locator used for the click
      // no longer matches and the button is looked up afresh.
      await artistBar(page).getByRole('button', { name: 'دنبال می‌کنید', pressed: true }).waitFor();
      await page.getByText('این هنرمند را دنبال می‌کنید', { exact: true }).waitFor();
    });

    it('«هنرمندان من», reached from the saved items, lists the artist and its feeds’ items newest first', async () => {
      await go(page, FAVOURITES);
      await main(page).locator('.page-favourites .favourites-to-artists').click();
      await at(page, MY_ARTISTS);
      await myArtists(page).locator('.followed-artist__title', { hasText: BTS_TITLE }).waitFor();
      const metas = myArtists(page).locator('.followed-item__meta');
      await metas.first().waitFor();
      const lines = (await metas.allTextContents()).map((t) => t.trim());
      // every is true for an empty list, so without this check a screen with no items would pass
      // the next one.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.every((l) => l.startsWith(`${BTS_TITLE} · `))).toBe(true);
      // The second field of each line names where the item came from. Lines such as 'T · a', 'T ·
      // b' and 'T · a' give the set a, b of size 2, so items of two sources must be present.
      expect(new Set(lines.map((l) => l.split(' · ')[1])).size).toBe(2);
      expect(await seriousViolations(page)).toEqual([]);
    });

    it('an item of the feed opens its news screen, and the artist’s row, reached from the login page, its page', async () => {
      const first = myArtists(page).locator('.followed-item__title').first();
      // Read before the click, since the title is what identifies the story on the next screen.
      const title = (await first.textContent())!.trim();
      await first.click();
      await at(page, /^#\/nav\/show-one-news\/\d+\//);
      await main(page).locator('.page-news-one .news-one__title', { hasText: title }).waitFor();
      // the login page leads there as well
      await go(page, LOGIN);
      await main(page).locator('.to-my-artists').click();
      await at(page, MY_ARTISTS);
      await myArtists(page).locator('.followed-artist__link', { hasText: BTS_TITLE }).click();
      await at(page, BTS);
    });

    it('after the login the follow is the account’s: the device forgetting it gets it back from the server', async () => {
      await logIn(page, 'fan', 'fan-12345');
      await at(page, HOME);
      const synced = () =>
        page.evaluate(
          () => (JSON.parse(localStorage.getItem('follows') ?? '{}') as { syncedUser?: string }).syncedUser,
        );
      // The follow must have reached the account before the device's copy is removed, or there
      // would be nothing to get back.
      await expect.poll(synced).toBe(await page.evaluate(() => localStorage.getItem('loginUserId')));
      // Just the follows go; the login values stay in storage, so the reload below starts logged
      // in.
      await page.evaluate(() => localStorage.removeItem('follows'));
      await page.reload();
      // the account page's own tab leads there too
      const [userId, loginKey] = await page.evaluate(() => [
        localStorage.getItem('loginUserId'),
        localStorage.getItem('loginLoginKey'),
      ]);
      await go(page, `#/nav/profile/${userId}/${loginKey}`);
      await main(page).locator('.profile-tab-account').click();
      await main(page).locator('.account-card .to-my-artists').click();
      await at(page, MY_ARTISTS);
      // With the local copy gone, this row can only come from what the server holds for the
      // account.
      await myArtists(page).locator('.followed-artist__title', { hasText: BTS_TITLE }).waitFor();
      await myArtists(page).locator('.followed-item').first().waitFor();
      expect(errors).toEqual([]);
    });
  });

  scenario('at large text the follow button folds into more, and unfollowing empties «هنرمندان من»', () => {
    let page: Page;
    let errors: string[];
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });

    it('the sheet of more holds the follow entry, which follows and then tells it is pressed', async () => {
      await page.goto(ctx.server.url + HOME);
      await go(page, BTS);
      // The button has to be standing in the bar at normal size first, so that what follows really
      // shows it folding away.
      await followIn(artistBar(page)).waitFor();
      await doubleTextSize(page);
      const more = artistBar(page).getByRole('button', { name: MORE });
      await more.click();
      await sheet(page).getByRole('button', { name: 'دنبال کردن' }).click();
      // Waits until the closed sheet has left the document; otherwise the next lookup could meet
      // the old sheet instead of the one opened next.
      await sheet(page).waitFor({ state: 'detached' });
      await more.click();
      // The entry's name changes with the follow, so finding it under the new name already shows
      // part of the result; the pressed state is polled for the rest.
      const entry = sheet(page).getByRole('button', { name: 'دنبال می‌کنید' });
      await expect.poll(() => entry.getAttribute('aria-pressed')).toBe('true');
      await sheet(page).getByRole('button', { name: 'بستن' }).click();
      await sheet(page).waitFor({ state: 'detached' });
    });

    it('the follow control of «هنرمندان من» unfollows, and the empty screen leads to the artists', async () => {
      // Nobody logs in during this scenario, so after the reload the artist's row can only come
      // from what the device kept.
      await page.reload();
      await go(page, MY_ARTISTS);
      const row = myArtists(page).locator('.followed-artist', { hasText: BTS_TITLE });
      await row.locator('.follow-toggle').click();
      // Removing the one followed artist has to bring up the empty screen without a further
      // navigation.
      await myArtists(page).locator('.my-artists-empty').waitFor();
      await myArtists(page).locator('.my-artists-empty__go').click();
      await at(page, KPOP);
      expect(errors).toEqual([]);
    });
  });
});
