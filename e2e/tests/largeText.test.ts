/*
 * Checks that the title bar folds its share and bookmark buttons into one when text is large, and
 * that nothing is lost by it. The scenario walks one news item through normal and doubled size,
 * uses both entries of the sheet and closes it with the device's back button; its steps share the
 * page and the title read in the first. The separate tests open fresh pages with the system text
 * size already doubled, to look at whole titles and at a toast meeting the open sheet.
 * shownButtons and sheetEntries turn what is on screen into plain lists to compare.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seriousViolations } from '../src/axe.ts';
import { phonePage, pressHardwareBack } from '../src/browser.ts';
import { doubleTextSize, systemTextSize, titleBarFaults } from '../src/textZoom.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';
import { SHOP_SLUG } from '@nuvika/protocol';

const ctx = useServerAndBrowser();

const BTS_VIDEOS = '#/nav/xn-gnch9epcb68erjdb';
const MORE = 'گزینه های بیشتر';
const SHOP = `#/nav/${SHOP_SLUG}`;

type Shared = { title: string; text: string; url: string };

/** The browser's share sheet, recording what it was given. */
function recordWebShare(): void {
  // Playwright sends this function to the page as source text, so its body may use page globals
  // but nothing else from this module; the Shared type is gone by then.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: Shared) => {
      // The list is created by the first share, so the reader below has to allow for it being
      // undefined.
      (window as unknown as { __shared: Shared[] }).__shared ??= [];
      (window as unknown as { __shared: Shared[] }).__shared.push(data);
      return Promise.resolve();
    },
  });
}

