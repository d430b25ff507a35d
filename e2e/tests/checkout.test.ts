import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { closeAlert, go, logIn, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

// 2 × 380,000 with tax 9 and 1,000 a unit of taxed shipping, plus 5,000 of taxed postage
const ORDER_TOTAL = '۸۳۶٬۰۳۰ تومان';

/** Logged in, two of one product in the cart, on the cart screen. */
async function openCart(page: Page) {
  await page.goto(ctx.server.url);
  await logIn(page, 'fan', 'fan-12345');
  await page.waitForURL((url) => url.hash === `#/nav/${HOME_SLUG}`);
  await go(page, `#/nav/${SHOP_SLUG}`);
  await main(page).locator('.page-shop .shop-category', { hasText: 'پوشاک' }).click();
  const list = main(page).locator('.page-shop', { hasText: 'کلاه نقاب‌دار' });
  await list.locator('.shop-product-card', { hasText: 'کلاه نقاب‌دار' }).click();
  await page.waitForURL(/#\/nav\/shop-product\/\d+$/);
  const product = main(page).locator('.page-shop-product');
  await product.locator('.shop-product__add').click();
  await page.getByText('محصول به سبد خرید اضافه شد').waitFor();
  await product.locator('.shop-card-button').click();
  const card = main(page).locator('.page-shop-card');
  const line = card.locator('.shop-line', { hasText: 'کلاه نقاب‌دار' });
  await line.locator('select').selectOption('2');
  await card.locator('.shop-sum__total', { hasText: ORDER_TOTAL }).waitFor();
  return card;
}

/** The cart with the buyer's details filled. */
async function fillCart(page: Page) {
  const card = await openCart(page);
  await card.locator('input[name=fullname]').fill('مینا کریمی');
  await card.locator('input[name=email]').fill('mina@example.ir');
  await card.locator('input[name=mobile]').fill('09121234567');
  await card.locator('textarea[name=address]').fill('تهران، خیابان بهار');
  await card.locator('input[name=postalCode]').fill('1234567890');
  return card;
}

async function orderToGateway(page: Page): Promise<Page> {
  const card = await fillCart(page);
  // accepted at once: a click still finishing when the alert opens would wait for it to close
  const said = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  const popup = page.context().waitForEvent('page');
  await card.locator('.shop-buy').click();
  // the preview says the real app would come back by itself
  expect(await said).toMatch(/^دقت کنید که این بخش داخل موبایل/);
  const gateway = await popup;
  await gateway.waitForLoadState();
  // the order is registered: the cart is empty before the payment is made
  await card.locator('.shop-empty').waitFor();
  return gateway;
}

async function newestOrderState(page: Page): Promise<string> {
  await go(page, `#/nav/${SHOP_SLUG}`);
  await main(page).locator('.page-shop .shop-orders-button').click();
  await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
  const orders = main(page).locator('.page-shop-orders');
  await orders.locator('.shop-order').first().waitFor();
  return (await orders.locator('.shop-order').first().locator('.shop-order__state').innerText()).trim();
}

describe('checkout through the test gateway', () => {
  scenario('cart -> details -> pay -> the result page -> the order shows paid in my orders', () => {
    let page: Page;
    let errors: string[];
    let gateway: Page;
    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
    });

    it("the placed order opens the gateway's window with the order's total", async () => {
      gateway = await orderToGateway(page);
      const body = gateway.locator('body');
      await body.getByText(ORDER_TOTAL).waitFor();
    });

    it("paying ends on the result page, which leads back to the app's orders", async () => {
      await gateway.getByRole('button', { name: 'پرداخت' }).click();
      await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
      expect(new URL(gateway.url()).pathname).toBe('/api/v1/widget/get/ecommerce-new/paymentCheckNew');
      expect(await gateway.locator('a.back').getAttribute('href')).toBe('nuvika://myOrders');
    });

    it('a reload of the result page checks again and changes nothing', async () => {
      await gateway.reload();
      await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
      await gateway.close();
    });

    it('my orders shows the order paid', async () => {
      expect(await newestOrderState(page)).toBe('پرداخت شده');
      expect(errors).toEqual([]);
    });
  });

  it('"cancel" on the gateway leaves the order unpaid', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const gateway = await orderToGateway(page);
    await gateway.getByRole('button', { name: 'انصراف' }).click();
    await gateway.getByText('پرداخت انجام نشد').waitFor();
    await gateway.close();

    expect(await newestOrderState(page)).toBe('لغو شده');
    expect(errors).toEqual([]);
  });

  scenario(
    "in the installed app: the system browser pays, and the app's own scheme brings the buyer to my orders",
    () => {
      let page: Page;
      let errors: string[];
      let back: string | null;
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
        });
      });
      const opened = () =>
        page.evaluate(
          () =>
            (
              window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }
            ).__nuvikaBridge.callsOf('openSystemBrowser') as string[][],
        );

      it('the placed order empties the cart and opens the system browser once', async () => {
        const card = await fillCart(page);
        await card.locator('.shop-buy').click();
        await card.locator('.shop-empty').waitFor();
        await expect.poll(async () => (await opened()).length).toBe(1);
      });

      it("the bank's page pays and gives the address back into the app", async () => {
        const bank = await page.context().newPage();
        await bank.goto((await opened())[0]![0]!);
        await bank.getByRole('button', { name: 'پرداخت' }).click();
        back = await bank.locator('a.back').getAttribute('href');
        await bank.close();
      });

      it("the app's own address opens my orders, the order paid", async () => {
        await page.evaluate(
          (url) =>
            (
              window as unknown as { __nuvikaBridge: { openAppUrl(u: string): void } }
            ).__nuvikaBridge.openAppUrl(url),
          back!,
        );
        await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
        const orders = main(page).locator('.page-shop-orders');
        await orders.locator('.shop-order').first().waitFor();
        expect((await orders.locator('.shop-order__state').first().innerText()).trim()).toBe('پرداخت شده');
        expect(errors).toEqual([]);
      });
    },
  );
});

describe('the buyer details in the demo shop', () => {
  it('come from the account, and a parcel is not ordered without a mobile', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const card = await openCart(page);
    await expect.poll(() => card.locator('input[name=fullname]').inputValue()).toBe('کاربر عادی');
    const mobile = card.locator('input[name=mobile]');
    expect([await mobile.getAttribute('placeholder'), await mobile.getAttribute('aria-required')]).toEqual([
      'تلفن همراه *',
      'true',
    ]);
    await card.locator('textarea[name=address]').fill('تهران، خیابان بهار');
    await card.locator('input[name=postalCode]').fill('۱۲۳۴۵۶۷۸۹۰');
    await card.locator('.shop-buy').click();
    await closeAlert(page, 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید.');
    // nothing was ordered: the cart stays
    expect(await card.locator('.shop-line').count()).toBe(1);
    expect(await card.locator('.shop-empty').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
