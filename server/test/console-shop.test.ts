/*
 * Drives the admin shop console through in-process HTTP requests and checks each outcome in the
 * reply, in the database or in both. A test starts with consoleOf, which builds an app, adds one
 * console account and signs in; the cookie and CSRF token it returns go into the later requests.
 * Orders come from the data a build starts with or from placedOrder, which makes one in a chosen
 * state. Several tests then call the shop's fan-facing endpoints, to show that a change made in
 * the console reaches the app. Audit rows in console_audit are compared as whole lists, so an
 * extra entry fails as surely as a missing one.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SHOP_SLUG, type ConsoleRole, type OrdersReply } from '@nuvika/protocol';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { categoriesOf, optionsOf } from '../src/widgets/shop/ecommerce-new/repository/catalogue.ts';
import { shopInstances } from '../src/widgets/shop/ecommerce-new/repository/shops.ts';
import { shopSettings } from '../src/widgets/shop/ecommerce-new/settings.ts';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, logInAs, widgetUrl, type Built } from './helpers.ts';

/**
 * Pages that need no row id in their path, so one list can be requested for each role without
 * looking anything up first.
 */
const SHOP_PAGES = [
  '/admin/shop/orders',
  '/admin/shop/settings',
  '/admin/shop/products',
  '/admin/shop/products/new',
  '/admin/shop/categories',
  '/admin/shop/categories/new',
  '/admin/shop/discounts',
  '/admin/shop/discounts/new',
];

/**
 * The default account name drops the first hyphen of the role and adds 1, so 'shop-manager' signs
 * in as 'shopmanager1'. The audit assertions below compare against that exact name, so changing
 * this rule breaks them.
 */
async function consoleOf(role: ConsoleRole, name = `${role.replace('-', '')}1`) {
  const b = await build();
  await makeAccount(b.app, name, role);
  return { b, db: b.app.services.db, ...(await signIn(b.app, name)) };
}

/**
 * Takes whichever matching row the database yields first and throws if there is none. Callers
 * count on a new build already holding an order in the state they ask for, and the list test
 * further down expects exactly one paid order.
 */
const orderOfState = async (b: Built, state: string) => {
  const row = await b.app.services.db
    .selectFrom('shop_orders')
    .select('id')
    .where('state', '=', state)
    .executeTakeFirstOrThrow();
  return row.id;
};

