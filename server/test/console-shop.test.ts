import { describe, expect, it } from 'vitest';
import { SHOP_SLUG, type ConsoleRole, type OrdersReply } from '@nuvika/protocol';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { shopInstances } from '../src/widgets/shop/ecommerce-new/repository.ts';
import { shopSettings } from '../src/widgets/shop/ecommerce-new/settings.ts';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, logInAs, widgetUrl, type Built } from './helpers.ts';

const SHOP_PAGES = ['/admin/shop/orders', '/admin/shop/settings'];

async function consoleOf(role: ConsoleRole, name = `${role.replace('-', '')}1`) {
  const b = await build();
  await makeAccount(b.app, name, role);
  return { b, db: b.app.services.db, ...(await signIn(b.app, name)) };
}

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
  await db.updateTable('shop_products').set({ number_buy: 5 }).where('id', '=', product.id).execute();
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

const stateOf = async (b: Built, id: number) =>
  await b.app.services.db
    .selectFrom('shop_orders')
    .select(['state', 'tracking_code'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('console shop: who may open it', () => {
  it.each([
    ['editor', 403],
    ['support', 403],
    ['shop-manager', 200],
    ['owner', 200],
  ] as const)('%s opens the shop pages with %i, and the menu shows them only then', async (role, status) => {
    const { b, cookie, csrf } = await consoleOf(role);
    for (const url of SHOP_PAGES) {
      const reply = await b.app.inject({ method: 'GET', url, headers: { cookie } });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    const id = await orderOfState(b, 'paid');
    const move = await postForm(
      b.app,
      `/admin/shop/orders/${id}/state`,
      { _csrf: csrf, from: 'paid', to: 'sent', tracking: 'RR123456789IR' },
      cookie,
    );
    expect(move.statusCode).toBe(status === 200 ? 303 : 403);
    expect((await stateOf(b, id)).state).toBe(status === 200 ? 'sent' : 'paid');
    const home = await b.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
    expect(home.body.includes('/admin/shop/orders')).toBe(status === 200);
  });

  it('changes nothing without the CSRF token or with a wrong one', async () => {
    const { b, db, cookie } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    const before = await db
      .selectFrom('widget_instances')
      .select('options')
      .where('widget', '=', 'ecommerce-new')
      .execute();
    for (const token of [undefined, 'not-the-token']) {
      const form = (values: Record<string, string>) => (token ? { _csrf: token, ...values } : values);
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
    expect(
      await db.selectFrom('console_audit').select('action').where('kind', 'like', 'shop%').execute(),
    ).toEqual([]);
  });
});

describe('console shop: order states', () => {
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
    expect(after.tracking_code).toBe(moved && to === 'sent' ? 'RR123456789IR' : '');
    expect(await order.sold()).toBe(back ? 3 : 5);
    const audit = await db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind', 'row_id'])
      .where('kind', '=', 'shop_orders')
      .execute();
    const action = { sent: 'send', cancelled: 'cancel', refunded: 'refund' }[to as string];
    expect(audit).toEqual(
      moved ? [{ account_name: 'shopmanager1', action, kind: 'shop_orders', row_id: order.id }] : [],
    );
  });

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
    expect(reply.body).not.toContain('<b>');
    expect(await stateOf(b, id)).toEqual({ state: 'paid', tracking_code: '' });
  });

  it('moves nothing from a stale form: the state it was made for has changed', async () => {
    const { b, cookie, csrf } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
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
    expect(again.body).toContain('در این میان تغییر کرده');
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
    const fixed = await postForm(
      b.app,
      `/admin/shop/orders/${id}/tracking`,
      { _csrf: csrf, tracking: 'RR987654321IR' },
      cookie,
    );
    expect(fixed.statusCode).toBe(303);
    const page = await b.app.inject({ method: 'GET', url: `/admin/shop/orders/${id}`, headers: { cookie } });
    expect(page.body).toContain('RR987654321IR');
    expect(page.body).toContain('ثبت بازپرداخت');
    expect(page.body).not.toContain('لغو سفارش');

    const fan = await logInAs(b, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.7.0.1');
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
    expect([mine.state, mine.trackingCode]).toEqual(['ارسال شده', 'RR987654321IR']);
    // an order not sent carries no tracking code at all
    expect(orders.filter((o) => o.id !== id).map((o) => 'trackingCode' in o)).toEqual([false]);
    const audit = await db
      .selectFrom('console_audit')
      .select('action')
      .where('kind', '=', 'shop_orders')
      .orderBy('id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['send', 'tracking']);
  });

  it('lists orders by state and finds one by its number or its buyer; shows its pre-invoice', async () => {
    const { b, cookie } = await consoleOf('shop-manager');
    const id = await orderOfState(b, 'paid');
    const list = (query: string) =>
      b.app.inject({ method: 'GET', url: `/admin/shop/orders?${query}`, headers: { cookie } });
    const rows = (body: string) =>
      [...body.matchAll(/href="\/admin\/shop\/orders\/(\d+)"/g)].map((m) => Number(m[1]));
    expect(rows((await list('state=paid')).body)).toEqual([id]);
    expect(rows((await list(`q=${id}`)).body)).toEqual([id]);
    expect(rows((await list('q=fan')).body)).toHaveLength(2);
    expect(rows((await list('q=nobody-like-this')).body)).toEqual([]);
    // a state that does not exist filters nothing out
    expect(rows((await list('state=<x>')).body)).toHaveLength(2);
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
  const SECRET = 'zp-merchant-0123456789-abcd';

  async function settingsForm(b: Built, cookie: string) {
    const page = await b.app.inject({ method: 'GET', url: '/admin/shop/settings', headers: { cookie } });
    expect(page.statusCode).toBe(200);
    return page.body;
  }
  const current = async (b: Built) => shopSettings((await shopInstances(b.app.services.db))[0]!);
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

  it.each([
    ['a negative postage', { flat_rate: '-5' }, 'هزینهٔ پستی'],
    ['a fraction of tax', { tax_rate: '9.5' }, 'درصد مالیات'],
    ['an unknown provider', { payment_provider: 'my-bank' }, 'درگاه پرداخت'],
    ['an empty name', { shop_name: ' ' }, 'نام فروشگاه'],
    ['a credential with a space', { myket_access_token: 'a b' }, 'مایکت'],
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
    expect(await current(b)).toEqual(before);
  });
});