/** The names of the bar's buttons a user sees, in the bar's order. */
const shownButtons = (bar: Locator) =>
  bar.evaluate((header) =>
    [...header.querySelectorAll<HTMLElement>('ion-button')]
      .filter((b) => b.getBoundingClientRect().width > 0)
      .map((b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );

const sheet = (page: Page) => page.locator('ion-action-sheet.bar-more-sheet');
/**
 * Reads the entries without waiting, so the caller first waits for one of them to be visible.
 */
const sheetEntries = (page: Page) => sheet(page).locator('.action-sheet-button').allTextContents();

describe('the title bar at large text', () => {
  scenario(
    "folds a news item's share and bookmark into one button whose sheet does the same, and back closes it",
    () => {
      let page: Page;
      let errors: string[];
      let title: string;
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser, { bypassCSP: true }));
        // Init scripts run before the page's own scripts on each load, so this must be registered
        // ahead of the goto in the first step.
        await page.addInitScript(recordWebShare);
      });
      // A function, not a fixed locator: title is still undefined here and gets its value in the
      // first step.
      const story = () => main(page).locator('.page-news-one', { hasText: title });
      const bar = () => story().locator('ion-header');

      it("at normal text the news item's bar keeps its buttons; at twice the size share and bookmark fold into more", async () => {
        await page.goto(ctx.server.url);
        await go(page, BTS_VIDEOS);
        const card = main(page).locator('.page-news .news-card').first();
        title = (await card.locator('.news-card__title').textContent())!.trim();
        await card.click();
        await page.waitForURL((url) => /^#\/nav\/show-one-news\//.test(url.hash));
        await story().locator('.news-one__title').waitFor();

        expect(await shownButtons(bar())).toEqual(['منو', 'اشتراک گذاری', 'نشان کردن', 'بازگشت']);
        await doubleTextSize(page);
        // Read once without polling, so doubleTextSize must not return before the bar has been
        // laid out again. The folded button takes the place of share and bookmark, between menu
        // and back.
        expect(await shownButtons(bar())).toEqual(['منو', MORE, 'بازگشت']);
      });

      it('the sheet of more lists both and passes the checker, and its bookmark saves the item', async () => {
        await bar().getByRole('button', { name: MORE }).click();
        await sheet(page).locator('.action-sheet-button').first().waitFor();
        expect((await sheetEntries(page)).map((t) => t.trim())).toEqual([
          'اشتراک گذاری',
          'نشان کردن',
          'بستن',
        ]);
        expect(await seriousViolations(page)).toEqual([]);
        await sheet(page).getByRole('button', { name: 'نشان کردن' }).click();
        // The bar's own toggle is folded away but still in the document, and getAttribute also
        // reads hidden elements. It has to agree with the choice made in the sheet.
        await expect
          .poll(() => story().locator('.favourite-toggle').getAttribute('aria-pressed'))
          .toBe('true');
        await page.getByText('نشان شد', { exact: true }).waitFor();
        await sheet(page).waitFor({ state: 'detached' });
      });

      it("the sheet's bookmark entry tells the item is saved now, and its share entry shares it", async () => {
        await bar().getByRole('button', { name: MORE }).click();
        const save = sheet(page).getByRole('button', { name: 'نشان کردن' });
        await expect.poll(() => save.getAttribute('aria-pressed')).toBe('true');
        await sheet(page).getByRole('button', { name: 'اشتراک گذاری' }).click();
        const shared = () =>
          page.evaluate(() => (window as unknown as { __shared?: Shared[] }).__shared ?? []);
        // Comparing the whole list also proves that one tap shared exactly once.
        await expect.poll(shared).toEqual([{ title, text: title, url: page.url() }]);
        await sheet(page).waitFor({ state: 'detached' });
      });

      it("the device's back button closes the sheet and leaves the item open", async () => {
        await bar().getByRole('button', { name: MORE }).click();
        // Back is pressed after an entry is visible, so that there is an open sheet for it to
        // close.
        await sheet(page).locator('.action-sheet-button').first().waitFor();
        await pressHardwareBack(page);
        await sheet(page).waitFor({ state: 'detached' });
        // The address still names the story, so the press was used up by the sheet and did not
        // navigate.
        expect(page.url()).toContain('#/nav/show-one-news/');
        expect(errors).toEqual([]);
      });
    },
  );

  // The columns are the label, the address, the card to tap, the screen and an element that tells
  // it is ready. An empty card means the address already leads to the screen under test.
  it.each([
    ['a news item', BTS_VIDEOS, '.page-news .news-card', '.page-news-one', '.news-one__title'],
    ['the shop', SHOP, '', '.page-shop', '.shop-category'],
  ])(
    'with the system text size doubled the bar of %s shows its whole title under menu, more and back',
    async (_, hash, card, screen, ready) => {
      const { page, errors } = await phonePage(ctx.browser, { isMobile: true, hasTouch: true });
      // Set before the first load, so the app starts with large text, unlike the scenario above,
      // where the size changes on an open page.
      await systemTextSize(page, 200);
      await page.goto(ctx.server.url + hash);
      if (card) await main(page).locator(card).first().click();
      await main(page).locator(`${screen} ${ready}`).first().waitFor();
      const bar = main(page).locator(`${screen} ion-header`).last();
      // Folding follows the layout, so the bar may briefly show the unfolded buttons; the poll
      // waits for the final set.
      await expect.poll(() => shownButtons(bar)).toEqual(['منو', MORE, 'بازگشت']);
      expect(await titleBarFaults(page)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it('a toast that shows while the sheet of more is open leaves its entries clear', async () => {
    const { page, errors } = await phonePage(ctx.browser, { isMobile: true, hasTouch: true });
    await systemTextSize(page, 200);
    await page.goto(ctx.server.url + SHOP);
    await main(page).locator('.page-shop .shop-category', { hasText: 'پوشاک' }).click();
    await page.waitForURL(/#\/nav\/category-products\/\d+$/);
    await main(page).locator('.shop-product-card', { hasText: 'تی‌شرت تور جهانی' }).click();
    await page.waitForURL(/#\/nav\/shop-product\/\d+$/);
    const product = main(page).locator('.page-shop-product');
    await product.locator('.shop-product__add').waitFor();
    // The listener is in place before the click that opens the sheet, or the event could pass
    // unheard. It fires once the sheet has finished presenting, when its entries stand at their
    // final place.
    await page.evaluate(() =>
      document.addEventListener(
        'ionActionSheetDidPresent',
        () => ((window as unknown as { __sheetUp: boolean }).__sheetUp = true),
        { once: true },
      ),
    );
    await product.locator('ion-header').last().getByRole('button', { name: MORE }).click();
    await page.waitForFunction(() => (window as unknown as { __sheetUp?: boolean }).__sheetUp);
    // the cart's toast comes up while the sheet is open, as after a tap on add just before more
    const clash = await page.evaluate(async () => {
      // Clicked from within the page, because the open sheet covers the button and an ordinary
      // Playwright click would wait for it to be uncovered.
      document.querySelector<HTMLElement>('#mainContent .page-shop-product .shop-product__add')!.click();
      // A frame callback runs before that frame is painted; waiting for a second one gives the
      // toast a full frame to be laid out.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const toast = document.querySelector('.nuvika-toast');
      // A missing toast answers a non-empty list, so the test fails instead of passing for lack of
      // anything to overlap.
      if (!toast?.textContent?.includes('محصول به سبد خرید اضافه شد')) return ['no toast'];
      const t = toast.getBoundingClientRect();
      return [...document.querySelectorAll('ion-action-sheet.bar-more-sheet .action-sheet-button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Two boxes overlap when they cross on both axes. The comparisons are strict: a toast
          // ending at 700 above an entry starting at 700 gives 700 < 700, false, so touching edges
          // are no clash.
          return r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
        })
        .map((b) => b.textContent!.trim());
    });
    expect(clash).toEqual([]);
    expect(errors).toEqual([]);
  });
});