/** A fresh unpaid order of the demo fan holding units of a product, as a checkout leaves one. */
async function placedOrder(b: Built, state: string) {
  const db = b.app.services.db;
  const product = await db
    .selectFrom('shop_products')
    .select(['id', 'instance_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Five is a known starting count of sold units. The order line below holds 2 of them, so a move
  // that returns stock leaves 5 - 2 = 3, and one that doesn't leaves 5.
  await db.updateTable('shop_products').set({ number_buy: 5 }).where('id', '=', product.id).execute();
  // Borrows the buyer from an existing order instead of making an account, so the new order
  // belongs to a user the build already knows.
  const user = await db.selectFrom('shop_orders').select('user_id').executeTakeFirstOrThrow();
  const order = await db
    .insertInto('shop_orders')
    .values({
      instance_id: product.instance_id,
      user_id: user.user_id,
      created_at: new Date().toISOString(),
      state,
      postage: 0,
      total: 1000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The line agrees with its order: 2 units at 500 make the 1000 stored as the order total, with
  // no postage. The quantity is what a cancel or refund has to give back.
  await db
    .insertInto('shop_order_lines')
    .values({
      order_id: order.id,
      position: 1,
      product_id: product.id,
      option_id: 0,
      title: 't',
      quantity: 2,
      price: 500,
      total: 1000,
    })
    .execute();
  // A function rather than a value, because the count must be read again after the request under
  // test has run.
  const sold = async () =>
    (
      await db
        .selectFrom('shop_products')
        .select('number_buy')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow()
    ).number_buy;
  return { id: order.id, sold };
}

/**
 * Reads the row itself instead of the page, so a test sees what was stored whatever the reply
 * said. Both columns are selected because a refused move must leave the tracking code alone too.
 */
const stateOf = async (b: Built, id: number) =>
  await b.app.services.db
    .selectFrom('shop_orders')
    .select(['state', 'tracking_code'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('console shop: who may open it', () => {
  // Each role is tried in three ways: reading the pages, posting a state change and looking for
  // the menu link. A page hidden from the menu but still open by its address, or readable pages
  // with an unguarded POST, would fail here.
  it.each([
    ['editor', 403],
    ['support', 403],
    ['shop-manager', 200],
    ['owner', 200],
  ] as const)('%s opens the shop pages with %i, and the menu shows them only then', async (role, status) => {
    const { b, cookie, csrf } = await consoleOf(role);
    for (const url of SHOP_PAGES) {
      const reply = await b.app.inject({ method: 'GET', url, headers: { cookie } });
      // The address is compared along with the status so that a failure in the loop names the page
      // it happened on.
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    const id = await orderOfState(b, 'paid');
    // The form carries a valid CSRF token and an allowed move, so for 'editor' and 'support' the
    // role is the only thing left to cause the 403.
    const move = await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { _csrf: csrf, from: 'paid', to: 'sent', tracking: 'RR123456789IR' },
      cookie,
    );
    expect(move.statusCode).toBe(status === 200 ? 303 : 403);
    // The status alone would not show whether the change was written before the refusal, so the
    // stored state is checked as well.
    expect((await stateOf(b, id)).state).toBe(status === 200 ? 'sent' : 'paid');
    const home = await b.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
    expect(home.body.includes('/admin/shop/orders')).toBe(status === 200);
  });

  it('changes nothing without the CSRF token or with a wrong one', async () => {
    const { b, db, cookie } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    // A snapshot of the stored options for the shop widget's instances. It is compared after both
    // rounds, so a settings form that answered 403 but still saved would show up.
    const before = await db
      .selectFrom('widget_instances')
      .select('options')
      .where('widget', '=', 'ecommerce-new')
      .execute();
    for (const token of [undefined, 'not-the-token']) {
      // With undefined the _csrf field is left out entirely, and with the second value it is
      // present but wrong. These are separate cases, since a check that only compares a token when
      // one is sent would pass the second and miss the first.
      const form = (values: Record<string, string>) => (token ? { _csrf: token, ...values } : values);
      // The role may refund a paid order, as the table of moves below shows, so only the token can
      // stop this request.
      const move = await postForm(
        b.app,
        `/admin/shop/orders/${id}/state`,
        form({ from: 'paid', to: 'refunded' }),
        cookie,
      );
      expect(move.statusCode).toBe(403);
      const settings = await postForm(
        b.app,
        '/admin/shop/settings',
        form({ shop: '1', shop_name: 'x' }),
        cookie,
      );
      expect(settings.statusCode).toBe(403);
    }
    expect((await stateOf(b, id)).state).toBe('paid');
    expect(
      await db
        .selectFrom('widget_instances')
        .select('options')
        .where('widget', '=', 'ecommerce-new')
        .execute(),
    ).toEqual(before);
    // The prefix matches the order and settings kinds alike, so one query proves that neither form
    // left an audit entry in either round.
    expect(
      await db.selectFrom('console_audit').select('action').where('kind', 'like', 'shop%').execute(),
    ).toEqual([]);
  });
});

describe('console shop: order states', () => {
  // Stock returns when an order is cancelled or refunded before it was sent. A refund after 'sent'
  // moves the state but keeps the units sold. The rows marked false cover skipping payment,
  // leaving a finished state, going backwards and a state that doesn't exist.
  it.each([
    // from, to, moved, units back in stock
    ['paid', 'sent', true, false],
    ['paid', 'refunded', true, true],
    ['uponDelivery', 'sent', true, false],
    ['uponDelivery', 'cancelled', true, true],
    ['awaitingPayment', 'cancelled', true, true],
    ['sent', 'refunded', true, false],
    ['awaitingPayment', 'paid', false, false],
    ['awaitingPayment', 'sent', false, false],
    ['paid', 'cancelled', false, false],
    ['sent', 'cancelled', false, false],
    ['cancelled', 'sent', false, false],
    ['refunded', 'sent', false, false],
    ['failed', 'cancelled', false, false],
    ['paid', 'awaitingPayment', false, false],
    ['paid', 'nonsense', false, false],
  ] as const)('%s → %s: moved %s, stock back %s', async (from, to, moved, back) => {
    const { b, db, cookie, csrf } = await consoleOf('shop-manager');
    // The order is created directly in the starting state, so each row tests a single move without
    // depending on the moves that would normally lead there.
    const order = await placedOrder(b, from);
    const reply = await postForm(
      b.app,
      `/admin/shop/orders/${order.id}/state`,
      { _csrf: csrf, from, to, tracking: 'RR123456789IR' },
      cookie,
    );
    expect(reply.statusCode).toBe(moved ? 303 : 400);
    if (!moved) expect(reply.body).toContain('نمی‌توان');
    const after = await stateOf(b, order.id);
    expect(after.state).toBe(moved ? to : from);
    // The form sends a tracking code with every move, yet only a move to 'sent' may store it.
    // Refunding a paid order, for example, must leave the column empty.
    expect(after.tracking_code).toBe(moved && to === 'sent' ? 'RR123456789IR' : '');
    // Checks the stock rule in numbers: 3 when the 2 units came back, 5 when they stayed sold or
    // the move was refused.
    expect(await order.sold()).toBe(back ? 3 : 5);
    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind', 'row_id'])
      .where('kind', '=', 'shop_orders')
      .execute();
    // Audit actions are named as verbs, not as target states. Targets such as 'paid' or 'nonsense'
    // give undefined here, which does no harm because the value is used only for rows that move.
    const action = { sent: 'send', cancelled: 'cancel', refunded: 'refund' }[to as string];
    expect(audit).toEqual(
      moved ? [{ account_name: 'shopmanager1', action, kind: 'shop_orders', row_id: order.id }] : [],
    );
  });

  // The lengths 0, 3 and 41 are refused, and so is a code with a space and markup in it. Each case
  // starts from a paid order, for which sending is otherwise allowed, so the code is the sole
  // reason for the 400.
  it.each([
    ['no code', ''],
    ['spaces and markup', 'RR 12<b>'],
    ['too short', 'RR1'],
    ['too long', 'R'.repeat(41)],
  ])('refuses to send with a bad tracking code (%s) and keeps what was typed', async (_what, code) => {
    const { b, cookie, csrf } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    const reply = await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { _csrf: csrf, from: 'paid', to: 'sent', tracking: code },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('کد رهگیری باید');
    // The page that reports the error must not contain the typed tag as live markup. Only the
    // second case sends one; for the others this holds trivially.
    expect(reply.body).not.toContain('<b>');
    expect(await stateOf(b, id)).toEqual({ state: 'paid', tracking_code: '' });
  });

  it('moves nothing from a stale form: the state it was made for has changed', async () => {
    const { b, cookie, csrf } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    // The from field tells the server which state the page showed when it was made. Reusing this
    // object after the first post imitates a page left open in another tab.
    const send = { _csrf: csrf, from: 'paid', to: 'sent', tracking: 'RR123456789IR' };
    expect((await postForm(b.app, `/admin/shop/orders/${id}/state`, send, cookie)).statusCode).toBe(303);
    // the same page sent again, then a refund made from the page before it was sent
    const again = await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { ...send, tracking: 'XX1' },
      cookie,
    );
    expect(again.statusCode).toBe(400);
    // 'XX1' is as short as the 'RR1' refused above, yet the expected message is about the order
    // having changed meanwhile. The stale state therefore has to be reported ahead of the bad
    // code.
    expect(again.body).toContain('در این میان تغییر کرده');
    // Refunding a sent order is allowed in itself, as the table of moves shows. What must stop
    // this one is that the form says 'paid' while the row already says 'sent'.
    const refund = await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { _csrf: csrf, from: 'paid', to: 'refunded' },
      cookie,
    );
    expect(refund.statusCode).toBe(400);
    expect(await stateOf(b, id)).toEqual({ state: 'sent', tracking_code: 'RR123456789IR' });
  });

  it('the fan sees the new state and the tracking code in my orders; a sent order takes a corrected code', async () => {
    const { b, db, cookie, csrf } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { _csrf: csrf, from: 'paid', to: 'sent', tracking: 'RR123456789IR' },
      cookie,
    );
    // Correcting a code has its own route and sends no from or to, since the order stays in 'sent'
    // and only the code is replaced.
    const fixed = await postForm(
      b.app,
      `/admin/shop/orders/${id}/tracking`,
      { _csrf: csrf, tracking: 'RR987654321IR' },
      cookie,
    );
    expect(fixed.statusCode).toBe(303);
    const page = await b.app.inject({ method: 'GET', url: `/admin/shop/orders/${id}`, headers: { cookie } });
    expect(page.body).toContain('RR987654321IR');
    // The page offers just the moves open to a sent order: the refund label is there, the cancel
    // label isn't. This matches the table of moves, where 'sent' leads to 'refunded' but not to
    // 'cancelled'.
    expect(page.body).toContain('ثبت بازپرداخت');
    expect(page.body).not.toContain('لغو سفارش');

    // The fan signs in through the app's own login, separate from the console session, and gets
    // the userId and loginKey that the widget call needs.
    const fan = await logInAs(b, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.7.0.1');
    // The page value is decoded before it goes into URLSearchParams, which encodes it again.
    // Passing it as stored would encode it twice.
    const orders = (
      await b.app.inject({
        method: 'POST',
        url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          user_userId: fan.userId,
          loginKey: fan.loginKey,
          sl: decodeURIComponent(b.buildData.pages[SHOP_SLUG]!),
        }).toString(),
      })
    ).json<OrdersReply>();
    const mine = orders.find((o) => o.id === id)!;
    // The app receives the state as a Persian label, not the stored word 'sent', along with the
    // corrected code rather than the first one.
    expect([mine.state, mine.trackingCode]).toEqual(['ارسال شده', 'RR987654321IR']);
    // an order not sent carries no tracking code at all
    expect(orders.filter((o) => o.id !== id).map((o) => 'trackingCode' in o)).toEqual([false]);
    const audit = await db
      .selectFrom('console_audit')
      .select('action')
      .where('kind', '=', 'shop_orders')
      .orderBy('id')
      .execute();
    // The correction is recorded as an action of its own, after the send, so the trail shows that
    // the code was changed later.
    expect(audit.map((a) => a.action)).toEqual(['send', 'tracking']);
  });

  it('lists orders by state and finds one by its number or its buyer; shows its pre-invoice', async () => {
    const { b, cookie } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    const list = (query: string) =>
      b.app.inject({ method: 'GET', url: `/admin/shop/orders?${query}`, headers: { cookie } });
    // The pattern needs a closing quote straight after the digits, so links that go deeper, such
    // as an order's invoice, are not counted as rows.
    const rows = (body: string) =>
      [...body.matchAll(/href="\/admin\/shop\/orders\/(\d+)"/g)].map((m) => Number(m[1]));
    expect(rows((await list('state=paid')).body)).toEqual([id]);
    expect(rows((await list(`q=${id}`)).body)).toEqual([id]);
    // Searching for the buyer's name finds both of the fan's orders. The count of 2 depends on the
    // data a build starts with, so adding a demo order for this user means updating it here and in
    // the next check.
    expect(rows((await list('q=fan')).body)).toHaveLength(2);
    expect(rows((await list('q=nobody-like-this')).body)).toEqual([]);
    // a state that does not exist filters nothing out
    expect(rows((await list('state=<x>')).body)).toHaveLength(2);
    // an order whose account is gone still lists and opens
    const orphan = await b.app.services.db
      .insertInto('shop_orders')
      .values({
        instance_id: (await shopInstances(b.app.services.db))[0]!.id,
        user_id: 999_999,
        created_at: new Date().toISOString(),
        state: 'failed',
        postage: 0,
        total: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(rows((await list('state=failed')).body)).toEqual([orphan.id]);
    const opened = await b.app.inject({
      method: 'GET',
      url: `/admin/shop/orders/${orphan.id}`,
      headers: { cookie },
    });
    // The text says that the account was deleted. The detail page has to open without a matching
    // user row, so joining users in a way that drops unmatched orders would break it.
    expect([opened.statusCode, opened.body.includes('حساب پاک شده')]).toEqual([200, true]);
    const invoice = await b.app.inject({
      method: 'GET',
      url: `/admin/shop/orders/${id}/invoice`,
      headers: { cookie },
    });
    expect(invoice.statusCode).toBe(200);
    expect(invoice.body).toContain('پیش‌فاکتور');
    expect(invoice.body).toContain('تومان');
    const missing = await b.app.inject({
      method: 'GET',
      url: '/admin/shop/orders/999999/invoice',
      headers: { cookie },
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('console shop: settings', () => {
  // The last four characters are the part the settings page may show after the mask. The digits in
  // the middle are searched for separately, to catch a page that hides only the beginning.
  const SECRET = 'zp-merchant-0123456789-abcd';

  async function settingsForm(b: Built, cookie: string) {
    const page = await b.app.inject({ method: 'GET', url: '/admin/shop/settings', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    return page.body;
  }
  // Reads the first shop afresh on each call and passes it through shopSettings, so tests compare
  // the settings the server would work with, not the raw stored options.
  const current = async (b: Built) => shopSettings((await shopInstances(b.app.services.db))[0]!);
  // A complete form that is accepted as it stands, with values as strings because that is how a
  // form posts them. Tests spread their own fields over it, so a refusal can be traced to the
  // field they changed. It leaves out credentials and buyer limits on purpose: tests rely on their
  // absence to show that missing fields keep their stored values.
  const base = async (b: Built, csrf: string) => {
    const s = await current(b);
    const shop = (await shopInstances(b.app.services.db))[0]!;
    return {
      _csrf: csrf,
      shop: String(shop.id),
      shop_name: s.shop_name,
      tax_rate: '9',
      flat_rate: '25000',
      quantity_rate: '1000',
      tax_shipping: '1',
      get_phone: '1',
      get_email: '0',
      get_address: '1',
      get_postalCode: '1',
      zarinpal_sandbox: '0',
      payment_provider: 'zarinpal',
    };
  };

  it('saves tax, postage, buyer details and provider; a credential is kept, never shown back, and a blank field keeps it', async () => {
    const { b, db, cookie, csrf } = await consoleOf('shop-manager');
    const saved = await postForm(
      b.app,
      '/admin/shop/settings',
      { ...(await base(b, csrf)), zarinpal_merchant_id: SECRET },
      cookie,
    );
    expect(saved.statusCode).toBe(303);
    let s = await current(b);
    // The posted strings come back as numbers, '25000' as 25000 for example, and the switches as 0
    // or 1. The credential is stored whole even though the page never shows it whole.
    expect([
      s.tax_rate,
      s.flat_rate,
      s.quantity_rate,
      s.tax_shipping,
      s.get_phone,
      s.get_email,
      s.zarinpal_merchant_id,
    ]).toEqual([9, 25000, 1000, 1, 1, 0, SECRET]);
    const body = await settingsForm(b, cookie);
    expect(body).not.toContain(SECRET);
    expect(body).not.toContain('0123456789');
    // Only a mask and the last four characters are shown, enough for an owner to recognise which
    // credential is set.
    expect(body).toContain('••••abcd');

    // saved again with the field blank: the credential stays
    expect(
      (await postForm(b.app, '/admin/shop/settings', { ...(await base(b, csrf)), tax_rate: '10' }, cookie))
        .statusCode,
    ).toBe(303);
    s = await current(b);
    expect([s.tax_rate, s.zarinpal_merchant_id]).toEqual([10, SECRET]);
    // a refused form does not echo it either
    const bad = await postForm(
      b.app,
      '/admin/shop/settings',
      { ...(await base(b, csrf)), tax_rate: '101', zarinpal_merchant_id: 'new-secret-value-9999' },
      cookie,
    );
    expect(bad.statusCode).toBe(400);
    expect(bad.body).toContain('درصد مالیات');
    expect(bad.body).not.toContain('new-secret-value-9999');
    expect(bad.body).not.toContain(SECRET);
    expect((await current(b)).zarinpal_merchant_id).toBe(SECRET);
    // cleared on purpose
    await postForm(
      b.app,
      '/admin/shop/settings',
      { ...(await base(b, csrf)), clear_zarinpal_merchant_id: 'on' },
      cookie,
    );
    expect((await current(b)).zarinpal_merchant_id).toBe('');
    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'row_id'])
      .where('kind', '=', 'shop_settings')
      .execute();
    const shopId = (await shopInstances(db))[0]!.id;
    // three saves: the one refused in between left no entry
    expect(audit).toEqual(
      Array.from({ length: 3 }, () => ({ account_name: 'shopmanager1', action: 'update', row_id: shopId })),
    );
  });

  it('saves the limits per buyer; a form without them keeps them', async () => {
    const { b, cookie, csrf } = await consoleOf('shop-manager');
    expect((await current(b)).max_unpaid_orders).toBe(3);
    expect(await settingsForm(b, cookie)).toContain('name="max_orders_per_hour"');
    // Both limits differ from the default of 3 seen above or lie at the edge: 0 has to be accepted
    // as a value and not be taken for a blank field.
    const limits = { max_unpaid_orders: '5', max_orders_per_hour: '0' };
    const saved = await postForm(
      b.app,
      '/admin/shop/settings',
      { ...(await base(b, csrf)), ...limits },
      cookie,
    );
    expect(saved.statusCode).toBe(303);
    const s = await current(b);
    expect([s.max_unpaid_orders, s.max_orders_per_hour]).toEqual([5, 0]);
    // This form has no limit fields at all, unlike the refused case below where
    // max_orders_per_hour is sent but blank. Absent keeps the old value; blank is an error.
    await postForm(b.app, '/admin/shop/settings', await base(b, csrf), cookie);
    expect((await current(b)).max_unpaid_orders).toBe(5);
  });

  // Each case changes one field of the valid form and expects a message that names that field. The
  // fraction and '2.5' show that percentages and limits must be whole numbers, and the name of a
  // single space shows that blanks are trimmed before the check.
  it.each([
    ['a negative postage', { flat_rate: '-5' }, 'هزینهٔ پستی'],
    ['a fraction of tax', { tax_rate: '9.5' }, 'درصد مالیات'],
    ['an unknown provider', { payment_provider: 'my-bank' }, 'درگاه پرداخت'],
    ['an empty name', { shop_name: ' ' }, 'نام فروشگاه'],
    ['a credential with a space', { myket_access_token: 'a b' }, 'مایکت'],
    ['a limit that is no whole number', { max_unpaid_orders: '2.5' }, 'در انتظار پرداخت'],
    ['a blank limit', { max_orders_per_hour: '' }, 'در یک ساعت'],
  ])('refuses %s with a message and keeps the old settings', async (_what, change, message) => {
    const { b, cookie, csrf } = await consoleOf('owner');
    const before = await current(b);
    const reply = await postForm(
      b.app,
      '/admin/shop/settings',
      { ...(await base(b, csrf)), ...change },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(message);
    // The whole settings object is compared, so the valid fields sent in the same form must not
    // have been saved either.
    expect(await current(b)).toEqual(before);
  });
});

/**
 * Draws a real 8 by 6 picture instead of using a fixture, so the upload passes when its contents
 * are decoded and not just when its label says PNG.
 */
const pngDataUrl = async () =>
  `data:image/png;base64,${(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;
// says PNG, holds text
const FAKE_PNG = `data:image/png;base64,${Buffer.from('<svg onload="x()"></svg>').toString('base64')}`;

/**
 * Sends the same fields either in the query string or in a form body, depending on the widget
 * family. The page value is decoded first because URLSearchParams encodes it again.
 */
const shopCall = (b: Built, family: 'get' | 'post', fn: string, fields: Record<string, string>) => {
  const sl = decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
  const query = new URLSearchParams({ sl, ...fields }).toString();
  return family === 'get'
    ? b.app.inject({ method: 'GET', url: `${widgetUrl('get', 'ecommerce-new', fn)}?${query}` })
    : b.app.inject({
        method: 'POST',
        url: widgetUrl('post', 'ecommerce-new', fn),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: query,
      });
};

describe('console shop: catalogue and codes', () => {
  // A valid product whose fields can be overridden one at a time. The discount price lies below
  // the full price, as the form requires, and the description holds both allowed markup and a
  // script, so cleaning can be checked from either side.
  const product = (csrf: string, shop: number, values: Record<string, string> = {}) => ({
    _csrf: csrf,
    shop: String(shop),
    title: 'لایت‌استیک رسمی',
    category: '',
    real_price: '450000',
    discount_price: '399000',
    max_buy: '3',
    sku: 'LS-1',
    special: '0',
    file_address: '',
    description: '<p dir="rtl">نسخهٔ <b>چهارم</b></p><script>alert(1)</script>',
    ...values,
  });

  it('adds a category with a picture and a product in it; the app lists and finds them, description cleaned', async () => {
    const { b, db, cookie, csrf } = await consoleOf('shop-manager');
    const shop = (await shopInstances(db))[0]!.id;
    const made = await postForm(
      b.app,
      '/admin/shop/categories/new',
      { _csrf: csrf, shop: String(shop), name: 'لایت‌استیک‌ها', icon: await pngDataUrl() },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    // The category just made is expected at the end of the list; the app's own list is read the
    // same way below.
    const category = (await categoriesOf(db, shop)).at(-1)!;
    expect([category.name, category.icon]).toEqual([
      'لایت‌استیک‌ها',
      expect.stringMatching(/^\/uploads\/shop-categories\/[0-9a-f]{32}\.png$/),
    ]);
    // Asks the fan-facing endpoint, which shows that the category reaches the app and not only the
    // console's table.
    const listed = (await shopCall(b, 'get', 'getAllProducts', { page: '1' })).json<{
      categories: Array<{ id: number; cat_name: string }>;
    }>();
    expect(listed.categories.at(-1)).toMatchObject({ id: category.id, cat_name: 'لایت‌استیک‌ها' });

    const added = await postForm(
      b.app,
      '/admin/shop/products/new',
      product(csrf, shop, { category: String(category.id), cover: await pngDataUrl() }),
      cookie,
    );
    expect(added.statusCode).toBe(303);
    // The redirect after a save leads to the new product's page, and its last path segment is the
    // only place the reply gives the id.
    const id = Number(/\/admin\/shop\/products\/(\d+)$/.exec(String(added.headers.location))![1]);
    const row = await db
      .selectFrom('shop_products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      category_id: category.id,
      real_price: 450000,
      discount_price: 399000,
      max_buy: 3,
      sku: 'LS-1',
    });
    // The stored cover is a path with a name of 32 hex digits, so the picture was written out as
    // an upload and the data URL was not kept in the row.
    expect(row.cover).toMatch(/^\/uploads\/shop-products\/[0-9a-f]{32}\.png$/);
    expect(row.description).toContain('<b>چهارم</b>');
    expect(row.description).not.toContain('script');
    const found = (await shopCall(b, 'get', 'searchInAllProducts', { input: 'لایت‌استیک رسمی' })).json<
      Array<{ id: number; real_price: string; discount_price: string }>
    >();
    // The app gets prices as strings although the table holds numbers: 450000 is stored and
    // '450000' is sent. Comparing the full list also proves that nothing else matched the title.
    expect(found.map((p) => [p.id, p.real_price, p.discount_price])).toEqual([[id, '450000', '399000']]);

    // an option of its own price and stock; removing another product's option is refused
    expect(
      (
        await postForm(
          b.app,
          `/admin/shop/products/${id}/options`,
          {
            _csrf: csrf,
            property: 'نسخه',
            property_value: 'چهارم',
            real_price: '470000',
            discount_price: '0',
            max_buy: '2',
          },
          cookie,
        )
      ).statusCode,
    ).toBe(303);
    const [option] = await optionsOf(db, id);
    expect(option).toMatchObject({
      property: 'نسخه',
      property_value: 'چهارم',
      real_price: 470000,
      max_buy: 2,
    });
    const other = await db
      .selectFrom('shop_products')
      .select('id')
      .where('id', '!=', id)
      .executeTakeFirstOrThrow();
    // The option exists, but under a different product than the path names. The 404 shows that the
    // pair is checked and not the option id alone.
    const wrong = await postForm(
      b.app,
      `/admin/shop/products/${other.id}/options/${option!.id}/delete`,
      { _csrf: csrf },
      cookie,
    );
    expect(wrong.statusCode).toBe(404);
    expect(await optionsOf(db, id)).toHaveLength(1);

    // the category goes, its product stays without one
    await postForm(b.app, `/admin/shop/categories/${category.id}/delete`, { _csrf: csrf }, cookie);
    const after = await db
      .selectFrom('shop_products')
      .select('category_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after.category_id).toBeNull();
    const audit = await db
      .selectFrom('console_audit')
      .select(['action', 'kind'])
      .where('kind', 'in', ['shop_categories', 'shop_products'])
      .orderBy('id')
      .execute();
    // The refused option delete leaves no entry, so four changes give four rows. Options are
    // logged under their product's kind instead of one of their own.
    expect(audit).toEqual([
      { action: 'create', kind: 'shop_categories' },
      { action: 'create', kind: 'shop_products' },
      { action: 'option', kind: 'shop_products' },
      { action: 'delete', kind: 'shop_categories' },
    ]);
  });

  // A discount equal to the price is refused, 450000 against 450000, so it has to be strictly
  // lower. The last case passes a data URL labelled as PNG that holds text, which fails only if
  // the contents are examined.
  it.each([
    ['a discount not below the price', { discount_price: '450000' }, 'قیمت با تخفیف'],
    ['a negative price', { real_price: '-1' }, 'قیمت باید'],
    ['a stock below -1', { max_buy: '-2' }, 'موجودی'],
    ['a category of no shop', { category: '999999' }, 'این دسته'],
    ['a file name with a path', { file_address: '../config.json' }, 'نام فایل'],
    ['an empty title', { title: '   ' }, 'عنوان'],
    ['a picture that is no picture', { cover: FAKE_PNG }, 'تصویر پذیرفته نشد'],
  ])('refuses a product with %s, says why and keeps nothing', async (_what, change, message) => {
    const { b, db, cookie, csrf } = await consoleOf('owner');
    const shop = (await shopInstances(db))[0]!.id;
    const count = async () => (await db.selectFrom('shop_products').select('id').execute()).length;
    const before = await count();
    const reply = await postForm(b.app, '/admin/shop/products/new', product(csrf, shop, change), cookie);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain(message);
    // The form is filled in again with the submitted description, which contains a script tag, so
    // that text must come back escaped or cleaned.
    expect(reply.body).not.toContain('<script>');
    // what was typed comes back in the form
    expect(reply.body).toContain('value="LS-1"');
    // A refused number is shown as it was typed, '-2' for instance, so the user can correct it.
    // The in check is needed because only one of the cases has this field.
    if ('max_buy' in change) expect(reply.body).toContain(`value="${change.max_buy}"`);
    expect(await count()).toBe(before);
  });

  it('makes a discount code the app accepts, refuses the same code twice and a period that ends first', async () => {
    const { b, db, cookie, csrf } = await consoleOf('shop-manager');
    const shop = String((await shopInstances(db))[0]!.id);
    const code = {
      _csrf: csrf,
      shop,
      code: 'Winter30',
      percent: '30',
      valid_from: '2020-01-01T00:00',
      valid_until: '2099-12-31T23:59',
      use_limit: '5',
    };
    expect((await postForm(b.app, '/admin/shop/discounts/new', code, cookie)).statusCode).toBe(303);
    expect((await shopCall(b, 'post', 'checkValidDiscountCode', { code: 'Winter30' })).json()).toEqual({
      result: 'valid',
      percent: 30,
    });
    // The code differs from the first only in its capitals, so codes are compared without regard
    // to case.
    const twice = await postForm(b.app, '/admin/shop/discounts/new', { ...code, code: 'WINTER30' }, cookie);
    expect(twice.statusCode).toBe(400);
    expect(twice.body).toContain('پیش‌تر ساخته شده');
    // The end, on the last day of 2019, lies before the start on the first day of 2020. A new code
    // name is used here and in the next request, so the duplicate check can't be what refuses
    // them.
    const backwards = await postForm(
      b.app,
      '/admin/shop/discounts/new',
      { ...code, code: 'Spring', valid_until: '2019-12-31T23:59' },
      cookie,
    );
    expect(backwards.statusCode).toBe(400);
    expect(backwards.body).toContain('پس از زمان آغاز');
    // February 2027 has no 31st. A JavaScript Date built from those parts would quietly become 3
    // March, so the form has to reject the date and not store the shifted one.
    const rolled = await postForm(
      b.app,
      '/admin/shop/discounts/new',
      { ...code, code: 'Spring', valid_from: '2027-02-31T00:00' },
      cookie,
    );
    expect(rolled.statusCode).toBe(400);
    const made = await db
      .selectFrom('shop_discount_codes')
      .select(['id', 'code', 'valid_until'])
      .where('code', '=', 'Winter30')
      .executeTakeFirstOrThrow();
    // The end is entered to the minute and stored as the last millisecond of that minute, so the
    // code still works during all of 23:59.
    expect(made.valid_until).toBe('2099-12-31T23:59:59.999Z');
    // it ends: the app refuses it from then on
    await postForm(
      b.app,
      `/admin/shop/discounts/${made.id}`,
      { ...code, valid_until: '2020-01-02T00:00' },
      cookie,
    );
    expect((await shopCall(b, 'post', 'checkValidDiscountCode', { code: 'Winter30' })).json()).toEqual({
      result: 'invalid',
      percent: 0,
    });
    await postForm(b.app, `/admin/shop/discounts/${made.id}/delete`, { _csrf: csrf }, cookie);
    const audit = await db
      .selectFrom('console_audit')
      .select('action')
      .where('kind', '=', 'shop_discount_codes')
      .orderBy('id')
      .execute();
    // The three refused creations fall between the first two entries and leave no trace, so only
    // the changes that took effect are listed.
    expect(audit.map((a) => a.action)).toEqual(['create', 'update', 'delete']);
  });
});
