/*
 * Drives the shop widget through a real built server with injected HTTP requests and checks what
 * comes back: catalogue pages, cart pricing, discount codes, pre-invoices and the logged-in
 * screens. Tests call build() themselves, so products, rate-limit counts and invoices belong to
 * one server and nothing carries over between them. Requests go through get, post and route, which
 * add the widget address; screens answer HTML whose start values initOf reads back as JSON. Cart
 * tests look up a product id by title first, then send a cart keyed by product and option id
 * through preFactor. The invoice tests take the file name out of that reply's link and open it in
 * the viewer.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import {
  type CardPageInit,
  INVOICE_FOLDER,
  SHOP_SLUG,
  unescapeAttr,
  type CategoryProductsInit,
  type GetAllProductsReply,
  type OneProductInit,
  type OrdersReply,
  type PreFactorReply,
  type ProductSummary,
} from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { priceLine, postageOf } from '../src/widgets/shop/ecommerce-new/pricing.ts';
import { build, type Built, widgetUrl } from './helpers.ts';

/**
 * Bodies are sent as ready-made form text, so the content type has to be named for the server to
 * parse them as fields.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Origin the pre-invoice link is expected to begin with, port included, since the comparison is on
 * plain text.
 */
const BASE = 'http://localhost:80';
/**
 * Rates used to work out expected totals here; they have to agree with those of the demo shop, or
 * the cart total below stops matching. With them one unit's shipping is 1000 and 9 percent tax is
 * laid on goods and shipping alike.
 */
const RATES = { flat_rate: 5000, quantity_rate: 1000, tax_rate: 9, tax_shipping: 1 };

/**
 * The page token is stored percent-encoded, ready for a path. Query and form fields are encoded
 * again by URLSearchParams, so it is decoded first; otherwise the server would receive a doubly
 * encoded token.
 */
