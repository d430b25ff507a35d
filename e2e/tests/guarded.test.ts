/*
 * Checks that member pages work for a logged-in VIP and that the server itself refuses the same
 * feed without a session. The browser part logs in, records widget replies while it walks from the
 * menu to the video list to one item, then judges the recorded calls together. A plain fetch
 * outside the browser then asks for the feed without credentials.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageAccess, type BuildData } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { LOGIN, main, go, logIn } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const VIP_MENU = 'xn-vip-45f0b4b-2';
const VIP_VIDEOS = 'xn-gnch9epcb68erjdb-20';

async function logInAndLeave(page: Page, username: string, password: string): Promise<void> {
  await logIn(page, username, password);
  // Leaving the login address is the sign that the login went through; a page opened before that
  // could still be treated as a visitor's.
  await page.waitForURL((url) => url.hash !== LOGIN);
}

/** Every widget reply the page receives, by the function it called. */
function widgetReplies(page: Page): Array<{ fn: string; status: number; session: boolean }> {
  const seen: Array<{ fn: string; status: number; session: boolean }> = [];
  page.on('response', (response) => {
    const request = response.request();
    const url = new URL(response.url());
    if (!url.pathname.includes('/api/v1/widget/')) return;
    // A POST carries its fields in the body, other methods in the query string.
    const fields = new URLSearchParams(request.method() === 'POST' ? (request.postData() ?? '') : url.search);
    // Splitting /api/v1/widget/get/news/getAllNews at the slashes puts an empty string at index 0
    // and getAllNews at index 6.
    const fn = url.pathname.split('/')[6] ?? '';
    seen.push({ fn, status: response.status(), session: fields.has('userId') && fields.has('loginKey') });
  });
  return seen;
}

describe('guarded pages', () => {
  it('open for the VIP member with the session pair on every call of their widgets, which the server requires', async () => {
    expect(pageAccess(VIP_VIDEOS)).toBeDefined();
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + LOGIN);
    await logInAndLeave(page, 'vip', 'vip-25844');
    // Recording starts after the login, so its replies stay out of the list, and before the first
    // guarded page, so no call of that page is missed.
    const replies = widgetReplies(page);

    await go(page, '#/nav/' + VIP_MENU);
    await expect.poll(() => replies.some((r) => r.fn === 'getOnlineSlider')).toBe(true);
    await go(page, '#/nav/' + VIP_VIDEOS);
    const list = main(page).locator('.page-news');
    await expect.poll(() => list.locator('.news-card').count()).toBeGreaterThan(0);
    const card = list.locator('.news-card').first();
    const title = (await card.locator('.news-card__title').textContent())!.trim();
    await card.click();
    await page.waitForURL(/#\/nav\/show-one-news\/\d+\/.+$/);
    await main(page).locator('.page-news-one .news-one__title', { hasText: title }).waitFor();

    const guarded = replies.filter((r) => ['getOnlineSlider', 'getAllNews', 'showOneNews'].includes(r.fn));
    // Comparing sets ignores repeats and order but demands all three functions. Without it, the
    // check below would also pass on an empty list.
    expect(new Set(guarded.map((r) => r.fn))).toEqual(
      new Set(['getOnlineSlider', 'getAllNews', 'showOneNews']),
    );
    expect(guarded.every((r) => r.status === 200 && r.session)).toBe(true);

    // the same feed without a session: the server refuses it, whatever the app would do
    const data = (await (await fetch(ctx.server.url + 'build-data.json')).json()) as BuildData;
    const bare = await fetch(
      `${ctx.server.url}api/v1/widget/get/news/getAllNews?sl=${data.pages[VIP_VIDEOS]}&page=1`,
    );
    expect(bare.status).toBe(403);
    expect(await bare.json()).toMatchObject({ status: 'loginRequired' });
    expect(errors).toEqual([]);
  });
});
