/*
 * Drives the news feed, the single news item and the news search in a browser page against a
 * running server. The first scenario is one journey: its steps share a page, its error list and
 * the live list of requested feed pages, so each step starts on the screen the previous one left
 * and the order cannot change. The tests after it each open their own page. Two of them rewrite a
 * server answer on its way to the browser, to control exactly what the screen has to show.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NEWS_SEARCH_LIMIT, type BuildData } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

/**
 * Page slugs, used after "#/nav/" in an address. BTS_VIDEOS is also a key into the build data's
 * pages, where the feed's token is found.
 */
const BTS = 'xn-bts-qjift6gs7fca';
const BTS_VIDEOS = 'xn-gnch9epcb68erjdb';

/**
 * Tokens are read from the server under test, not written into the tests, so the addresses below
 * follow whatever it hands out. The cast checks nothing at run time.
 */
async function tokens(): Promise<BuildData> {
  return (await (await fetch(ctx.server.url + 'build-data.json')).json()) as BuildData;
}

/** The page numbers of every feed request the page sends, in order. */
function feedPages(page: Page): number[] {
  // Returned empty and filled by the listener as requests go out, so the caller holds a live list.
  // Requests sent before this call are missing from it, which is why it has to run before the
  // first navigation.
  const pages: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A feed request without a page parameter would be recorded as 0, because Number(null) is 0,
    // and would fail the exact comparisons below.
    if (url.pathname.endsWith('/get/news/getAllNews')) pages.push(Number(url.searchParams.get('page')));
  });
  return pages;
}

