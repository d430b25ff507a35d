/*
 * Buys from the shop as the demo fan, pays or cancels at the test gateway and checks what the cart
 * and the order list show afterwards. The helpers build on each other: openCart brings a product
 * to the cart screen, fillCart adds the buyer's details, and gatewayAfter places the order and
 * hands over the payment window. In the preview that window is a popup; the installed app is
 * imitated by a fake bridge whose recorded calls the tests read. Later tests add discount codes,
 * price changes and missing details. They share one server, so orders get paid and a changed price
 * is put back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_SLUG, SHOP_SLUG } from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '../src/console.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { closeAlert, go, logIn, main } from '../src/screens.ts';
import { scenario } from '../src/steps.ts';

const ctx = useServerAndBrowser();

// 2 × 380,000 with tax 9 and 1,000 a unit of taxed shipping, plus 5,000 of taxed postage
const ORDER_TOTAL = '۸۳۶٬۰۳۰ تومان';

/**
 * The total is (760,000 + 2,000) × 1.09 = 830,580 for goods and shipping, plus 5,000 × 1.09 =
 * 5,450 for postage: 836,030. The quantity is a string because it names an option of the select.
 */
const CAP = { category: 'پوشاک', title: 'کلاه نقاب‌دار', quantity: '2', total: ORDER_TOTAL };
// one post card: 1,250 and 1,000 of shipping, both taxed 9 %, and 5,450 of postage: 7,902.5
const POST_CARD = { category: 'پوستر و فوتوکارت', title: 'کارت پستال', quantity: '1', total: '' };

