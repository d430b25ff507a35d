/*
 * Walks a shopper through the shop, from a category to a product option, the cart, the pre-invoice
 * and the list of orders, and separately opens the categories address. The scenario's steps share
 * one page, made in beforeAll, so they must run in order: each starts on the screen and with the
 * cart that the step before left behind. The locators are functions, so they are built from the
 * page variable after beforeAll has set it. The totals are compared as the shopper reads them,
 * with Persian digits and separators.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { go, logIn, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

// 3 × 590,000 with tax 9 and 1,000 a unit of taxed shipping, plus 5,000 of taxed postage
const LINE_TOTAL = '۱٬۹۳۲٬۵۷۰ تومان';
/**
 * 590,000 × 3 is 1,770,000; three units of shipping add 3,000, and 9% tax on 1,773,000 gives the
 * line's 1,932,570. Postage of 5,000 becomes 5,450 with tax, which brings the order to 1,938,020.
 */
const ORDER_TOTAL = '۱٬۹۳۸٬۰۲۰ تومان';

describe('shop', () => {
  scenario(
    'shop -> category -> product -> an option into the cart -> reload -> the cart is kept -> quantity -> pre-invoice -> my orders',
    () => {
      let page: Page;
      // Filled across the whole scenario and checked once, in the last step, so an error in an
      // early step shows up there.
      let errors: string[];
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
      });
      const product = () => main(page).locator('.page-shop-product');
      const card = () => main(page).locator('.page-shop-card');
      // Picks the cart line by its option text, so it finds nothing if the cart holds the product
      // in another size.
      const line = () => card().locator('.shop-line', { hasText: 'سایز: M' });

      it('the fan, logged in, opens a category of the shop and a product in it', async () => {
        await page.goto(ctx.server.url);
        await logIn(page, 'fan', 'fan-12345');
        // Login ends on the home page; going to the shop before that has happened could be undone
        // by the app's own navigation.
        await page.waitForURL((url) => url.hash === `#/nav/${HOME_SLUG}`);

        await go(page, `#/nav/${SHOP_SLUG}`);
        const shop = main(page).locator('.page-shop');
        await shop.locator('.shop-category', { hasText: 'پوشاک' }).click();
        await page.waitForURL(/#\/nav\/category-products\/\d+$/);
        const list = main(page).locator('.page-shop', { hasText: 'تی‌شرت تور جهانی' });
        await list.locator('.shop-product-card', { hasText: 'تی‌شرت تور جهانی' }).click();
        await page.waitForURL(/#\/nav\/shop-product\/\d+$/);
      });

      it('another option of the product goes into the cart', async () => {
        await product().locator('.shop-product__options', { hasText: 'S' }).click();
        // Anchored at both ends, because a plain 'M' would match any button whose text merely
        // contains that letter.
        await page.locator('ion-action-sheet button', { hasText: /^M$/ }).click();
        // The button has to show the new size before the add button is tapped, otherwise the
        // earlier option could go into the cart.
        await product().locator('.shop-product__options', { hasText: 'سایز: M' }).waitFor();
        await product().locator('.shop-product__add').click();
        // The message is the sign that the cart has taken the product; the next step reloads the
        // page and relies on it.
        await page.getByText('محصول به سبد خرید اضافه شد').waitFor();
      });

      it('after a restart of the app the cart still holds that option alone', async () => {
        // the cart lives in the store
        await page.reload();
        // the screen starts on the first option again, which is not in the cart
        await product().locator('.shop-product__options', { hasText: 'سایز: S' }).waitFor();
        await product().locator('.shop-card-button').click();
        await page.waitForURL(/#\/nav\/e-commerce-card\/\d+\/.+$/);
        await line().waitFor();
        // line() has already found size M, so a count of one also proves that size S, which the
        // product screen started on, was not added.
        expect(await card().locator('.shop-line').count()).toBe(1);
      });

      it("a quantity of three sets the line's total and the order's", async () => {
        await line().locator('select').selectOption('3');
        await line().locator('.shop-line__total', { hasText: LINE_TOTAL }).waitFor();
        await card().locator('.shop-sum__total', { hasText: ORDER_TOTAL }).waitFor();
      });

      it("the pre-invoice shows the buyer and the same totals, which were the server's", async () => {
        await card().locator('input[name=fullname]').fill('مینا کریمی');
        await card().locator('input[name=email]').fill('mina@example.ir');
        await card().locator('input[name=mobile]').fill('09121234567');
        await card().locator('textarea[name=address]').fill('تهران، خیابان بهار');
        // Typed in Persian digits on purpose of coverage: the form has to take a postal code the
        // way a Persian keyboard writes it.
        await card().locator('input[name=postalCode]').fill('۱۲۳۴۵۶۷۸۹۰');
        // The wait starts before the click, since the new window may open before the click call
        // returns.
        const popup = page.context().waitForEvent('page');
        await card().locator('.shop-prefactor').click();
        const invoice = await popup;
        await invoice.waitForLoadState();
        expect(new URL(invoice.url()).pathname).toBe('/factors.php');
        const text = await invoice.locator('body').innerText();
        expect(text).toContain('مینا کریمی');
        expect(text).toContain(ORDER_TOTAL);
        // The same two constants were matched against the cart, so screen and invoice agree to the
        // toman.
        expect(text).toContain(LINE_TOTAL);
        // the screen's figures were the server's, so no second total shows
        expect(await card().locator('.shop-sum__server').count()).toBe(0);
        await invoice.close();
      });

      it("my orders lists the fan's two orders, and one opens with its items", async () => {
        await go(page, `#/nav/${SHOP_SLUG}`);
        await main(page).locator('.page-shop .shop-orders-button').click();
        await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
        const orders = main(page).locator('.page-shop-orders');
        // Polled, because the address can change before the orders are drawn; a single count might
        // read 0.
        await expect.poll(() => orders.locator('.shop-order').count()).toBe(2);
        await orders.locator('.shop-order').nth(1).click();
        await page.locator('.shop-order-sheet .shop-order-item').first().waitFor();
        expect(await page.locator('.shop-order-sheet .shop-order-item').count()).toBe(2);
        expect(errors).toEqual([]);
      });
    },
  );

  it('the categories address that home and menu slides link to opens the shop categories', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url + '#/nav/shop-categories');
    await main(page).locator('.shop-category', { hasText: 'آلبوم‌ها' }).waitFor();
    // The count is read once, after one category is visible, so it relies on the categories being
    // drawn together.
    expect(await main(page).locator('.shop-category').count()).toBe(4);
    expect(errors).toEqual([]);
  });
});
