/*
 * Tests two searches in the running app: the one that finds pages and the one that finds news.
 * Page search is tried against the shared server and again against a separate build made for a
 * preview host, where the same action must give an alert on that host and results on another. News
 * search is made to fail through intercepted requests, then repeated. Each test opens its own
 * page, so no search state carries over between them.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SEARCH_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';
import { repoDir, shellEnv } from '../src/npmServer.ts';
import { startServer, type RunningServer } from '../src/server.ts';

const ctx = useServerAndBrowser();
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';

/**
 * The default address is worked out at each call, not when the module loads, so ctx.server is
 * first touched once a test is running.
 */
async function openSearch(page: Page, base = ctx.server.url): Promise<void> {
  await page.goto(base + '#/nav/' + SEARCH_SLUG);
  await main(page).locator('.page-search__field input').waitFor();
}

async function searchFor(page: Page, word: string): Promise<void> {
  // fill replaces what the field held, so a second search on the same page does not add to the
  // first word.
  await main(page).locator('.page-search__field input').fill(word);
  await main(page).locator('.page-search__button').click();
}

describe('page search', () => {
  it('finds a page by a word only in its template and opens it', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await openSearch(page);
    // a header of its own: no title, no back button, the side menu button first
    expect(await main(page).locator('ion-title, .back-button').count()).toBe(0);
    await expect.poll(() => main(page).locator('.menu-button').isVisible()).toBe(true);
    expect(await main(page).locator('.page-search__result').isVisible()).toBe(false);

    // the BTS music video list says whose it is; its title alone is shared by 37 lists
    await searchFor(page, 'ویدیو بی تی اس');
    await main(page).locator('.page-search__heading', { hasText: 'نتایج جستجو' }).waitFor();
    const rows = main(page).locator('.page-search__hit');
    // evaluateAll does not wait for rows, so the heading is awaited first. Comparing the full list
    // of slugs also proves that there is no second hit.
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-slug')))).toEqual([BTS_VIDEOS]);
    expect(await rows.locator('mark').innerText()).toBe('ویدیو بی تی اس');

    await rows.first().click();
    // The trailing $ keeps a longer slug that merely begins with this one from matching.
    await page.waitForURL(new RegExp(`#/nav/${BTS_VIDEOS}$`));
    await main(page).locator('.news-artist', { hasText: 'بی تی اس BTS' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a search that finds nothing after one that found pages hides the list', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await openSearch(page);
    // This word is typed with the Arabic letters kaf and yeh, while the other searches use the
    // Persian forms; hits are expected all the same.
    await searchFor(page, 'كي پاپ');
    await main(page).locator('.page-search__hit').first().waitFor();
    await searchFor(page, 'یافت نشد');
    await main(page).locator('.page-search__heading', { hasText: 'نتیجه ای یافت نشد' }).waitFor();
    expect(await main(page).locator('.page-search__hit').count()).toBe(0);
    // Both are checked: no old hits remain, and the list's container is not left showing empty.
    expect(await main(page).locator('.page-search__list').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('works at the address `npm start` prints', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // the server prints localhost; the build names no preview host of the builder's
    await openSearch(page, ctx.server.url.replace('127.0.0.1', 'localhost'));
    await searchFor(page, 'ویدیو بی تی اس');
    await main(page).locator('.page-search__heading', { hasText: 'نتایج جستجو' }).waitFor();
    expect(await main(page).locator('.page-search__hit').count()).toBe(1);
    // On this address the search must answer with results and no alert, unlike the preview build
    // below, which is opened under the same host name.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("page search in a build for the builder's preview", () => {
  let previewApp: string;
  let preview: RunningServer;
  beforeAll(async () => {
    // the same sources built with the builder's preview host: here, the host this machine calls itself
    previewApp = mkdtempSync(path.join(tmpdir(), 'nuvika-preview-app-'));
    // its own output folder: another build running at the same time (the README's `npm start`) is no harm
    const args = [
      'vite',
      'build',
      '--outDir',
      previewApp,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ];
    // Blocks until the build is finished, so the server started next finds a complete app in the
    // folder. The host is passed through the environment and becomes part of the built files,
    // which is why a second build is needed at all.
    execFileSync('npx', args, {
      cwd: path.join(repoDir, 'app'),
      env: shellEnv({ VITE_PREVIEW_HOST: 'localhost' }),
    });
    preview = await startServer({ APP_DIR: previewApp });
  }, 120_000);
  afterAll(async () => {
    // The server is stopped before its app folder is deleted; the optional call covers a build
    // that failed before a server existed.
    await preview?.stop();
    rmSync(previewApp, { recursive: true, force: true });
  });

  it('only says where it works: the alert is the whole answer, with no result heading under it', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // The build was made for localhost, so opening it under that name is what brings up the
    // preview's behaviour.
    await openSearch(page, preview.url.replace('127.0.0.1', 'localhost'));
    await searchFor(page, 'BTS');
    await page
      .locator('ion-alert', { hasText: 'این کار فقط در فایل ساخته شده آندروید امکان پذیر میباشد.' })
      .waitFor();
    // Checked after the alert has appeared, since these calls look only at the present moment and
    // would pass trivially before the search had answered.
    expect(await main(page).locator('.page-search__hit').count()).toBe(0);
    expect(await main(page).locator('.page-search__result').isVisible()).toBe(false);
    expect(await main(page).locator('.page-search__heading').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('searches on another address of the same build', async () => {
    const { page } = await phonePage(ctx.browser);
    // Same files and same server, but the address keeps its numeric host, which differs from the
    // one built in, so the search really runs.
    await openSearch(page, preview.url);
    await searchFor(page, 'ویدیو بی تی اس');
    await main(page).locator('.page-search__heading', { hasText: 'نتایج جستجو' }).waitFor();
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('news search', () => {
  // Only the first value of each pair goes into the title. The const assertion keeps the two texts
  // as literal types, so the comparison inside the route handler is checked by the compiler.
  it.each([
    ['the server fails', 'سرور با خطا روبه‌رو شد.'],
    ['the server cannot be reached', 'سرور در دسترس نیست.'],
  ] as const)(
    'says the search failed when %s, apart from "nothing found", and searches again',
    async (how, reason) => {
      const { page, errors } = await phonePage(ctx.browser);
      await page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
      await main(page).locator('.page-news .news-row').first().waitFor();
      await main(page).locator('.page-news .search-button').click();
      const sheet = page.locator('.news-search-sheet');
      const input = sheet.locator('.news-search__input');
      // first a word that finds nothing: the empty notice
      await input.fill('واژه‌ای که در هیچ خبری نیست');
      await input.press('Enter');
      await sheet.locator('.news-empty', { hasText: 'اطلاعاتی یافت نشد' }).waitFor();

      // Installed only now, so the feed and the search for the unknown word got real answers. One
      // case returns a status 500, the other drops the connection, and each must produce its own
      // reason.
      await page.route('**/api/v1/widget/get/news/searchInAllNews?**', (route) =>
        how === 'the server fails'
          ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' })
          : route.abort('connectionrefused'),
      );
      await input.fill('بی تی اس');
      await input.press('Enter');
      const failure = sheet.locator('.list-failure');
      await failure.waitFor();
      expect(await failure.textContent()).toContain('جستجو انجام نشد');
      expect(await failure.textContent()).toContain(reason);
      // The empty notice from the first search must be gone, or a failure would read as nothing
      // found.
      expect(await sheet.locator('.news-empty').count()).toBe(0);

      // The interception is lifted before the retry, which then reaches the server. The word is
      // not typed again, so the retry has to remember it.
      await page.unrouteAll();
      await failure.locator('.list-failure__retry').click();
      await expect.poll(() => sheet.locator('.news-hit').count()).toBeGreaterThan(0);
      expect(await failure.count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );
});