/** Logged in, a product in the cart at its quantity, on the cart screen. */
async function openCart(page: Page, item = CAP) {
  await page.goto(ctx.server.url);
  await logIn(page, 'fan', 'fan-12345');
  // Waits for the home hash exactly, so the login has finished before the shop is opened.
  await page.waitForURL((url) => url.hash === `#/nav/${HOME_SLUG}`);
  await go(page, `#/nav/${SHOP_SLUG}`);
  await main(page).locator('.page-shop .shop-category', { hasText: item.category }).click();
  // Filtering the shop page by the product's title makes the next click wait for a list that holds
  // the product, after the category was chosen.
  const list = main(page).locator('.page-shop', { hasText: item.title });
  await list.locator('.shop-product-card', { hasText: item.title }).click();
  await page.waitForURL(/#\/nav\/shop-product\/\d+$/);
  const product = main(page).locator('.page-shop-product');
  await product.locator('.shop-product__add').click();
  // The confirmation is awaited before going to the cart, which could otherwise open without the
  // product.
  await page.getByText('محصول به سبد خرید اضافه شد').waitFor();
  await product.locator('.shop-card-button').click();
  const card = main(page).locator('.page-shop-card');
  const line = card.locator('.shop-line', { hasText: item.title });
  await line.locator('select').selectOption(item.quantity);
  // An empty total skips this wait, as for the post card. Otherwise the cart is handed over once
  // the chosen quantity has reached the sum.
  if (item.total) await card.locator('.shop-sum__total', { hasText: item.total }).waitFor();
  // A locator looks its element up again on each use, so the callers can keep this one while the
  // cart is redrawn.
  return card;
}

/** The cart with the buyer's details filled. */
async function fillCart(page: Page, item = CAP) {
  const card = await openCart(page, item);
  await fillDetails(card);
  return card;
}

/**
 * Separate from fillCart because the price scenario needs it again after a reload. fill replaces
 * what a field holds, so details taken over from the account do not mix with these.
 */
async function fillDetails(card: ReturnType<typeof main>) {
  await card.locator('input[name=fullname]').fill('مینا کریمی');
  await card.locator('input[name=email]').fill('mina@example.ir');
  await card.locator('input[name=mobile]').fill('09121234567');
  await card.locator('textarea[name=address]').fill('تهران، خیابان بهار');
  await card.locator('input[name=postalCode]').fill('1234567890');
}

/** The preview's note accepted and the gateway's window that follows, once `act` places the order. */
async function gatewayAfter(page: Page, act: () => Promise<void>): Promise<Page> {
  // accepted at once: a click still finishing when the alert opens would wait for it to close
  const said = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      // The text is handed over before the dialog is accepted, and checked later outside the
      // handler.
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  // Like the dialog listener, this wait starts before `act`: the window may open while the click
  // is still finishing.
  const popup = page.context().waitForEvent('page');
  await act();
  // the preview says the real app would come back by itself
  expect(await said).toMatch(/^دقت کنید که این بخش داخل موبایل/);
  const gateway = await popup;
  await gateway.waitForLoadState();
  // the order is registered: the cart is empty before the payment is made
  await main(page).locator('.page-shop-card .shop-empty').waitFor();
  // The window is still open. The caller must pay or cancel in it, and close it.
  return gateway;
}

/** Pays at the gateway and closes it: an order left unpaid would count against the buyer's limit. */
async function payAndClose(gateway: Page): Promise<void> {
  await gateway.getByRole('button', { name: 'پرداخت' }).click();
  // The success text is awaited before closing, so the window does not go away in the middle of
  // the payment.
  await gateway.getByText('پرداخت با موفقیت انجام شد').waitFor();
  await gateway.close();
}

/**
 * Orders the cap at its standard quantity, so the gateway must ask for ORDER_TOTAL.
 */
async function orderToGateway(page: Page): Promise<Page> {
  const card = await fillCart(page);
  return gatewayAfter(page, () => card.locator('.shop-buy').click());
}

async function newestOrderState(page: Page): Promise<string> {
  // Goes by way of the shop and its orders button, because the address of the order list carries
  // the account's id and key.
  await go(page, `#/nav/${SHOP_SLUG}`);
  await main(page).locator('.page-shop .shop-orders-button').click();
  await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
  const orders = main(page).locator('.page-shop-orders');
  await orders.locator('.shop-order').first().waitFor();
  // Reads the first order in the list, which is the one just placed as long as the list shows the
  // newest on top.
  return (await orders.locator('.shop-order').first().locator('.shop-order__state').innerText()).trim();
}

describe('checkout through the test gateway', () => {
  scenario('cart -> details -> pay -> the result page -> the order shows paid in my orders', () => {
    let page: Page;
    let errors: string[];
    // Shared by the steps: the first opens the window, the second pays in it, and the third
    // reloads and closes it.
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
      // The path shows that the payment ended on the server's check page, whose link back uses the
      // app's own scheme instead of a web address.
      expect(new URL(gateway.url()).pathname).toBe('/api/v1/widget/get/ecommerce-new/paymentCheckNew');
      expect(await gateway.locator('a.back').getAttribute('href')).toBe('nuvika://myOrders');
    });

    it('a reload of the result page checks again and changes nothing', async () => {
      // Reloading asks the same check address again. A payment already confirmed must still read
      // as paid, not fail as used up.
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

    // A cancelled payment does not remove the order: it stays on top of the list, marked as
    // cancelled.
    expect(await newestOrderState(page)).toBe('لغو شده');
    expect(errors).toEqual([]);
  });

  scenario(
    "in the installed app: the system browser pays, and the app's own scheme brings the buyer to my orders",
    () => {
      let page: Page;
      let errors: string[];
      // Filled by the bank step and used by the step after it, so the two cannot run apart.
      let back: string | null;
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        // An init script runs before the page's own scripts on each load. It has to be added
        // before the first goto, so that the app finds the bridge when it starts.
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
        });
      });
      // Returns the recorded calls, one argument list per call: `[0][0]` is therefore the first
      // argument of the first call, the payment address.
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
        // The bridge is called without opening a window here, so the calls are polled instead of
        // waiting for a page event.
        await expect.poll(async () => (await opened()).length).toBe(1);
      });

      it("the bank's page pays and gives the address back into the app", async () => {
        // A second page in the same context stands for the system browser and is sent to the
        // address the app handed over.
        const bank = await page.context().newPage();
        await bank.goto((await opened())[0]![0]!);
        await bank.getByRole('button', { name: 'پرداخت' }).click();
        // getAttribute waits for the link to exist, so it also waits for the result page that
        // follows the click.
        back = await bank.locator('a.back').getAttribute('href');
        await bank.close();
      });

      it("the app's own address opens my orders, the order paid", async () => {
        // Hands the address to the app through the bridge, the way a link of its own scheme would
        // arrive. The app then has to find the orders of the logged-in buyer by itself.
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

  scenario(
    'in the installed app: a cancelled payment is paid again from my orders, which then opens the bought file',
    () => {
      let page: Page;
      let errors: string[];
      let fileName: string;
      // A few bytes in the shape of a PDF, enough for the upload. The same buffer is compared byte
      // for byte with both downloads later on.
      const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer\n%%EOF\n', 'latin1');
      beforeAll(async () => {
        ({ page, errors } = await phonePage(ctx.browser));
        await page.addInitScript(() => {
          (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
        });
      });
      // The method name is passed as an argument because the inner function runs in the browser
      // and cannot see variables of the test.
      const calls = (method: string) =>
        page.evaluate(
          (m) =>
            (
              window as unknown as { __nuvikaBridge: { callsOf(m: string): unknown[][] } }
            ).__nuvikaBridge.callsOf(m) as string[][],
          method,
        );
      const openInApp = (url: string) =>
        page.evaluate(
          (u) =>
            (
              window as unknown as { __nuvikaBridge: { openAppUrl(u: string): void } }
            ).__nuvikaBridge.openAppUrl(u),
          url,
        );
      // Looked up anew in each step, since the list is drawn again whenever the app comes back to
      // it.
      const newest = () => main(page).locator('.page-shop-orders .shop-order-card').first();
      /** The bank's page of an address the app handed the system browser, answered: its result page. */
      async function atBank(url: string, button: string, result: string) {
        // The amount is (1,250 + 1,000) × 1.09 + 5,450 = 7,902.5, asked as 7,903. The page is
        // returned open, so the caller can read links from it before closing it.
        const bank = await page.context().newPage();
        await bank.goto(url);
        // every payment of the order asks the amount it was placed at, in whole toman
        await bank.getByText('۷٬۹۰۳ تومان').waitFor();
        await bank.getByRole('button', { name: button }).click();
        await bank.getByText(result).waitFor();
        return bank;
      }

      it('the owner makes the post card a file product', async () => {
        // This step has to come before the purchase: the paid order is expected to offer the file
        // uploaded here.
        createConsoleAccount(ctx.server.dataDir, 'owner', 'console-pass-2026');
        const owner = await phonePage(ctx.browser);
        await signInToConsole(owner.page, ctx.server.url, 'owner', 'console-pass-2026');
        await openConsoleMenu(owner.page, 'محصولات');
        await owner.page.getByRole('searchbox', { name: 'جستجو' }).fill('کارت پستال');
        await owner.page.getByRole('searchbox', { name: 'جستجو' }).press('Enter');
        await owner.page
          .locator('table.list tbody tr', { hasText: 'کارت پستال' })
          .locator('a')
          .first()
          .click();
        // The file is given from memory, so nothing needs to lie on disk. Its name, cards.pdf, is
        // not the one the buyer sees later.
        await owner.page
          .getByLabel('بارگذاری فایل دانلودی')
          .setInputFiles({ name: 'cards.pdf', mimeType: 'application/pdf', buffer: PDF });
        await owner.page.getByRole('button', { name: 'ذخیره' }).click();
        // The status message shows that the save has been answered; closing the page before it
        // could lose the upload.
        await owner.page.getByRole('status').waitFor();
        expect(owner.errors).toEqual([]);
        await owner.page.close();
      });

      it('the buyer cancels on the bank page, which says the order can be paid again', async () => {
        const card = await fillCart(page, POST_CARD);
        await card.locator('.shop-buy').click();
        await card.locator('.shop-empty').waitFor();
        // The first payment address is the first recorded call. The list keeps growing, which is
        // why paying again later waits for a length of 2.
        await expect.poll(async () => (await calls('openSystemBrowser')).length).toBe(1);
        const bank = await atBank((await calls('openSystemBrowser'))[0]![0]!, 'انصراف', 'پرداخت انجام نشد');
        await bank.getByText('پرداخت دوباره', { exact: false }).waitFor();
        const back = await bank.locator('a.back').getAttribute('href');
        await bank.close();
        await openInApp(back!);
        await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
      });

      it('my orders shows the order cancelled, at the whole toman asked of the bank, with pay again', async () => {
        const order = newest();
        await order.locator('.shop-order__pay').waitFor();
        expect((await order.locator('.shop-order__state').innerText()).trim()).toBe('لغو شده');
        expect((await order.locator('.shop-order__total').innerText()).trim()).toBe('۷٬۹۰۳ تومان');
        // The tracking number is written in Persian digits and begins with ۹۹, whereas the bank
        // reference of the paid order is matched in Latin digits.
        expect(await order.locator('.shop-order__tracking-number bdi').innerText()).toMatch(/^۹۹[۰-۹]+$/);
        expect((await order.locator('.shop-order__pay').innerText()).trim()).toBe('پرداخت دوباره');
        // While the order is unpaid there is a pay button and no file link. After the payment the
        // last step expects the reverse.
        expect(await order.locator('.shop-order__file').count()).toBe(0);
      });

      it('pay again opens a new payment of the same order, and paying it links the file', async () => {
        await newest().locator('.shop-order__pay').click();
        await expect.poll(async () => (await calls('openSystemBrowser')).length).toBe(2);
        const [first, again] = (await calls('openSystemBrowser')).map((c) => c[0]!);
        // A second attempt must get an address of its own; sending the buyer back to the cancelled
        // payment would fail here.
        expect(again).not.toBe(first);
        const bank = await atBank(again!, 'پرداخت', 'پرداخت با موفقیت انجام شد');
        const link = bank.locator('ul.files a').first();
        fileName = (await link.innerText()).trim();
        // The file carries a name of 32 hexadecimal digits instead of the uploaded one. It is kept
        // for the next step, which expects the same name in the order list.
        expect(fileName).toMatch(/^[0-9a-f]{32}\.pdf$/);
        // The link may be relative, so it is resolved against the address of the bank's result
        // page before the download.
        const file = await bank.request.get(new URL((await link.getAttribute('href'))!, bank.url()).href);
        expect(Buffer.from(await file.body()).equals(PDF)).toBe(true);
        const back = await bank.locator('a.back').getAttribute('href');
        await bank.close();
        await openInApp(back!);
        await page.waitForURL(/#\/nav\/myOrders\/\d+\/.+$/);
      });

      it('my orders shows it paid with the bank reference, and its file downloads and opens', async () => {
        const order = newest();
        await order.locator('.shop-order__file').waitFor();
        expect((await order.locator('.shop-order__state').innerText()).trim()).toBe('پرداخت شده');
        expect(await order.locator('.shop-order__bank-ref bdi').innerText()).toMatch(/^[0-9]{9}$/);
        expect(await order.locator('.shop-order__pay').count()).toBe(0);
        expect((await order.locator('.shop-order__file').innerText()).trim()).toBe(`دانلود ${fileName}`);
        await order.locator('.shop-order__file').click();
        // Opening is the last thing the click leads to, so once this call is recorded the download
        // call can be read as well.
        await expect.poll(async () => (await calls('openFile')).length).toBe(1);
        const [url, name] = (await calls('downloadFile'))[0]!;
        expect(name).toBe(fileName);
        const file = await page.request.get(url!);
        expect(Buffer.from(await file.body()).equals(PDF)).toBe(true);
        // The app must open the local copy, named after the file, and not the server's address
        // again.
        expect((await calls('openFile'))[0]![0]).toBe(`file:///cache/${fileName}`);
        expect(errors).toEqual([]);
      });
    },
  );
});

/** The confirm question of a changed total, and its buttons. */
const question = (page: Page) => page.locator('ion-alert', { hasText: 'مبلغ سفارش تغییر کرد' });

describe('the discount before the gateway', () => {
  // 836,030 less 10 %
  const DISCOUNTED = '۷۵۲٬۴۲۷ تومان';

  it('a checked code shows its percent, the amount it takes off and the total to pay', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const card = await fillCart(page);
    await card.locator('input[name=discount]').fill('KPOP10');
    await card.locator('.shop-discount__check').click();
    await closeAlert(page, 'کد شامل ۱۰ درصد تخفیف می باشد');
    // Ten percent of 836,030 is 83,603, which leaves 752,427 to pay.
    await card.locator('.shop-sum__discount', { hasText: 'تخفیف ۱۰٪: ۸۳٬۶۰۳ تومان' }).waitFor();
    await card.locator('.shop-sum__payable', { hasText: DISCOUNTED }).waitFor();
    // the line totals and the sum stay as they were
    await card.locator('.shop-sum__total', { hasText: ORDER_TOTAL }).waitFor();
    // The buyer has already seen the reduced total, so the buy button leads straight to the
    // gateway with no question in between.
    const gateway = await gatewayAfter(page, () => card.locator('.shop-buy').click());
    await gateway.locator('body').getByText(DISCOUNTED).waitFor();
    await payAndClose(gateway);
    expect(errors).toEqual([]);
  });

  it('a valid code typed but never checked is applied and shown, and asked about, before the gateway opens', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    const card = await fillCart(page);
    await card.locator('input[name=discount]').fill('KPOP10');
    await card.locator('.shop-buy').click();
    // Here the code is found valid only when buying, so the total differs from the one on the
    // screen and the buyer has to agree first.
    await question(page)
      .getByText(`کد تخفیف ۱۰ درصد اعمال شد. مبلغ قابل پرداخت اکنون ${DISCOUNTED} است.`)
      .waitFor();
    await card.locator('.shop-sum__payable', { hasText: DISCOUNTED }).waitFor();
    // The action that places the order is the button in the question, not the buy button pressed
    // above.
    const gateway = await gatewayAfter(page, () =>
      question(page).getByRole('button', { name: 'ثبت سفارش' }).click(),
    );
    await gateway.locator('body').getByText(DISCOUNTED).waitFor();
    await payAndClose(gateway);
    expect(errors).toEqual([]);
  });

  it("a code typed but never checked that is invalid stops the order with the server's words", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    let popups = 0;
    // Counts pages opened from here on. The buyer's own page exists already and is not included.
    page.context().on('page', () => popups++);
    const card = await fillCart(page);
    await card.locator('input[name=discount]').fill('NOPE');
    await card.locator('.shop-buy').click();
    await closeAlert(page, 'کد تخفیف معتبر نیست');
    // The order was stopped before it was registered, so the product must still be in the cart.
    await card.locator('.shop-line', { hasText: 'کلاه نقاب‌دار' }).waitFor();
    expect(popups).toBe(0);
    expect(errors).toEqual([]);
  });
});