const shopToken = (b: Built) => decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
const get = (b: Built, fn: string, fields: Record<string, string>) =>
  b.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'ecommerce-new', fn)}?${new URLSearchParams(fields)}`,
  });
const post = (b: Built, fn: string, fields: Record<string, string>) =>
  b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'ecommerce-new', fn),
    headers: FORM,
    payload: new URLSearchParams(fields).toString(),
  });
/**
 * Segments go into the path as given, so callers pass the page token still encoded and encode a
 * login key themselves.
 */
const route = (b: Built, fn: string, ...segments: string[]) =>
  b.app.inject({ method: 'GET', url: widgetUrl('route', 'ecommerce-new', fn, ...segments) });

/**
 * Reads a screen's start values out of its HTML. The match stops at the first double quote, which
 * works because quotes inside the value are escaped; unescapeAttr therefore has to run before
 * JSON.parse. The type parameter is only a cast, so a wrong shape shows up in the assertions and
 * not here.
 */
function initOf<T>(html: string): T {
  const attr = /data-init="([^"]*)"/.exec(html)?.[1];
  // Puts the start of the answer in the error, so an error page returned in place of the screen
  // can be recognised.
  if (attr === undefined) throw new Error('no start values in ' + html.slice(0, 200));
  return JSON.parse(unescapeAttr(attr)) as T;
}

/**
 * Logs in through the same endpoint as the app and hands back both values as strings, since they
 * go straight into form fields and path segments. The status is not checked here: a refused login
 * shows up through missing values or a failing later step.
 */
async function login(
  b: Built,
  user: string,
  password: string,
): Promise<{ userId: string; loginKey: string }> {
  // The password travels as Base64 and the token is that of the accounts widget, not the shop's.
  const reply = await b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    headers: FORM,
    payload: new URLSearchParams({
      email: user,
      password: Buffer.from(password).toString('base64'),
      sl: decodeURIComponent(b.buildData.tokens.accounts!),
    }).toString(),
  });
  const { userId, key } = reply.json<{ userId: number; key: string }>();
  return { userId: String(userId), loginKey: key };
}
const fan = (b: Built) => login(b, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD);

async function allProducts(b: Built): Promise<ProductSummary[]> {
  // Two pages cover the thirty demo products at 20 a page. A larger demo catalogue would need a
  // third page here, or byTitle would miss its last products. Promise.all keeps page order,
  // whichever reply arrives first.
  const pages = await Promise.all(
    ['1', '2'].map((page) => get(b, 'getAllProducts', { sl: shopToken(b), page })),
  );
  return pages.flatMap((p) => p.json<GetAllProductsReply>().data);
}
/**
 * The assertion hides a missing title from the compiler: a renamed demo product gives undefined,
 * and the test fails where it first reads a property.
 */
const byTitle = async (b: Built, title: string) => (await allProducts(b)).find((p) => p.title === title)!;

async function product(b: Built, id: number): Promise<OneProductInit> {
  // Here the page token is used still encoded, because it becomes a path segment.
  return initOf<OneProductInit>(
    (await route(b, 'showOneProduct', b.buildData.pages[SHOP_SLUG]!, String(id), '0.5')).body,
  );
}

/**
 * Asks for a pre-invoice as a buyer who is not logged in. The card and userInfo are typed unknown
 * so that tests can send malformed values, and extra is spread last, so it can add a field such as
 * discountCode or replace one of the defaults. The raw response is returned for tests that expect
 * a refusal.
 */
const preFactor = (
  b: Built,
  card: unknown,
  userInfo: unknown = {
    fullname: 'مینا',
    mobile: '09121234567',
    address: 'تهران، خیابان بهار',
    postalCode: '1234567890',
  },
  extra: Record<string, string> = {},
) =>
  post(b, 'getPreFactor', {
    sl: shopToken(b),
    card: JSON.stringify(card),
    userInfo: JSON.stringify(userInfo),
    customInputForm: '',
    shop_connect_to_login: '1',
    user_userId: '0',
    postage: '0',
    ...extra,
  });

describe('the catalogue', () => {
  it('pages the thirty demo products 20 at a time and brings categories, specials and slider on page 1', async () => {
    const b = await build();
    const first = (
      await get(b, 'getAllProducts', { sl: shopToken(b), page: '1', special_active: '1' })
    ).json<GetAllProductsReply>();
    const second = (
      await get(b, 'getAllProducts', { sl: shopToken(b), page: '2' })
    ).json<GetAllProductsReply>();
    // Thirty products at 20 a page leave 10 for the second.
    expect([first.data.length, second.data.length]).toEqual([20, 10]);
    expect(first.categories.map((c) => c.cat_name)).toEqual([
      'آلبوم‌ها',
      'لایت‌استیک',
      'پوستر و فوتوکارت',
      'پوشاک',
    ]);
    expect(first.haveCategory).toBe(true);
    expect(first.special.length).toBeGreaterThan(0);
    expect(first.shop_slider_type).toBe(1);
    // The second slide has a blank image and still keeps its place in the list, so a client has to
    // cope with blank slides.
    expect(first.online_slider.map((s) => s.image.trim() === '')).toEqual([false, true, false, false]);
    // Categories come with page 1 only; a client has to keep them while it loads further pages.
    expect(second.categories).toEqual([]);
    // without asking for specials there are none
    const plain = (
      await get(b, 'getAllProducts', { sl: shopToken(b), page: '1' })
    ).json<GetAllProductsReply>();
    expect(plain.special).toEqual([]);
  });

  it.each([
    ['a product out of stock', 'آلبوم رویای نقره‌ای', 1, '0'],
    ['a discounted product', 'آلبوم نور ماه', 0, '620000'],
    ['a product whose options still have stock', 'آلبوم شب‌های سئول', 0, '0'],
  ])('marks %s', async (_, title, unavailable, discount) => {
    const b = await build();
    // The last row matters most: a product whose stock lies in its options must not be labelled
    // unavailable. A discount_price of '0' stands for no discount, and prices are compared as
    // text.
    const p = await byTitle(b, title);
    expect([p.labelUnavailable, p.discount_price]).toEqual([unavailable, discount]);
  });

  it('lists a category through the token its screen hands out, and keeps shop and category tokens apart', async () => {
    const b = await build();
    const shop = (
      await get(b, 'getAllProducts', { sl: shopToken(b), page: '1' })
    ).json<GetAllProductsReply>();
    const album = shop.categories[0]!;
    // The category's own token is found only in the start values of this screen, so the screen has
    // to be opened before the category can be listed or searched.
    const screen = await route(b, 'showCategoryProducts', b.buildData.pages[SHOP_SLUG]!, String(album.id));
    const init = initOf<CategoryProductsInit>(screen.body);
    // Products arrive in rows of two, four rows in all, so flattening them gives eight ids. Page 1
    // of the list must give those same eight in the same order, or products would shift when the
    // client replaces its first rows.
    expect(init.firstProducts.map((r) => r.products.length)).toEqual([2, 2, 2, 2]);
    const page1 = (await get(b, 'getCategoryProducts', { sl: init.sl, page: '1' })).json<ProductSummary[]>();
    expect(page1.map((p) => p.id)).toEqual(init.firstProducts.flatMap((r) => r.products.map((p) => p.id)));
    const search = (await get(b, 'searchInCategoryProducts', { sl: init.sl, input: 'قلب' })).json<
      ProductSummary[]
    >();
    expect(search.map((p) => p.title)).toEqual(['آلبوم قلب آبی']);
    // Each token is tried on the other's endpoint and refused with 400, so a category token cannot
    // stand in for the shop's, nor the reverse.
    expect((await get(b, 'getCategoryProducts', { sl: shopToken(b), page: '1' })).statusCode).toBe(400);
    expect((await get(b, 'getAllProducts', { sl: init.sl, page: '1' })).statusCode).toBe(400);
  });

  it('hands the product screen its options as JSON text', async () => {
    const b = await build();
    const init = await product(b, (await byTitle(b, 'تی‌شرت تور جهانی')).id);
    // The options are a JSON string inside start values that are JSON themselves, hence the second
    // parse.
    const options = JSON.parse(init.shop_current_property) as Array<{
      property_value: string;
      max_buy: number;
    }>;
    expect(options.map((o) => o.property_value)).toEqual(['S', 'M', 'L', 'XL']);
    expect(options[3]!.max_buy).toBe(5);
    const plain = await product(b, (await byTitle(b, 'کارت پستال')).id);
    // A product without options gives an empty string and not '[]', so a client has to test for it
    // before parsing.
    expect(plain.shop_current_property).toBe('');
  });
});

describe('pricing a cart', () => {
  it('prices from the server rows, whatever prices, titles and stock the cart claims', async () => {
    const b = await build();
    const card = await byTitle(b, 'کارت پستال');
    const shirt = await byTitle(b, 'هودی رسمی');
    // The option ids are read from the product screen, because a product with options is only
    // accepted with one of them.
    const shirtOptions = JSON.parse((await product(b, shirt.id)).shop_current_property) as Array<{
      id: number;
    }>;
    // The claims are wrong in both directions: prices far too low, and a max_buy of 0 that would
    // rule the line out if it were believed. Only the ids and the quantity may count. The second
    // line sends its quantity as the text '2', which has to come back as the number 2.
    const forged = {
      [`${card.id}_0`]: {
        productId: card.id,
        propertyId: 0,
        price: 1,
        title: 'x',
        max_buy: 0,
        selectorCountPurchased: 3,
        totalPriceProduct: 1,
      },
      [`${shirt.id}_${shirtOptions[1]!.id}`]: {
        productId: shirt.id,
        propertyId: shirtOptions[1]!.id,
        price: 10,
        selectorCountPurchased: '2',
      },
    };
    const reply = await preFactor(b, forged);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<PreFactorReply>();
    expect(body.lines.map((l) => [l.title, l.price, l.quantity])).toEqual([
      ['کارت پستال', 1250, 3],
      ['هودی رسمی', 1_150_000, 2],
    ]);
    // the worked case: 3 × 1250 with tax 9, shipping 1000 a unit, taxed
    expect(body.lines[0]!.totalPriceProduct).toBe(7357.5);
    // The flat rate of 5000 is taxed as well: 5000 × 1.09 = 5450. It is charged once for the
    // order, not per line.
    expect(body.postage).toBe(5450);
    const hoodie = priceLine(RATES, 1_150_000, 2).totalPriceProduct;
    // The total is built with the server's own pricing functions for the second line and the
    // postage, while the literals above pin the formula itself.
    expect(body.sumAllPrice).toBe(7357.5 + hoodie + postageOf(RATES));
    expect(body.factorLink.startsWith(`${BASE}${INVOICE_FOLDER}`)).toBe(true);
  });

  // 409 answers a well-formed line the shop cannot fulfil, 400 a quantity that makes no sense in
  // itself. A product with options asked for under propertyId 0 counts as unknown, even though its
  // options have stock.
  it.each([
    ['more than is left', 'آلبوم آتش و یخ', 3, 409, 'overStock'],
    ['a product out of stock', 'آلبوم رویای نقره‌ای', 1, 409, 'overStock'],
    ['a product with options without one', 'آلبوم شب‌های سئول', 1, 409, 'unknownProduct'],
    ['no units', 'کارت پستال', 0, 400, 'badRequest'],
    ['a fraction of a unit', 'کارت پستال', 1.5, 400, 'badRequest'],
  ])('refuses a line asking for %s', async (_, title, quantity, code, status) => {
    const b = await build();
    const p = await byTitle(b, title);
    const reply = await preFactor(b, {
      [`${p.id}_0`]: { productId: p.id, propertyId: 0, selectorCountPurchased: quantity },
    });
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([code, status]);
  });

  // preFactor runs the card through JSON.stringify, so 'nope' arrives as a valid JSON string. It
  // gets past parsing and has to be refused for not being a cart.
  it.each([
    ['an empty cart', {}, 409],
    [
      'a product of no shop',
      { '99999_0': { productId: 99999, propertyId: 0, selectorCountPurchased: 1 } },
      409,
    ],
    ['text that is no cart', 'nope', 400],
  ])('refuses %s', async (_, card, code) => {
    const b = await build();
    expect((await preFactor(b, card)).statusCode).toBe(code);
  });

  // An expired, an unknown and a blank code get the same answer, so the reply does not tell a
  // buyer which of these it was.
  it.each([
    [DEMO_CODES.valid, 'valid', 10],
    [DEMO_CODES.expired, 'invalid', 0],
    ['NOSUCH', 'invalid', 0],
    ['  ', 'invalid', 0],
  ])('answers the discount code %j as %s', async (code, result, percent) => {
    const b = await build();
    const reply = await post(b, 'checkValidDiscountCode', { sl: shopToken(b), code });
    expect(reply.json()).toEqual({ result, percent });
  });
});

describe('pre-invoices per address', () => {
  it('are limited, since each is a file on disk', async () => {
    // The overall limit is set far above the three requests made here, so the per-address one is
    // what gets reached.
    const limits = { perAddress: { max: 2, windowMs: 60_000 }, all: { max: 100, windowMs: 60_000 } };
    const b = await build(
      {},
      { modules: (config) => widgetModules(config, { shop: { invoiceLimits: limits } }) },
    );
    const p = await byTitle(b, 'کارت پستال');
    const card = { [`${p.id}_0`]: { productId: p.id, propertyId: 0, selectorCountPurchased: 1 } };
    const codes = [];
    // The requests run one after another, so that the third is certainly the one over the limit;
    // in parallel the order of the codes would not be fixed.
    for (let i = 0; i < 3; i++) codes.push((await preFactor(b, card)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('the invoice viewer', () => {
  // Makes a pre-invoice for three postcards and opens it in the viewer, returning the file name,
  // the page and its content security policy. The buyer's name carries markup so that tests can
  // see it escaped, and extra reaches preFactor for a discount code.
  async function invoice(
    b: Built,
    extra: Record<string, string> = {},
  ): Promise<{ name: string; html: string; policy: string }> {
    const p = await byTitle(b, 'کارت پستال');
    const reply = await preFactor(
      b,
      { [`${p.id}_0`]: { productId: p.id, propertyId: 0, selectorCountPurchased: 3 } },
      {
        fullname: '<b>مینا</b>',
        mobile: '09121234567',
        address: 'تهران، خیابان بهار',
        postalCode: '1234567890',
      },
      extra,
    );
    // The link is origin, folder and file name; what follows the folder is the name, which the
    // viewer takes as Base64.
    const name = reply.json<PreFactorReply>().factorLink.split(INVOICE_FOLDER)[1]!;
    const viewer = await b.app.inject({
      method: 'GET',
      url: `/factors.php?type=showFactor&pdf=${Buffer.from(name).toString('base64')}`,
    });
    expect(viewer.statusCode).toBe(200);
    return { name, html: viewer.body, policy: String(viewer.headers['content-security-policy']) };
  }

  /** What a reader reads: the body's text without markup, script or the buyer's own details. */
  const readText = (html: string) =>
    html
      .replace(/^[\s\S]*<body[^>]*>|<\/body>[\s\S]*$/g, '')
      .replace(/<script[\s\S]*?<\/script>|<dl class="buyer[\s\S]*?<\/dl>/g, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ');

  it('opens a pre-invoice: Persian, right to left, the buyer escaped, toman with separators as charged', async () => {
    const b = await build();
    const { html } = await invoice(b);
    expect(html).toContain('dir="rtl"');
    expect(html).toContain('&lt;b&gt;مینا&lt;/b&gt;');
    // 3 × 1250 with tax and taxed shipping is 7357.5, the order 12807.5: charged in whole toman
    const text = readText(html);
    expect(text).toContain('۳ × ۱٬۲۵۰ تومان');
    // Rounding happens on the page only: the line's 7357.5 shows as 7358 and the order's 7357.5 +
    // 5450 = 12807.5 as 12808.
    expect(text).toContain('جمع ۷٬۳۵۸ تومان');
    expect(text).toContain('هزینه پستی ۵٬۴۵۰ تومان');
    expect(text).toContain('مبلغ کل ۱۲٬۸۰۸ تومان');
    // No Latin digit and no Persian decimal separator may appear in the visible text. This holds
    // only because readText leaves out the buyer's block, whose phone number keeps its Latin
    // digits.
    expect(text).not.toMatch(/[0-9]|٫/);
    // the buyer's details stay as typed
    expect(html).toContain('09121234567');
  });

  // Ten percent of 12807.5 is 1280.75, shown as 1281, and 12808 − 1281 = 11527. An expired code
  // does not block the invoice: the full total stands and no discount line is printed.
  it.each([
    ['a valid code takes its percent off the total', DEMO_CODES.valid, 'تخفیف (۱۰٪) ۱٬۲۸۱ تومان', '۱۱٬۵۲۷'],
    ['an expired code takes nothing off', DEMO_CODES.expired, undefined, '۱۲٬۸۰۸'],
  ])('%s', async (_, code, discountLine, total) => {
    const b = await build();
    const text = readText((await invoice(b, { discountCode: code })).html);
    if (discountLine) expect(text).toContain(discountLine);
    else expect(text).not.toContain('تخفیف');
    expect(text).toContain(`مبلغ کل ${total} تومان`);
  });

  it("offers print and the way back into the app, and runs only the page's own script", async () => {
    const b = await build();
    const { html, policy } = await invoice(b);
    expect(html).toMatch(/<a class="invoice-back" href="nuvika:\/\/back">بازگشت به اپلیکیشن<\/a>/);
    expect(html).toContain('class="invoice-print" hidden>چاپ</button>');
    // The capture keeps the script exactly as it stands between its tags, whitespace included,
    // because the browser hashes those same characters.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256').update(scripts[0]!).digest('base64');
    // The whole list is compared, so an added or loosened directive fails the test as surely as a
    // wrong hash.
    expect(policy.split('; ')).toEqual([
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `script-src 'sha256-${hash}'`,
    ]);
    // A script hash in the policy does not cover inline event handlers; a browser would block
    // them, so the page must not rely on any.
    expect(html).not.toMatch(/\son[a-z]+=/);
  });

  it('serves no invoice file at its own address under the uploads folder', async () => {
    const b = await build();
    const { name } = await invoice(b);
    const reply = await b.app.inject({ method: 'GET', url: `${INVOICE_FOLDER}${name}` });
    // The buyer's name is looked for as well as the status, so a 404 that still carried the
    // invoice would fail.
    expect([reply.statusCode, reply.body.includes('مینا')]).toEqual([404, false]);
  });

  it.each([
    ['a path out of the folder', Buffer.from('../token.key').toString('base64')],
    ['the database', Buffer.from('../../nuvika.sqlite').toString('base64')],
    [
      'a name of the right form that was never made',
      Buffer.from(`${'a'.repeat(32)}.html`).toString('base64'),
    ],
    ['text that is no Base64', '%%%'],
    ['nothing', ''],
  ])('refuses %s', async (_, pdf) => {
    const b = await build();
    // A real invoice exists before the bad names are tried, so the refusals do not come merely
    // from having no invoice at all.
    await invoice(b);
    const reply = await b.app.inject({
      method: 'GET',
      url: `/factors.php?type=showFactor&pdf=${encodeURIComponent(pdf)}`,
    });
    expect(reply.statusCode).toBe(404);
  });

  it('refuses another type, and an invoice past its keeping time, whose file the sweep then removes', async () => {
    // The clock is an object read anew on each call, so changing its field moves the server's time
    // without building another server.
    const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
    const b = await build(
      {},
      { modules: (config) => widgetModules(config, { shop: { now: () => new Date(clock.now) } }) },
    );
    const { name } = await invoice(b);
    const pdf = Buffer.from(name).toString('base64');
    // The invoice is still within its time here, so the refusal can only come from the type.
    expect(
      (await b.app.inject({ method: 'GET', url: `/factors.php?type=other&pdf=${pdf}` })).statusCode,
    ).toBe(404);
    const file = path.join(b.dataDir, 'invoices', name);
    // Confirms that the path is the right one; without this the later check for a missing file
    // would pass on any wrong path.
    expect(existsSync(file)).toBe(true);
    // One millisecond past seven days, just over the keeping time.
    clock.now += 7 * 24 * 60 * 60 * 1000 + 1;
    expect(
      (await b.app.inject({ method: 'GET', url: `/factors.php?type=showFactor&pdf=${pdf}` })).statusCode,
    ).toBe(404);
    // Making another invoice is what sets off the removal of expired files, so the old file is
    // looked for only after this.
    await invoice(b);
    expect(existsSync(file)).toBe(false);
  });
});

describe("a user's own screens", () => {
  it("lists the demo user's two orders, and nothing for a wrong key or another user", async () => {
    const b = await build();
    const session = await fan(b);
    const orders = (
      await post(b, 'getOrderOfUser', {
        user_userId: session.userId,
        loginKey: session.loginKey,
        sl: shopToken(b),
      })
    ).json<OrdersReply>();
    expect(orders.length).toBe(2);
    expect(orders[1]!.products.items.map((i) => i.quantity)).toEqual([1, 2]);
    const wrong = await post(b, 'getOrderOfUser', {
      user_userId: session.userId,
      loginKey: 'guess',
      sl: shopToken(b),
    });
    // A wrong key gives an empty list and not an error, so a client cannot tell it from a user
    // without orders.
    expect(wrong.json()).toEqual([]);
    const vip = await login(b, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD);
    // The key is valid, but it belongs to the other account: a key counts only together with its
    // own user id.
    const vipKeyFanId = await post(b, 'getOrderOfUser', {
      user_userId: session.userId,
      loginKey: vip.loginKey,
      sl: shopToken(b),
    });
    expect(vipKeyFanId.json()).toEqual([]);
  });

  it.each(['showCardPage', 'showMyOrders'])('%s opens for the current login only', async (fn) => {
    const b = await build();
    const session = await fan(b);
    const sl = b.buildData.pages[SHOP_SLUG]!;
    // The login key is encoded by hand because it becomes a path segment. These screens answer 403
    // to a wrong key, unlike the order list, which comes back empty.
    expect((await route(b, fn, sl, session.userId, encodeURIComponent(session.loginKey))).statusCode).toBe(
      200,
    );
    expect((await route(b, fn, sl, session.userId, 'guess')).statusCode).toBe(403);
    expect((await route(b, fn, sl, '0', '0')).statusCode).toBe(403);
  });

  it("the cart page brings the logged-in account's details", async () => {
    const b = await build();
    const session = await fan(b);
    const sl = b.buildData.pages[SHOP_SLUG]!;
    // A function and not a value, so the screen is fetched afresh after the account row changes.
    const open = async () =>
      initOf<CardPageInit>(
        (await route(b, 'showCardPage', sl, session.userId, encodeURIComponent(session.loginKey))).body,
      );
    const blank = { email: '', mobile: '', address: '', postalCode: '' };
    // Details the account lacks arrive as empty strings, not as null or missing fields, so the
    // form can be filled without checks.
    expect((await open()).account).toEqual({ fullname: 'کاربر عادی', ...blank });
    // Written straight to the table after login; the same session must show the new values, so the
    // details cannot have been fixed at login.
    await b.app.services.db
      .updateTable('login_users')
      .set({ email: 'fan@example.ir', mobile: '09120000000' })
      .where('id', '=', Number(session.userId))
      .execute();
    expect((await open()).account).toEqual({
      ...blank,
      fullname: 'کاربر عادی',
      email: 'fan@example.ir',
      mobile: '09120000000',
    });
  });
});
