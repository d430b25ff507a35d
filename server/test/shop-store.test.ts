import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { SHOP_SLUG, type BuyReply, type GetAllProductsReply, type OrdersReply } from '@nuvika/protocol';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { findInstance, pageInstanceIds, setInstanceOptions } from '../src/core/instances.ts';
import { widgetModules } from '../src/core/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { build, widgetUrl } from './helpers.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const FILE = Buffer.from('0123456789abcdef');

/** Both stores' validation APIs: a purchase is known when its token starts with "ok". */
async function fakeStores() {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '';
    seen.push(`${request.method} ${url} ${String(request.headers['x-access-token'] ?? '')}`);
    request.resume();
    request.on('end', () => {
      if (url === '/devapi/v2/auth/token/') return response.end(JSON.stringify({ access_token: 'AT' }));
      const token = url.split('?')[0]!.split('/').filter(Boolean).pop() ?? '';
      if (!token.startsWith('ok')) return response.writeHead(404).end('{}');
      response.end(JSON.stringify({ purchaseState: 0, consumptionState: 1 }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

async function storeShop(store: 'myket' | 'cafebazaar', at?: () => Date) {
  const stores = await fakeStores();
  const b = await build(
    {},
    {
      modules: (config) =>
        widgetModules(config, {
          shop: { gatewayHosts: { cafebazaar: stores.url, myket: stores.url }, ...(at ? { now: at } : {}) },
        }),
    },
  );
  const db = b.app.services.db;
  const id = (await pageInstanceIds(db, 'ecommerce-new')).get(SHOP_SLUG)!;
  const shop = await findInstance(db, id);
  await setInstanceOptions(db, id, {
    ...(JSON.parse(shop!.options) as object),
    payment_provider: store,
    store_package_name: 'ir.nuvika.app',
    myket_access_token: 'MK',
    cafebazaar_client_id: 'C',
    cafebazaar_client_secret: 'S',
    cafebazaar_refresh_token: 'R',
  });
  const sl = decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
  const products = await b.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl, page: '2' })}`,
  });
  const product = products.json<GetAllProductsReply>().data.find((p) => p.title === 'کارت پستال')!;
  await db
    .updateTable('shop_products')
    .set({ file_address: 'card.zip', sku: 'nv-card' })
    .where('id', '=', product.id)
    .execute();
  mkdirSync(path.join(b.dataDir, 'shop-files'), { recursive: true });
  writeFileSync(path.join(b.dataDir, 'shop-files', 'card.zip'), FILE);

  const login = await b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    headers: FORM,
    payload: new URLSearchParams({
      email: DEMO_USERS.ordinary,
      password: Buffer.from(DEFAULT_DEMO_USER_PASSWORD).toString('base64'),
      sl: decodeURIComponent(b.buildData.tokens.accounts!),
    }).toString(),
  });
  const { userId, key } = login.json<{ userId: number; key: string }>();
  const session = { user_userId: String(userId), loginKey: key };

  const confirm = (fields: Record<string, string>) =>
    b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'buyProductCard'),
      headers: FORM,
      payload: new URLSearchParams({
        sl,
        card: JSON.stringify({
          [`${product.id}_0`]: { productId: product.id, propertyId: 0, selectorCountPurchased: 1 },
        }),
        userInfo: JSON.stringify({ fullname: 'مینا' }),
        ...session,
        orderCode: 'ORD-1',
        productId: 'nv-card',
        purchaseToken: 'ok-1',
        ...fields,
      }).toString(),
    });
  const orders = async () =>
    (
      await b.app.inject({
        method: 'POST',
        url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
        headers: FORM,
        payload: new URLSearchParams({ ...session, sl }).toString(),
      })
    ).json<OrdersReply>();
  return { b, stores, confirm, orders };
}

const local = (address: string) => new URL(address).pathname;

describe('store purchases', () => {
  it.each(['myket', 'cafebazaar'] as const)(
    '%s: a confirmed purchase is paid once, and its file downloads whole or by range',
    async (store) => {
      const { b, stores, confirm, orders } = await storeShop(store);
      const reply = (await confirm({})).json<BuyReply>();
      const [order] = await orders();
      expect(reply).toMatchObject({ status: 'success', url: String(order!.id) });
      expect(order!.state).toBe('پرداخت شده');
      expect(stores.seen.at(-1)).toContain(
        store === 'myket'
          ? '/api/applications/ir.nuvika.app/purchases/products/nv-card/tokens/ok-1 MK'
          : '/devapi/v2/api/validate/ir.nuvika.app/inapp/nv-card/purchases/ok-1/?access_token=AT',
      );
      expect(reply.dl).toMatch(/\/shop\/download\/[0-9a-f]{48}\/card\.zip$/);

      const whole = await b.app.inject({ method: 'GET', url: local(reply.dl!) });
      expect([whole.statusCode, whole.body]).toEqual([200, FILE.toString()]);
      const part = await b.app.inject({
        method: 'GET',
        url: local(reply.dl!),
        headers: { range: 'bytes=2-5' },
      });
      expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([
        206,
        '2345',
        'bytes 2-5/16',
      ]);
      const beyond = await b.app.inject({
        method: 'GET',
        url: local(reply.dl!),
        headers: { range: 'bytes=99-' },
      });
      expect(beyond.statusCode).toBe(416);

      // the same store order id again confirms nothing more
      expect((await confirm({})).json()).toMatchObject({ status: 'usedOrderCode' });
      expect(await orders()).toHaveLength(3);
    },
  );

  it.each([
    ['the store does not know', { purchaseToken: 'forged' }],
    ['another identifier than the product or a valid code', { productId: 'nv-1' }],
    ['an expired code as the identifier', { productId: DEMO_CODES.expired }],
  ])('answers bazaar when %s, and keeps no order', async (_, fields) => {
    const { confirm, orders } = await storeShop('myket');
    expect((await confirm(fields)).json()).toMatchObject({ status: 'bazaar', url: '' });
    expect(await orders()).toHaveLength(2);
  });

  it('sells a valid discount code as the identifier, at its discount', async () => {
    const { confirm, orders } = await storeShop('myket');
    const reply = (await confirm({ productId: DEMO_CODES.valid })).json<BuyReply>();
    expect(reply.status).toBe('success');
    const [order] = await orders();
    // 1250 + tax, 1000 of shipping taxed, 5450 of postage, less 10 %
    expect(order!.total).toBeCloseTo(((1250 * 1.09 + 1090 + 5450) * 90) / 100);
  });

  it('a download address expires', async () => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const { b, confirm } = await storeShop('myket', () => at);
    const reply = (await confirm({})).json<BuyReply>();
    at = new Date(at.getTime() + 23 * 60 * 60 * 1000);
    expect((await b.app.inject({ method: 'GET', url: local(reply.dl!) })).statusCode).toBe(200);
    at = new Date(at.getTime() + 2 * 60 * 60 * 1000);
    expect((await b.app.inject({ method: 'GET', url: local(reply.dl!) })).statusCode).toBe(404);
    // a key that names another file finds nothing
    expect(
      (await b.app.inject({ method: 'GET', url: local(reply.dl!).replace('card.zip', 'x.zip') })).statusCode,
    ).toBe(404);
  });
});
