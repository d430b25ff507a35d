/** A shop sold through an app store whose purchases a fake store API confirms. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SHOP_SLUG, type GetAllProductsReply, type OrdersReply } from '@nuvika/protocol';
import { onTestFinished } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { findInstance, pageInstanceIds, setInstanceOptions } from '../src/core/instances.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, logInAs, widgetUrl } from './helpers.ts';
import { fakeStoreApi } from './storeFake.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Sixteen different bytes, so a partial download shows by its contents which part of the file it
 * is.
 */
export const FILE = Buffer.from('0123456789abcdef');

/** The fake stores, closed when the test ends. */
async function fakeStores() {
  const stores = await fakeStoreApi();
  // Registered with the running test, so storeShop has to be called from inside one and not while
  // tests are being collected.
  onTestFinished(stores.close);
  return stores;
}

/**
 * Builds a server whose shop takes payment through the given store, sells one file product there
 * and has a logged-in buyer. The steps depend on each other: the fake API comes first because its
 * address goes into the module settings, and the product must have its sku and file before a
 * purchase is confirmed.
 */
export async function storeShop(
  store: 'myket' | 'cafebazaar',
  at?: () => Date,
  env: Record<string, string> = {},
) {
  const stores = await fakeStores();
  const b = await build(env, {
    modules: (config) =>
      widgetModules(config, {
        shop: { gatewayHosts: { cafebazaar: stores.url, myket: stores.url }, ...(at ? { now: at } : {}) },
      }),
  });
  const db = b.app.services.db;
  const id = (await pageInstanceIds(db, 'ecommerce-new')).get(SHOP_SLUG)!;
  const shop = await findInstance(db, id);
  // Credentials for both stores are set whichever is chosen. The shop's other options are kept by
  // spreading them in first.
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
  // Only the second page is fetched, because the postcard product is listed there. If the demo
  // list were reordered so that it moved to page 1, the lookup would give undefined.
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

  const { userId, loginKey: key } = await logInAs(
    b,
    DEMO_USERS.ordinary,
    DEFAULT_DEMO_USER_PASSWORD,
    '10.0.255.2',
  );
  // The id is named user_userId, as the endpoints expect, so the session can be spread straight
  // into a form.
  const session = { user_userId: String(userId), loginKey: key };

  // Reports a store purchase of one unit. The productId inside the cart is the shop's numeric id,
  // while the top-level one is the store's sku. Fields come last, so a test can replace the order
  // code, sku or purchase token, or the session itself. The raw response is returned so that
  // refusals can be checked too.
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
  // Lists the buyer's orders afresh on each call, so a test can compare them before and after a
  // confirmation.
  const orders = async () =>
    (
      await b.app.inject({
        method: 'POST',
        url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
        headers: FORM,
        payload: new URLSearchParams({ ...session, sl }).toString(),
      })
    ).json<OrdersReply>();
  return { b, stores, confirm, orders, product, session };
}
