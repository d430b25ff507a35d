import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main, go, at } from '../src/screens.ts';

const ctx = useServerAndBrowser();

const HOME = '#/nav/xn-mgbn7ee';
const FEED = '#/nav/xn-gnch9epcb68erjdb';
/** Home, then the feed, each an entry of the web view's history. */
async function openFeed(page: Page): Promise<void> {
  await page.goto(ctx.server.url + HOME);
  await main(page).getByText('درامالند').waitFor();
  await go(page, FEED);
  await at(page, FEED);
}

describe('failures', () => {
  it('a feed opened with the server down says why, and "try again" brings its cards', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.route('**/api/v1/widget/get/news/**', (route) => route.abort('connectionrefused'));
    await openFeed(page);
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('دریافت اطلاعات ممکن نشد');
    expect(await failure.textContent()).toContain('سرور در دسترس نیست.');
    expect(await main(page).locator('.page-news .news-card').count()).toBe(0);

    await page.unrouteAll();
    await failure.locator('.list-failure__retry').click();
    await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
    expect(await failure.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a feed opened offline shows the offline alert and then the reason on the screen, not a blank page', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + HOME);
    await main(page).getByText('درامالند').waitFor();
    // the network goes; the app's own files stay at hand, as in the installed app
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await go(page, FEED);
    const alert = page.locator('ion-alert', { hasText: 'عدم دسترسی به اینترنت' });
    await alert.locator('button', { hasText: 'باشه' }).click();
    await alert.waitFor({ state: 'detached' });
    const failure = main(page).locator('.page-news .list-failure');
    await failure.waitFor();
    expect(await failure.textContent()).toContain('اتصال اینترنت برقرار نیست.');

    await page.unrouteAll();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await failure.locator('.list-failure__retry').click();
    await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
    expect(errors).toEqual([]);
  });

  it('a server screen that does not open keeps the user where they were, says why, and costs no back press', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await openFeed(page);
    await main(page).locator('.page-news .news-tile--large').waitFor();
    await page.route('**/api/v1/widget/route/**', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"status":"forbidden"}' }),
    );
    await main(page).locator('.page-news .news-tile--large').click();
    await page
      .locator('#nuvikaToast', { hasText: 'این صفحه باز نشد؛ سرور این درخواست را نپذیرفت.' })
      .waitFor();
    expect(new URL(page.url()).hash).toBe(FEED);
    expect(await main(page).locator('.page-news .news-row').count()).toBe(10);
    await page.locator('.busy-overlay').waitFor({ state: 'detached' });

    // the one back press leads to the page before the feed
    await page.evaluate(() => history.back());
    await at(page, HOME);
    await main(page).getByText('درامالند').waitFor();
    expect(errors).toEqual([]);
  });

  it('a screen whose template cannot be shown has a way out and speaks Persian; the detail is in the console', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const logged: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && logged.push(m.text())));
    await page.route('**/api/v1/widget/route/news/showOneNews/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<section data-controller="nobodyCtrl"></section>' }),
    );
    await openFeed(page);
    await main(page).locator('.page-news .news-card').first().click();
    const screen = main(page).locator('.screen-error');
    await screen.waitFor();
    const text = (await screen.textContent()) ?? '';
    expect(text).toContain('نمایش این صفحه ممکن نشد');
    expect(text).not.toMatch(/[A-Za-z]/);
    expect(logged.some((line) => line.includes('unknown controller nobodyCtrl'))).toBe(true);

    await screen.locator('.back-button').click();
    await at(page, FEED);
    await main(page).locator('.page-news .news-row').first().waitFor();

    // the side menu opens from it too
    await main(page).locator('.page-news .news-card').first().click();
    await screen.locator('.menu-button').click();
    await page.locator('.side-menu__entry', { hasText: 'کی پاپ' }).click();
    await page.waitForURL(/#\/nav\/xn-zmc4xb5svh$/);
    expect(errors).toEqual([]);
  });

  it.each([
    ['offline', 'اتصال اینترنت برقرار نیست.'],
    ['with the server gone', 'سرور در دسترس نیست.'],
  ] as const)(
    'a page whose code has not arrived yet, opened %s, says why like a server screen and opens once it can',
    async (how, reason) => {
      const { page, errors } = await phonePage(ctx.browser);
      await page.goto(ctx.server.url + HOME);
      await main(page).getByText('درامالند').waitFor();
      await page.waitForLoadState('networkidle');
      // the first page's code is in; the feed's comes only with the feed
      await page.route('**/assets/*.js', (route) => route.abort('internetdisconnected'));
      if (how === 'offline') await page.context().setOffline(true);
      await go(page, FEED);
      await page.locator('#nuvikaToast', { hasText: `این صفحه باز نشد؛ ${reason}` }).waitFor();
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
});
