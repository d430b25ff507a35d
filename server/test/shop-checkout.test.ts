/*
 * Runs the shop's checkout end to end against a freshly built server in each test: an order is
 * placed, answered on the local gateway, returned to the shop and read back from the buyer's order
 * list. Units count as sold from the moment an order is placed and come back when it outlives its
 * waiting time unpaid, so tests compare `sold` before and after. Replies show what a buyer sees,
 * direct queries show what is stored. Where time matters, the shop reads a variable of the test as
 * its clock, which has to be moved before the request that should notice it.
 */
import type { BuyReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';
import {
  answerGateway,
  buy,
  db,
  fan,
  FORM,
  line,
  orders,
  PARCEL_DETAILS,
  path,
  productId,
  setShop,
  shopToken,
  sold,
} from './shopCheckout.ts';

/** What a reader of a page reads: its body's text, without markup. */
const pageText = (html: string) =>
  html
    .replace(/^[\s\S]*<body[^>]*>|<\/body>[\s\S]*$/g, '')
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ');

/**
 * The pattern passes single digits 0 to 9, so the index stays inside the ten-character string:
 * '9912' becomes '۹۹۱۲'. Other characters are left as they are.
 */
const persianDigits = (digits: string) => digits.replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

describe('paying through the local test gateway', () => {
  it('prices from the rows, takes the stock, pays once, and a reload changes nothing', async () => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const before = await sold(b, id);
    // a forged price and title are ignored
    const reply = await buy(b, session, line(id, 2, { price: 1, title: 'x' }));
    expect(reply.statusCode).toBe(200);
    const order = reply.json<BuyReply>();
    expect(order).toMatchObject({ status: 'success', provider: 'zarinpal' });
    expect(new URL(order.url).pathname).toMatch(/^\/shop\/test-gateway\/[0-9a-f]{32}$/);
    // Both units are gone although nothing has been paid yet: placing the order takes the stock,
    // and payment later leaves the count alone.
    expect(await sold(b, id)).toBe(before + 2);

    const page = await b.app.inject({ method: 'GET', url: path(order.url) });
    // 2 × 1250 + 9% tax + 2000 of shipping taxed + 5450 of postage = 10355 toman
    expect(page.body).toContain('۱۰٬۳۵۵ تومان');
    expect(page.body).toContain('dir="rtl"');
    // Answering the gateway gives the address the buyer is sent back to. The request to that
    // address has to be made by hand, as an injected request ends with its own reply.
    const back = await answerGateway(b, order.url, 'pay');
    expect(new URL(back).pathname).toBe('/api/v1/widget/get/ecommerce-new/paymentCheckNew');

    const result = await b.app.inject({ method: 'GET', url: path(back) });
    expect(result.statusCode).toBe(200);
    expect(result.body).toContain('پرداخت با موفقیت انجام شد');
    expect(result.body).toContain('href="nuvika://myOrders"');
    // The list has the newest order first, so its first entry is the one just placed.
    const [mine] = await orders(b, session);
    expect(mine).toMatchObject({ state: 'پرداخت شده', total: 10355 });
    // The bank's reference differs from run to run, so it is read from the row and the page is
    // compared with that value.
    const stored = await db(b)
      .selectFrom('shop_orders')
      .selectAll()
      .where('id', '=', mine!.id)
      .executeTakeFirstOrThrow();
    // the tracking number and the bank's reference in Persian digits, and no Latin digit read anywhere
    expect(stored.bank_ref).toMatch(/^[0-9]+$/);
    // The tracking number is 99 followed by the order's id, so order 12 reads 9912 before its
    // digits are turned into Persian ones.
    expect(pageText(result.body)).toContain(`شماره پیگیری: ${persianDigits(`99${mine!.id}`)}`);
    expect(pageText(result.body)).toContain(`کد مرجع بانک: ${persianDigits(stored.bank_ref)}`);
    // Only visible text is held to this. Links and other attributes may carry Latin digits, and
    // `pageText` has dropped them with their tags.
    expect(pageText(result.body)).not.toMatch(/[0-9]/);

    // the return again, and the gateway's form sent again: still paid once, the same reference
    const again = await b.app.inject({ method: 'GET', url: path(back) });
    expect(again.body).toContain('پرداخت با موفقیت انجام شد');
    // A cancel sent after the payment is the harder repeat: it asks for a different outcome, and
    // must neither change the state nor give the two units back.
    await b.app.inject({ method: 'POST', url: path(order.url), headers: FORM, payload: 'action=cancel' });
    const later = await db(b)
      .selectFrom('shop_orders')
      .selectAll()
      .where('id', '=', mine!.id)
      .executeTakeFirstOrThrow();
    // The row keeps the raw state `paid`, where the buyer's list shows the label پرداخت شده.
    // Comparing the reference as well shows that the second return did not settle the payment
    // anew.
    expect([later.state, later.bank_ref]).toEqual(['paid', stored.bank_ref]);
    expect(await sold(b, id)).toBe(before + 2);
  });

  // Each row holds a title, the button pressed on the gateway, the amount the bank is made to
  // report, and the state the buyer then sees. An undefined amount leaves the bank's figure as it
  // was.
  it.each([
    ['the buyer cancels', 'cancel', undefined, 'لغو شده'],
    ['the bank reports another amount', 'pay', 1, 'پرداخت ناموفق'],
  ] as const)(
    '%s: the order stays unpaid, holds its stock while payable, then gives it back',
    async (_, action, amount, state) => {
      let at = new Date('2026-12-23T10:00:00.000Z');
      // The shop calls `now` whenever it needs the time, and the arrow function reads `at` afresh,
      // so assigning a later date moves the running server's clock.
      const b = await build({}, { modules: (config) => widgetModules(config, { shop: { now: () => at } }) });
      const session = await fan(b);
      const id = await productId(b, 'استیکر پک');
      const before = await sold(b, id);
      const order = (await buy(b, session, line(id, 3))).json<BuyReply>();
      // This has to happen between placing and paying: the test gateway's row exists only once the
      // order is placed, and the return compares its amount with the order's. There is no filter,
      // so every row of the table gets the amount.
      if (amount !== undefined) await db(b).updateTable('shop_test_payments').set({ amount }).execute();
      const back = await answerGateway(b, order.url, action);
      const result = await b.app.inject({ method: 'GET', url: path(back) });
      expect(result.body).toContain('پرداخت انجام نشد');
      if (amount !== undefined) expect(result.body).toContain('مبلغ پرداخت شده با مبلغ سفارش یکسان نیست');
      // The label does not tell whether stock is held. A cancelled order already reads لغو شده
      // here while its three units still count as sold.
      expect((await orders(b, session))[0]!.state).toBe(state);
      // it may be paid again until the waiting time ends
      expect(await sold(b, id)).toBe(before + 3);
      // a later return cannot pay it
      await b.app.inject({ method: 'GET', url: path(back) });
      expect((await orders(b, session))[0]!.state).toBe(state);
      at = new Date(at.getTime() + 31 * 60 * 1000);
      // After 31 minutes the waiting time is over, and both rows end with the same label: the
      // failed payment turns from پرداخت ناموفق into لغو شده. The list is requested before the
      // stock is counted, since moving the clock sends nothing to the server by itself.
      expect((await orders(b, session))[0]!.state).toBe('لغو شده');
      expect(await sold(b, id)).toBe(before);
    },
  );

  it('answers an unknown return with its own page and touches nothing', async () => {
    const b = await build();
    const reply = await b.app.inject({
      method: 'GET',
      url: '/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=' + '0'.repeat(32),
    });
    expect(reply.statusCode).toBe(404);
    // The text is checked along with the status, because a 404 alone would also fit a route that
    // does not exist.
    expect(reply.body).toContain('سفارشی با این نشانی یافت نشد');
  });
});