scenario(
  'a price raised after the cart was filled: the cart says so, and asks before it charges more',
  () => {
    const PASSWORD = 'console-pass-2026';
    // 2 × 480,000 with tax 9 and taxed shipping, plus the taxed postage
    const RAISED = '۱٬۰۵۴٬۰۳۰ تومان';
    // and at 500,000
    const RAISED_AGAIN = '۱٬۰۹۷٬۶۳۰ تومان';
    let page: Page;
    let errors: string[];
    // The shop owner's page, kept signed in beside the buyer's, so that prices can change while
    // the cart is open.
    let owner: Page;
    const card = () => main(page).locator('.page-shop-card');

    async function setHatPrice(price: number): Promise<void> {
      // Starts from the menu each time, so the function works from whatever console screen the
      // last call ended on.
      await openConsoleMenu(owner, 'محصولات');
      await owner.getByLabel('جستجو', { exact: true }).fill('کلاه نقاب‌دار');
      await owner.getByRole('button', { name: 'جستجو' }).click();
      await owner.getByRole('link', { name: 'کلاه نقاب‌دار' }).click();
      // the product's own price: the options' form below has one too
      await owner.getByLabel('قیمت (تومان)').first().fill(String(price));
      await owner.getByRole('button', { name: 'ذخیره' }).click();
      // Without waiting for the saved message, the buyer could still be given the old price.
      await owner.getByRole('status').waitFor();
    }

    beforeAll(async () => {
      ({ page, errors } = await phonePage(ctx.browser));
      ({ page: owner } = await phonePage(ctx.browser));
      createConsoleAccount(ctx.server.dataDir, 'price-owner', PASSWORD);
      await signInToConsole(owner, ctx.server.url, 'price-owner', PASSWORD);
    });

    it('the fan fills the cart; the owner then raises the price from 380,000 to 480,000', async () => {
      // The cart has to be filled at the old price first: the notice in the next step compares the
      // two.
      await fillCart(page);
      await setHatPrice(480_000);
    });

    it('the cart opened again reads the new price, says so and shows the new total', async () => {
      await page.reload();
      await card()
        .locator('.shop-notice', {
          hasText: 'قیمت «کلاه نقاب‌دار» از ۳۸۰٬۰۰۰ تومان به ۴۸۰٬۰۰۰ تومان افزایش یافت.',
        })
        .waitFor();
      // (2 × 480,000 + 2,000) × 1.09 = 1,048,580, and 5,450 of postage makes 1,054,030.
      await card().locator('.shop-sum__total', { hasText: RAISED }).waitFor();
      // Typed again after the reload, so that the next step's checkout is not held up by a missing
      // detail.
      await fillDetails(card());
    });

    it('raised again while the cart shows: checkout asks with the new total, and "cancel" places nothing', async () => {
      // This time the page is not reloaded: the cart still shows the 480,000 price, and the change
      // comes to light when buying.
      await setHatPrice(500_000);
      await card().locator('.shop-buy').click();
      // (2 × 500,000 + 2,000) × 1.09 + 5,450 = 1,097,630. The sum in the cart behind the question
      // must change to the same figure.
      await question(page).getByText(`مبلغ قابل پرداخت اکنون ${RAISED_AGAIN} است.`).waitFor();
      await card().locator('.shop-sum__total', { hasText: RAISED_AGAIN }).waitFor();
      await question(page).getByRole('button', { name: 'انصراف' }).click();
      // Waits until the alert is gone from the page, as it would still cover the cart for the
      // clicks that follow.
      await question(page).waitFor({ state: 'detached' });
      // nothing placed: the cart is kept
      await card().locator('.shop-line', { hasText: 'کلاه نقاب‌دار' }).waitFor();
    });

    it('asked again, the order goes to the gateway at the total the cart shows', async () => {
      // The cart already shows the current total, so no question comes up and the buy button
      // itself places the order.
      const gateway = await gatewayAfter(page, () => card().locator('.shop-buy').click());
      await gateway.locator('body').getByText(RAISED_AGAIN).waitFor();
      await payAndClose(gateway);
      // Puts the price back, because ORDER_TOTAL and the amounts derived from it assume 380,000.
      await setHatPrice(380_000);
      expect(errors).toEqual([]);
    });
  },
);

describe('the buyer details in the demo shop', () => {
  it('come from the account, and a parcel is not ordered without a mobile', async () => {
    const { page, errors } = await phonePage(ctx.browser);
    // Uses openCart and not fillCart, so the fields still hold what the account supplied.
    const card = await openCart(page);
    // Polled because the name may arrive after the cart itself is shown.
    await expect.poll(() => card.locator('input[name=fullname]').inputValue()).toBe('کاربر عادی');
    const mobile = card.locator('input[name=mobile]');
    expect([await mobile.getAttribute('placeholder'), await mobile.getAttribute('aria-required')]).toEqual([
      'تلفن همراه *',
      'true',
    ]);
    // The mobile is deliberately left alone while the address and postal code are given, so the
    // refusal below is about the mobile.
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
