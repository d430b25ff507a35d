/*
 * Checks the pages that the shop shows outside the app, the pre-invoice and the bank result, on
 * narrow screens and in both colour schemes. The helpers first talk to the server directly: they
 * read the page tokens, look up product ids and options, build a cart and post it, and the address
 * that comes back is opened in a browser page. There the layout, the digits, the printing and the
 * way back to the app are checked. Screenshots go to a folder under the system's temporary
 * directory, made when the module loads.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  HOME_SLUG,
  SHOP_SLUG,
  unescapeAttr,
  type BuildData,
  type BuyReply,
  type GetAllProductsReply,
  type PreFactorReply,
} from '@nuvika/protocol';
import { phonePage } from '../src/browser.ts';
import { useServerAndBrowser } from '../src/setup.ts';
import { textsCut, textsOffScreen } from '../src/textZoom.ts';

const ctx = useServerAndBrowser();

const SHOTS = path.join(tmpdir(), 'nuvika-shop-pages');
const WIDTHS = [320, 360] as const;
const SCHEMES = ['light', 'dark'] as const;
// With recursive set, a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The server's address ends in a slash, so none is added before 'api'. Segments are joined as
 * given and not encoded, so a caller must pass them ready for a path, as the page token from the
 * build data is.
 */
const widget = (family: string, fn: string, ...segments: string[]) =>
  `${ctx.server.url}api/v1/widget/${family}/ecommerce-new/${fn}${segments.map((s) => `/${s}`).join('')}`;

async function tokens(): Promise<BuildData> {
  return (await (await fetch(ctx.server.url + 'build-data.json')).json()) as BuildData;
}

/**
 * URLSearchParams does the escaping, so JSON and Persian text can be passed as plain strings; a
 * field that is not text must be turned into a string first.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Maps titles to ids from the first two pages of the product list, fetched side by side. A product
 * further back is not found, and of two products with the same title the later one wins.
 */
async function productIds(sl: string): Promise<Map<string, number>> {
  const pages = await Promise.all(
    ['1', '2'].map(async (page) => {
      const reply = await fetch(`${widget('get', 'getAllProducts')}?${new URLSearchParams({ sl, page })}`);
      return ((await reply.json()) as GetAllProductsReply).data;
    }),
  );
  return new Map(pages.flat().map((p) => [p.title, p.id]));
}

/** The first option of a product, as its screen's start values list them. */
async function firstOption(token: string, productId: number): Promise<number> {
  const html = await (await fetch(widget('route', 'showOneProduct', token, String(productId), '0.5'))).text();
  // The start values are JSON inside an HTML attribute, so the entities are undone before parsing.
  // A screen without the attribute makes the match null, and the helper throws.
  const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(html)![1]!)) as {
    shop_current_property: string;
  };
  // The options are a JSON string within that JSON, hence the second parse. The product must have
  // at least one option, since the first is read without a check.
  return (JSON.parse(init.shop_current_property) as Array<{ id: number }>)[0]!.id;
}

/** A cart of long titles, an option, fractions of a toman and big amounts, as the app sends it. */
async function cartOfMany(token: string, sl: string): Promise<string> {
  const ids = await productIds(sl);
  const shirt = ids.get('تی‌شرت تور جهانی')!;
  const option = await firstOption(token, shirt);
  // Each row is product id, option id and quantity; 0 stands where the product is bought without
  // an option. The four rows are the four lines that the pre-invoice test counts.
  const lines = [
    [ids.get('کارت پستال')!, 0, 3],
    [ids.get('آلبوم نگهداری فوتوکارت')!, await firstOption(token, ids.get('آلبوم نگهداری فوتوکارت')!), 1],
    [shirt, option, 2],
    [ids.get('لایت‌استیک قلب')!, 0, 4],
  ];
  // The cart is an object keyed by product and option, so the same product in two sizes makes two
  // entries. A shirt with id 7 and option 12, bought twice, would become "7_12" with a quantity of
  // 2.
  return JSON.stringify(
    Object.fromEntries(
      lines.map(([productId, propertyId, quantity]) => [
        `${productId}_${propertyId}`,
        { productId, propertyId, selectorCountPurchased: quantity },
      ]),
    ),
  );
}

const BUYER = {
  fullname: 'مینا کریمی',
  email: 'mina.karimi.fan.account.long@example.ir',
  mobile: '09121234567',
  address: 'تهران، خیابان بهار جنوبی، کوچهٔ یاس، پلاک ۱۲، واحد ۳',
  postalCode: '1234567890',
};