describe('taking stock', () => {
  it('lets exactly one of two buyers have the last unit', async () => {
    const b = await build();
    const session = await fan(b);
    // 3 in stock, 1 sold: one more leaves the last unit
    const id = await productId(b, 'آلبوم آتش و یخ');
    expect((await buy(b, session, line(id, 1))).statusCode).toBe(200);
    // Both requests are started before either is awaited, so they compete for the last unit. One
    // account may hold three unpaid orders and this makes three at most, so the loser is turned
    // away for stock and not for that limit.
    const both = await Promise.all([buy(b, session, line(id, 1)), buy(b, session, line(id, 1))]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.statusCode === 409)!.json()).toMatchObject({ status: 'overStock' });
    expect(await sold(b, id)).toBe(3);
    // The two waiting orders are the first purchase and the winner of the race. The loser left
    // none behind.
    expect((await orders(b, session)).filter((o) => o.state === 'در انتظار پرداخت')).toHaveLength(2);
  });

  it('gives the stock of an order unpaid past the waiting time back', async () => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const b = await build({}, { modules: (config) => widgetModules(config, { shop: { now: () => at } }) });
    const session = await fan(b);
    const id = await productId(b, 'آلبوم آتش و یخ');
    const order = (await buy(b, session, line(id, 2))).json<BuyReply>();
    expect(await sold(b, id)).toBe(3);
    at = new Date(at.getTime() + 31 * 60 * 1000);
    // The two units return with the order's end, taking the count from 3 back to the 1 sold at the
    // start.
    expect((await orders(b, session))[0]!.state).toBe('لغو شده');
    expect(await sold(b, id)).toBe(1);
    // paying on the gateway afterwards does not revive it
    const back = await answerGateway(b, order.url, 'pay');
    expect((await b.app.inject({ method: 'GET', url: path(back) })).body).toContain('پرداخت انجام نشد');
    expect((await orders(b, session))[0]!.state).toBe('لغو شده');
  });
});

