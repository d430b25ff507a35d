/*
 * Checks where the title bar puts its title: in the middle when it fits, shifted between the
 * buttons when centring would cut it, and wrapped when one line is not enough. Positions are
 * measured in the rendered page, and titleBarFaults has to come back empty for the two harder
 * cases.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';
import { titleBarFaults } from '../src/textZoom.ts';

const ctx = useServerAndBrowser();
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';

/** How far the shown title sits from the middle of its bar, in pixels. */
const offCentre = (page: Page) =>
  page.evaluate(() => {
    // Ionic keeps earlier pages in the document, hidden, so the first title found may belong to
    // another screen.
    const title = [...document.querySelectorAll('.bar-title')].find(
      (t) => t.getBoundingClientRect().width > 0 && !t.closest('.ion-page-hidden'),
    )!;
    const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    // A bar from 0 to 400 has its middle at 200; a title from 150 to 270 has its own at 210, which
    // gives 10.
    return Math.abs(box.left + box.width / 2 - (bar.left + bar.width / 2));
  });

describe('the title bar at normal text', () => {
  it('centres a title that fits, and moves one that would be cut between the buttons', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + `#/nav/${HOME_SLUG}`);
    await page.locator('.bar-title', { hasText: 'خانه' }).first().waitFor();
    expect(await offCentre(page)).toBeLessThan(2);

    // three buttons on one side, one on the other: centred, the title would keep the
    // three's width on both sides and be cut
    await page.goto(ctx.server.url + `#/nav/${SHOP_SLUG}`);
    await main(page).locator('.page-shop .shop-category').first().waitFor();
    // Polled, since the title may still be moving to its place after the products appear.
    await expect.poll(() => titleBarFaults(page)).toEqual([]);
    expect(await offCentre(page)).toBeGreaterThan(10);
    expect(errors).toEqual([]);
  });

  it('wraps a title too long for its line between the buttons, and the bar grows to show all of it', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + `#/nav/${BTS_VIDEOS}`);
    const cards = main(page).locator('.page-news .news-card');
    await cards.first().waitFor();
    const titles = await cards.locator('.news-card__title').allTextContents();
    // Keeps the index of the longest title; on a tie the earlier card stays.
    const longest = titles.reduce((best, t, i) => (t.length > titles[best]!.length ? i : best), 0);
    // Guards the test's own premise: with only short titles there would be nothing to wrap.
    expect(titles[longest]!.length).toBeGreaterThan(40);
    await cards.nth(longest).click();
    const title = page.locator('.page-news-one .bar-title');
    await title.waitFor();
    await expect.poll(() => title.getAttribute('class')).toContain('bar-title--wrap');
    await expect.poll(() => titleBarFaults(page)).toEqual([]);
    const lines = await title.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Counts lines by their distinct tops: rectangles at 12.1, 12.3 and 36.2 round to 12, 12 and
      // 36, which makes two lines.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