async function preInvoiceAddress(): Promise<string> {
  const data = await tokens();
  const token = data.pages[SHOP_SLUG]!;
  // The token is stored encoded for use in a path. As a form field it is decoded first, because
  // form() encodes it again and the server would otherwise get it encoded twice.
  const sl = decodeURIComponent(token);
  // Asks for the pre-invoice without a login: the connect flag and the user id are both '0'. The
  // discount code is the source of the 10% line that the test looks for on the page.
  const reply = await fetch(
    widget('post', 'getPreFactor'),
    form({
      sl,
      card: await cartOfMany(token, sl),
      userInfo: JSON.stringify(BUYER),
      customInputForm: '',
      shop_connect_to_login: '0',
      user_userId: '0',
      postage: '0',
      discountCode: 'KPOP10',
    }),
  );
  // Checked here, so that a refused cart fails with its status and not later as a missing link.
  expect(reply.status).toBe(200);
  // Only the file name at the end of the link is kept: 'a/b/c.html' gives 'c.html'. The page
  // expects that name in base64 in its pdf parameter.
  const name = ((await reply.json()) as PreFactorReply).factorLink.split('/').pop()!;
  return `${ctx.server.url}factors.php?type=showFactor&pdf=${Buffer.from(name).toString('base64')}`;
}

/**
 * Elements that reach past the phone's sides or whose content is wider than their own box, and
 * texts past the sides or cut by a box: what a reader of a narrow phone would miss.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  const boxes = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // One pixel of slack, here and below, absorbs rounding: scrollWidth is a whole number while
    // boxes may end on a fraction. At 320 px a right edge of 321 passes and 321.5 is reported.
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      // Boxes without width are not seen by the reader, and an inline element has a clientWidth of
      // 0, so comparing its content with its box would mean nothing.
      if (r.width === 0 || getComputedStyle(el).display === 'inline') continue;
      // The name carries tag, class and the first 30 characters of text, so that a failed
      // comparison with the empty list says which element to look at.
      const name = `${el.tagName.toLowerCase()}.${el.className}: ${el.textContent?.trim().slice(0, 30)}`;
      if (r.left < -1 || r.right > width + 1) found.push(`past the side: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1) found.push(`wider than its box: ${name}`);
    }
    return found;
  });
  return [...boxes, ...(await textsOffScreen(page)), ...(await textsCut(page))];
}

const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** The Latin digits a reader reads on the page (the buyer's own details aside). */
const latinDigits = (page: Page, skip = '') =>
  page.evaluate((skipped) => {
    // Works on a copy, so that taking elements out leaves the page as it was for the checks and
    // the screenshot that follow.
    const copy = document.body.cloneNode(true) as HTMLElement;
    if (skipped) copy.querySelectorAll(skipped).forEach((e) => e.remove());
    copy.querySelectorAll('script, style').forEach((e) => e.remove());
    // The pattern matches ASCII digits alone: from '۱۲ و 45' it returns ['45'], and Persian digits
    // pass unseen. No match gives an empty list, not null.
    return copy.textContent?.match(/[0-9]+/g) ?? [];
  }, skip);