describe('placing an order', () => {
  it('applies a valid discount code on the server and counts its use', async () => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    // Reads the counter from the table each time it is called, so the same helper serves before
    // and after the orders.
    const used = async () =>
      (
        await db(b)
          .selectFrom('shop_discount_codes')
          .select('used')
          .where('code', '=', DEMO_CODES.valid)
          .executeTakeFirstOrThrow()
      ).used;
    const start = await used();
    // The spaces around the code are deliberate: the order must still get the discount, so the
    // server has to ignore them.
    await buy(b, session, line(id, 2), { discountCode: ` ${DEMO_CODES.valid} ` });
    // an expired code stops the order with its message; without it the order is at full price
    const refused = await buy(b, session, line(id, 2), { discountCode: DEMO_CODES.expired });
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { status: 'invalidDiscount', message: 'کد تخفیف دیگر معتبر نیست' },
    ]);
    await buy(b, session, line(id, 2));
    // Newest first, and the refused order was not stored. So `expired` holds the full-price order
    // placed after the refusal, and `valid` the discounted one.
    const [expired, valid] = await orders(b, session);
    // The ten percent comes off the whole total, tax and postage included: 10355 × 90 / 100 =
    // 9319.5. The total is not rounded.
    expect([valid!.total, expired!.total]).toEqual([(10355 * 90) / 100, 10355]);
    // One use for three attempts: neither the refused order nor the one without a code is counted.
    expect(await used()).toBe(start + 1);
  });

  it('pays on delivery with the order number as the reply url', async () => {
    const b = await build();
    await setShop(b, { payment_provider: 'paymentUponDelivery_parsian' });
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const reply = (await buy(b, session, line(id, 1))).json<BuyReply>();
    const [mine] = await orders(b, session);
    // There is no gateway to visit, so `url` carries the order's id as text instead of an address.
    // The provider comes back without the suffix it has in the setting.
    expect(reply).toEqual({ status: 'success', provider: 'paymentUponDelivery', url: String(mine!.id) });
    expect(mine!.state).toBe('پرداخت در محل');
  });

  // Each row overrides some posted fields and names the expected HTTP code and status. A missing
  // name is answered with 200, so a client has to read the status field and cannot rely on the
  // code alone.
  it.each([
    ['no name', { userInfo: JSON.stringify({ fullname: '  ' }) }, 200, 'fillRequiredInputs'],
    ['a key that is not the login', { loginKey: 'guess' }, 403, 'invalidLogin'],
    ['no login', { user_userId: '0', loginKey: '' }, 403, 'loginRequired'],
    ['more than the stock', { card: '' }, 409, 'overStock'],
    ['a cart that is not JSON', { card: '{' }, 400, 'badRequest'],
  ])('refuses %s and stores nothing', async (_, extra, code, status) => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'آلبوم آتش و یخ');
    // A copy, because the cart may be replaced below and the table's row should stay as written.
    const fields = { ...extra } as Record<string, string>;
    // The product's id is known only after the build, so the table marks this case with a blank
    // cart that is filled in here. Three units are one too many: of 3 in stock, 1 is sold.
    if (fields.card === '') fields.card = JSON.stringify(line(id, 3));
    const count = async () => (await db(b).selectFrom('shop_orders').select('id').execute()).length;
    const before = await count();
    const reply = await buy(b, session, line(id, 1), fields);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toMatchObject({ status });
    // The count covers the orders of all buyers, so an order stored under another user or as a
    // guest's would show up too.
    expect(await count()).toBe(before);
    expect(await sold(b, id)).toBe(1);
  });

  it('refuses a provider without a gateway before any stock is taken', async () => {
    const b = await build();
    await setShop(b, { payment_provider: 'someBank' });
    const session = await fan(b);
    const id = await productId(b, 'آلبوم آتش و یخ');
    const reply = await buy(b, session, line(id, 1));
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([503, 'paymentUnavailable']);
    // Had the units been taken before the provider was looked up, the count would be 2 here with
    // no order able to release them.
    expect(await sold(b, id)).toBe(1);
  });
});