describe('news', () => {
  scenario(
    "a group's music video card -> two cards a row -> page 2 on scrolling -> a news item -> back to a reloaded list",
    () => {
      let page: Page;
      let errors: string[];
      let requested: number[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        requested = feedPages(page);
      });
      // A function, because page is assigned only in beforeAll, after this line has run.
      const list = () => main(page).locator('.page-news');

      it("a group's music video card opens its feed, two cards a row under the category grid", async () => {
        await page.goto(ctx.server.url + '#/nav/' + BTS);
        await main(page).locator('.menu-card', { hasText: 'موزیک ویدیو' }).click();
        await page.waitForURL(new RegExp(`#/nav/${BTS_VIDEOS}$`));
        // Ten rows of two cards make twenty for one page of the feed; the next step expects twenty
        // rows once page 2 is added.
        await expect.poll(() => list().locator('.news-row').count()).toBe(10);
        const perRow = await list()
          .locator('.news-row')
          .evaluateAll((rows) => rows.map((r) => r.children.length));
        expect(perRow).toEqual(Array(10).fill(2));
        // the category grid of this page sits above the cards
        expect(await list().locator('.news-tile').count()).toBeGreaterThan(0);
      });

      it('scrolling to the end brings page 2', async () => {
        await list().locator('ion-infinite-scroll').waitFor({ state: 'attached' });
        // scrollToBottom belongs to Ionic's element and not to HTMLElement, hence the cast. A
        // duration of 0 jumps without animation, and evaluate waits for the returned promise.
        await list()
          .locator('ion-content')
          .evaluate((el) =>
            (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        await expect.poll(() => list().locator('.news-row').count()).toBe(20);
        // The exact list also shows that neither page was asked for twice.
        expect(requested).toEqual([1, 2]);
      });

      it("a card opens its news item at an address ending in the feed's token", async () => {
        const sl = (await tokens()).pages[BTS_VIDEOS]!;
        const card = list().locator('.news-card').nth(3);
        // The title is read before the click, while the card is still on screen, to be compared
        // with the opened item.
        const title = (await card.locator('.news-card__title').textContent())!.trim();
        await card.click();
        await page.waitForURL(/#\/nav\/show-one-news\/\d+\/.+$/);
        const hash = new URL(page.url()).hash;
        // Cutting the token's length off the end must leave just the route, a numeric id and a
        // slash. Together with the endsWith check this proves that the token is the whole last
        // part, without having to escape it for a regular expression.
        expect(hash.slice(0, hash.length - sl.length)).toMatch(/^#\/nav\/show-one-news\/\d+\/$/);
        expect(hash.endsWith(sl)).toBe(true);
        const story = main(page).locator('.page-news-one');
        await story.locator('.news-one__title', { hasText: title }).waitFor();
        expect(await story.locator('#contentNews p').count()).toBeGreaterThan(0);
      });

      it('back leads to the feed, read again from its first page', async () => {
        await main(page).locator('.page-news-one').locator('.back-button').click();
        await page.waitForURL(new RegExp(`#/nav/${BTS_VIDEOS}$`));
        // The second 1 shows that the feed was requested afresh, and the ten rows below show that
        // the twenty from scrolling were not kept.
        await expect.poll(() => requested).toEqual([1, 2, 1]);
        await expect.poll(() => main(page).locator('.page-news .news-row').count()).toBe(10);
        expect(errors).toEqual([]);
      });
    },
  );

  it('shows a news body sanitised, and in the installed app hands outside links to the system browser', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Init scripts run before the page's own scripts, so the platform is set by the time the app
    // starts. It must be registered before goto.
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    // the news screen's template arrives with a hostile body in its start values
    await page.route('**/api/v1/widget/route/news/showOneNews/**', async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      // Each way of running code would set __hit to a different number, so a value left at the end
      // tells which one got through. The outside link starts with target _self to show that the
      // target is replaced.
      const hostile =
        '<p onclick="window.__hit=1">متن<img src="x" onerror="window.__hit=2"><script>window.__hit=3</script></p>' +
        '<a id="out" href="https://example.com/x" target="_self">بیرون</a> <a id="in" href="#/nav/ost">OST</a>' +
        '<a id="js" href="javascript:window.__hit=4">js</a>';
      const body = html.replace(/data-init="([^"]*)"/, (_, attr: string) => {
        // The order matters: a literal &quot; in the data is stored as &amp;quot; and must come
        // back as &quot;. Decoding &amp; first would turn it into a bare quote and break the JSON.
        // Encoding below runs the other way, with & first.
        const init = JSON.parse(attr.replace(/&quot;/g, '"').replace(/&amp;/g, '&')) as Record<
          string,
          unknown
        >;
        init.body = hostile;
        return `data-init="${JSON.stringify(init).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}"`;
      });
      // Passing the real response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response, body });
    });
    const data = await tokens();
    const reply = await fetch(
      `${ctx.server.url}api/v1/widget/get/news/getAllNews?sl=${data.pages[BTS_VIDEOS]}&page=1&categories_show_type=self`,
    );
    const first = ((await reply.json()) as { data: Array<{ id: number }> }).data[0]!;
    await page.goto(`${ctx.server.url}#/nav/show-one-news/${first.id}/${data.pages[BTS_VIDEOS]}`);
    const content = main(page).locator('#contentNews');
    await content.locator('#out').waitFor();

    const shown = await content.evaluate((el) => el.innerHTML);
    expect(shown).not.toMatch(/onclick|onerror|<script|javascript:/);
    expect(await content.locator('#out').getAttribute('target')).toBe('_blank');
    expect(await content.locator('#in').getAttribute('target')).toBeNull();

    await content.locator('#out').click();
    const opened = () =>
      page.evaluate(() =>
        (window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }).__nuvikaBridge.callsOf(
          'openSystemBrowser',
        ),
      );
    // One inner list per call, holding its arguments: exactly one call with one argument.
    await expect.poll(opened).toEqual([['https://example.com/x']]);
    expect(page.url()).toContain('show-one-news');
    await content.locator('#in').click();
    await page.waitForURL(/#\/nav\/ost$/);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('at 150 % text size keeps a category title clear of the bar buttons', async () => {
    const { page, errors } = await phonePage(ctx.browser, { isMobile: true, hasTouch: true });
    // the system's text size, as the phone's web view applies it
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        // Added on DOMContentLoaded, since the init script itself runs before the document has a
        // head to append to.
        const style = document.createElement('style');
        style.textContent =
          'html, body { -webkit-text-size-adjust: 150% !important; text-size-adjust: 150% !important }';
        document.head.append(style);
      }),
    );
    await page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
    await main(page).locator('.news-tile--large').click();
    await page.waitForURL(/#\/nav\/show-news-of-category\//);
    const bar = main(page).locator('.page-news ion-toolbar').first();
    await bar.locator('.search-button').waitFor();
    const overlaps = () =>
      bar.evaluate((toolbar) => {
        // The title's box lies in ion-title's shadow root, which a query from the toolbar does not
        // reach.
        const title = toolbar.querySelector('ion-title')?.shadowRoot?.querySelector('.toolbar-title');
        const text = title!.getBoundingClientRect();
        return [...toolbar.querySelectorAll('ion-button')]
          .filter((button) => button.getBoundingClientRect().width > 0)
          .map((button) => {
            // Only the horizontal extent is compared, and touching edges count as clear: a title
            // from 60 to 200 and a button from 200 to 244 give 200 < 200, which is false.
            const b = button.getBoundingClientRect();
            return text.left < b.right && b.left < text.right;
          });
      });
    // Three entries are expected, so a missing visible button fails as well as an overlapping one.
    await expect.poll(overlaps).toEqual([false, false, false]);
    expect(errors).toEqual([]);
  });

  // The two counts sit on either side of the boundary. The answer is a bare array without a total,
  // so its length is all that tells the screen whether more may exist.
  it.each([
    ['a full answer, and says that more exist', NEWS_SEARCH_LIMIT, true],
    ['a shorter answer, and says nothing more', NEWS_SEARCH_LIMIT - 1, false],
  ])('shows every result of %s', async (_, count, more) => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.route('**/api/v1/widget/get/news/searchInAllNews?**', async (route) => {
      // The real answer is needed only for a cover that the server has, so the search must find at
      // least one item.
      const real = (await (await route.fetch()).json()) as Array<{ cover: string }>;
      const hits = Array.from({ length: count }, (_, i) => ({
        id: 1000 + i,
        title: `نتیجهٔ ${i + 1}`,
        cover: real[0]!.cover,
      }));
      await route.fulfill({ json: hits });
    });
    await page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
    await main(page).locator('.page-news .search-button').click();
    const sheet = page.locator('.news-search-sheet');
    await sheet.locator('.news-search__input').fill('ی');
    await sheet.locator('.news-search__input').press('Enter');
    await expect.poll(() => sheet.locator('.news-hit').count()).toBe(count);
    const last = sheet.locator('.news-hit').last();
    await last.scrollIntoViewIfNeeded();
    expect(await last.isVisible()).toBe(true);
    expect(await last.textContent()).toContain(`نتیجهٔ ${count}`);
    const notice = sheet.locator('.news-search__more');
    if (more) {
      await notice.scrollIntoViewIfNeeded();
      expect(await notice.textContent()).toContain(
        '۶۰ نتیجهٔ تازه‌تر نشان داده شد و شاید نتایج بیشتری هم باشد',
      );
    } else {
      // The notice must be absent from the page, not merely hidden.
      expect(await notice.count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });

  it("wears the accent colour on the search sheet's bar, like the screen's own", async () => {
    const { page } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + '#/nav/' + BTS_VIDEOS);
    await main(page).locator('.page-news .search-button').click();
    const sheetBar = page.locator('.news-search-sheet ion-toolbar');
    await sheetBar.waitFor();
    // Runs inside the page, so it can use nothing from this file's scope. The toolbar's colour is
    // painted by an element in its shadow root.
    const colour = (toolbar: HTMLElement) =>
      getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
    await expect.poll(() => sheetBar.evaluate(colour)).toBe('rgb(183, 6, 104)');
    expect(await main(page).locator('.page-news ion-toolbar').first().evaluate(colour)).toBe(
      'rgb(183, 6, 104)',
    );
  });
});