describe("the shop's pages outside the app", () => {
  // Two widths times two schemes make four cases, and the pairs fill the %i and %s of the title in
  // that order.
  it.each(WIDTHS.flatMap((width) => SCHEMES.map((scheme) => [width, scheme] as const)))(
    'the pre-invoice at %i px in %s colours: every line a block, nothing cut, Persian figures',
    async (width, scheme) => {
      const address = await preInvoiceAddress();
      const { page, errors } = await phonePage(ctx.browser, {
        viewport: { width, height: 740 },
        colorScheme: scheme,
      });
      await page.goto(address);
      await page.locator('.invoice-print').waitFor();
      expect(await page.locator('.lines > li.line').count()).toBe(4);
      expect(await page.locator('table').count()).toBe(0);
      expect(await layoutFaults(page)).toEqual([]);
      // The buyer's block is left out because it repeats what was typed, and BUYER holds Latin
      // digits in the mobile number and the postal code.
      expect(await latinDigits(page, '.buyer')).toEqual([]);
      const text = await page.locator('body').innerText();
      expect(text).toContain('تخفیف (۱۰٪)');
      expect(text).toContain('سایز: S');
      expect(await background(page)).toBe(scheme === 'dark' ? 'rgb(20, 17, 22)' : 'rgb(244, 241, 246)');
      // Taken after the checks, so a case that fails earlier leaves no new picture; fullPage
      // includes the part below the 740 px of the viewport.
      await page.screenshot({ path: path.join(SHOTS, `pre-invoice-${width}-${scheme}.png`), fullPage: true });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('the pre-invoice prints, its buttons left off the paper, and leads back into the installed app', async () => {
    const address = await preInvoiceAddress();
    const { page, errors } = await phonePage(ctx.browser, { viewport: { width: 360, height: 740 } });
    const violations: string[] = [];
    // Console errors are gathered beside the page's own error list, so a message that the browser
    // only logs, such as a blocked script, fails the test too.
    page.on('console', (m) => m.type() === 'error' && violations.push(m.text()));
    // Puts a counter in place of window.print before the page loads: no print dialog opens, and
    // the number of calls can be read afterwards.
    await page.addInitScript(() => {
      const w = window as unknown as { __printed: number; print(): void };
      w.__printed = 0;
      w.print = () => void w.__printed++;
    });
    // the installed app opens it in the phone's browser: no window to close back to
    await page.goto(address);
    await page.getByRole('button', { name: 'چاپ' }).click();
    expect(await page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
    expect(await page.locator('.invoice-back').getAttribute('href')).toBe('nuvika://back');
    expect(await page.locator('.invoice-back').isVisible()).toBe(true);
    expect(await page.locator('.invoice-close').isVisible()).toBe(false);
    // Switches the page to its print styles without printing; the bar with the buttons must vanish
    // while the totals stay.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.invoice-bar').isVisible()).toBe(false);
    expect(await page.locator('.totals').isVisible()).toBe(true);
    expect([violations, errors]).toEqual([[], []]);
    await page.context().close();
  });

  it("in the browser preview the pre-invoice's window closes back to the app", async () => {
    const address = await preInvoiceAddress();
    const { page, errors } = await phonePage(ctx.browser);
    await page.goto(ctx.server.url);
    await page.waitForURL((url) => url.hash === `#/nav/${HOME_SLUG}`);
    const popup = page.context().waitForEvent('page');
    // The window is opened by script from the app's page, which is what lets it be closed by
    // script later. The void keeps evaluate from trying to hand the window object back to the
    // test.
    await page.evaluate((url) => void window.open(url, '_blank'), address);
    const invoice = await popup;
    await invoice.locator('.invoice-close').waitFor();
    expect(await invoice.locator('.invoice-back').isVisible()).toBe(false);
    // The listener is set before the button is tapped, as the window may be gone before the click
    // call returns.
    const closed = new Promise((resolve) => invoice.once('close', resolve));
    await invoice.getByRole('button', { name: 'بستن' }).click();
    await closed;
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("the app's way back from a page leaves the shown screen as it was", async () => {
    const { page, errors } = await phonePage(ctx.browser);
    await page.addInitScript(() => {
      (window as unknown as { __nuvikaFakeBridge: object }).__nuvikaFakeBridge = { platform: 'android' };
    });
    await page.goto(`${ctx.server.url}#/nav/shop-categories`);
    await page.locator('#mainContent .shop-category').first().waitFor();
    // what the address did, read once the frames after it are drawn
    const after = await page.evaluate(async () => {
      (window as unknown as { __nuvikaBridge: { openAppUrl(u: string): void } }).__nuvikaBridge.openAppUrl(
        'nuvika://back',
      );
      // Waits for three drawn frames inside the page, so hash and toasts are read in the same call
      // that opened the address, with no trip back to the test in between.
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      return { hash: location.hash, toasts: document.querySelectorAll('ion-toast').length };
    });
    // an address that led nowhere would say so and open the first page
    expect(after).toEqual({ hash: '#/nav/shop-categories', toasts: 0 });
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(WIDTHS)(
    'the bank result page at %i px: the tracking number and the reference in Persian digits, nothing cut',
    async (width) => {
      const data = await tokens();
      // The result page needs a real order, so the test logs in through the API first. The
      // password travels in base64, and sl is the decoded token of the accounts entry.
      const login = await fetch(
        `${ctx.server.url}api/v1/widget/post/login-register/doLoginUser`,
        form({
          email: 'fan',
          password: Buffer.from('fan-12345').toString('base64'),
          sl: decodeURIComponent(data.tokens.accounts!),
        }),
      );
      const { userId, key } = (await login.json()) as { userId: number; key: string };
      const sl = decodeURIComponent(data.pages[SHOP_SLUG]!);
      const ids = await productIds(sl);
      // Unlike the pre-invoice, this order belongs to a user: the connect flag is '1', and the
      // user id goes with the key from the login reply. The cart is one line of three postcards
      // without an option, under the key '<id>_0'.
      const order = await fetch(
        widget('post', 'buyProductCard'),
        form({
          sl,
          card: JSON.stringify({
            [`${ids.get('کارت پستال')}_0`]: {
              productId: ids.get('کارت پستال'),
              propertyId: 0,
              selectorCountPurchased: 3,
            },
          }),
          userInfo: JSON.stringify(BUYER),
          shop_connect_to_login: '1',
          user_userId: String(userId),
          loginKey: key,
        }),
      );
      const { url } = (await order.json()) as BuyReply;
      const { page, errors } = await phonePage(ctx.browser, { viewport: { width, height: 640 } });
      // The reply's address leads to the payment page, where the pay button has to be tapped
      // before there is a result to read.
      await page.goto(url);
      await page.getByRole('button', { name: 'پرداخت' }).click();
      await page.getByText('پرداخت با موفقیت انجام شد').waitFor();
      const text = await page.locator('main').innerText();
      // The character class holds Persian digits only, so a number written in Latin digits fails
      // here as well as in the check below.
      expect(text).toMatch(/شماره پیگیری: ۹۹[۰-۹]+/);
      expect(text).toMatch(/کد مرجع بانک: [۰-۹]+/);
      expect(await latinDigits(page)).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      await page.screenshot({ path: path.join(SHOTS, `result-${width}.png`), fullPage: true });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );
});