describe('limits per buyer', () => {
  it('lets one account hold at most three unpaid orders, also sent at once, and leaves the stock to others', async () => {
    const b = await build();
    const session = await fan(b);
    // 3 in stock, 1 sold
    const id = await productId(b, 'آلبوم آتش و یخ');
    const card = await productId(b, 'کارت پستال');
    // Eight orders at once for a product with enough stock, so the limit is the only reason to
    // refuse. Three pass and five get 409; checking the limit apart from storing the order would
    // let more through.
    const flood = await Promise.all(Array.from({ length: 8 }, () => buy(b, session, line(card, 1))));
    expect(flood.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    const refused = flood.find((r) => r.statusCode === 409)!.json<{ status: string; message: string }>();
    expect(refused.status).toBe('tooManyUnpaid');
    expect(refused.message).toContain('۳ سفارش در انتظار پرداخت');
    // The two units left would cover this order, so the refusal comes from the limit, and the
    // unchanged count below shows it took nothing.
    expect((await buy(b, session, line(id, 2))).json()).toMatchObject({ status: 'tooManyUnpaid' });
    expect(await sold(b, id)).toBe(1);
    expect((await orders(b, session)).filter((o) => o.state === 'در انتظار پرداخت')).toHaveLength(3);

    const other = await logInAs(b, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.0.255.5');
    // The limit belongs to the account: another buyer can still take both remaining units, which
    // brings the count to 3.
    expect((await buy(b, other, line(id, 2))).json()).toMatchObject({ status: 'success' });
    expect(await sold(b, id)).toBe(3);

    // an order paid frees its place
    const [latest] = await db(b)
      .selectFrom('shop_orders')
      .select('id')
      .where('user_id', '=', Number(session.userId))
      .where('state', '=', 'awaitingPayment')
      .execute();
    // The state is written straight to the table, as only the freed place matters here and not the
    // road to payment.
    await db(b).updateTable('shop_orders').set({ state: 'paid' }).where('id', '=', latest!.id).execute();
    expect((await buy(b, session, line(card, 1))).json()).toMatchObject({ status: 'success' });
  });

  // Guests differ by mobile alone, so a change in the outcome can only come from that number.
  const guest = (mobile: string) =>
    JSON.stringify({
      fullname: 'سارا',
      mobile,
      email: 'sara@example.com',
      address: 'تهران، خیابان آزادی',
      postalCode: '1234567890',
    });

  // `tied` is the shop's setting for requiring an account. The guest row turns it off and blanks
  // the login fields, which leaves the mobile as the thing to count by.
  it.each([
    ['an account', '1', {}],
    ['a guest, by mobile', '0', { user_userId: '', loginKey: '', userInfo: guest('09121234567') }],
  ])('%s places at most the hourly number of orders', async (_, tied, extra) => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const b = await build({}, { modules: (config) => widgetModules(config, { shop: { now: () => at } }) });
    // Payment on delivery leaves no order waiting for a payment, so the limit of three unpaid
    // orders stays out of the way of the hourly one.
    await setShop(b, {
      payment_provider: 'paymentUponDelivery_parsian',
      shop_connect_to_login: tied,
      max_orders_per_hour: 2,
    });
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const order = (more: Record<string, string> = {}) => buy(b, session, line(id, 1), { ...extra, ...more });
    for (const _n of [1, 2]) expect((await order()).json()).toMatchObject({ status: 'success' });
    // Half an hour after the first two orders both still fall within the hour, so a third exceeds
    // the limit of 2.
    at = new Date(at.getTime() + 30 * 60 * 1000);
    const refused = await order();
    expect([refused.statusCode, refused.json<{ status: string }>().status]).toEqual([429, 'tooManyOrders']);
    expect(refused.json<{ message: string }>().message).toContain('۲ سفارش');
    if (tied === '0') {
      // A different mobile has its own count and gets through at the very moment the first is
      // refused.
      expect((await order({ userInfo: guest('09351234567') })).json()).toMatchObject({ status: 'success' });
    }
    // Now 61 minutes after the first two orders, which no longer count. The hour slides with each
    // order's own time; it is not a fixed block.
    at = new Date(at.getTime() + 31 * 60 * 1000);
    expect((await order()).json()).toMatchObject({ status: 'success' });
  });
});

describe('the buyer details', () => {
  const { fullname, mobile, postalCode } = PARCEL_DETAILS;
  // Asks for the invoice of a cart without a login, so that the same cart and details can be put
  // to both the invoice and the order.
  const preFactor = (b: Built, card: unknown, userInfo: unknown, customInputForm = '') =>
    b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'getPreFactor'),
      headers: FORM,
      payload: new URLSearchParams({
        sl: shopToken(b),
        card: JSON.stringify(card),
        userInfo: JSON.stringify(userInfo),
        customInputForm,
        shop_connect_to_login: '1',
        user_userId: '0',
        postage: '0',
      }).toString(),
    });

  // Each row gives the kind of cart, the buyer's details, the custom form posted with them, and
  // the field that is refused, or undefined when all is accepted. A cart with any parcel needs the
  // full details; files alone, or a custom form, need just the name in these cases.
  it.each([
    [
      'a parcel with a name and an e-mail only',
      'parcel',
      { fullname, email: 'mina@example.ir' },
      '',
      'mobile',
    ],
    [
      'a parcel with a mobile in Persian digits',
      'parcel',
      { ...PARCEL_DETAILS, mobile: '۰۹۱۲۱۲۳۴۵۶۷' },
      '',
      'mobile',
    ],
    ['a parcel without an address', 'parcel', { fullname, mobile, address: '  ', postalCode }, '', 'address'],
    [
      'a parcel with a nine-digit postal code',
      'parcel',
      { ...PARCEL_DETAILS, postalCode: '123456789' },
      '',
      'postal',
    ],
    ['a parcel with every detail', 'parcel', PARCEL_DETAILS, '', undefined],
    [
      'a parcel whose custom form came along',
      'parcel',
      { fullname },
      'size=L&checkbox_inputs=%7B%7D',
      undefined,
    ],
    ['files only, with a name alone', 'files', { fullname }, '', undefined],
    ['files and a parcel, with a name alone', 'both', { fullname }, '', 'mobile'],
  ] as const)('%s: in a shop tied to accounts', async (_, kind, userInfo, customInputForm, refused) => {
    const b = await build();
    const session = await fan(b);
    const parcel = await productId(b, 'کارت پستال');
    const file = await productId(b, 'استیکر پک');
    // A file address is what turns this product into a download. Without it the cart of files
    // would count as a parcel and be refused.
    await db(b)
      .updateTable('shop_products')
      .set({ file_address: 'stickers.zip' })
      .where('id', '=', file)
      .execute();
    // A kind of `both` passes neither exclusion, so the two lines are merged into one cart under
    // their own keys.
    const card = {
      ...(kind === 'files' ? {} : line(parcel, 1)),
      ...(kind === 'parcel' ? {} : line(file, 1)),
    };
    const order = await buy(b, session, card, { userInfo: JSON.stringify(userInfo), customInputForm });
    // The order and the invoice must agree on what is missing, or a buyer could get an invoice for
    // a cart that cannot be ordered. They differ in the HTTP code: the invoice answers 400.
    expect(order.json()).toMatchObject({ status: refused ? 'fillRequiredInputs' : 'success' });
    const invoice = await preFactor(b, card, userInfo, customInputForm);
    if (refused === undefined) expect(invoice.json()).toMatchObject({ status: 'success' });
    else {
      expect([invoice.statusCode, invoice.json<{ status: string }>().status]).toEqual([
        400,
        'fillRequiredInputs',
      ]);
      expect(invoice.json<{ message: string }>().message).toBe(
        {
          mobile: 'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید.',
          address: 'لطفا آدرس خود را وارد نمایید',
          postal: 'لطفا کدپستی خود را بصورت صحیح وارد نمایید',
        }[refused],
      );
    }
  });

  it('a shop of its own asks for a parcel whatever its settings, and for what its settings name', async () => {
    const b = await build();
    // Every field is switched off, yet a parcel with only a name is refused below: the settings
    // can add to what a parcel needs, not take away from it.
    await setShop(b, {
      shop_connect_to_login: '0',
      payment_provider: 'paymentUponDelivery_parsian',
      get_email: 0,
      get_phone: 0,
      get_address: 0,
      get_postalCode: 0,
    });
    const guest = { userId: '', loginKey: '' };
    const id = await productId(b, 'کارت پستال');
    const order = (userInfo: unknown) => buy(b, guest, line(id, 1), { userInfo: JSON.stringify(userInfo) });
    expect((await order({ fullname })).json()).toMatchObject({ status: 'fillRequiredInputs' });
    expect((await order(PARCEL_DETAILS)).json()).toMatchObject({ status: 'success' });
    // The same details passed a moment ago, so the refusal comes from the e-mail now being
    // required.
    await setShop(b, { get_email: 1 });
    expect((await order(PARCEL_DETAILS)).json()).toMatchObject({ status: 'fillRequiredInputs' });
  });
});
