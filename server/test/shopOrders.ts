/** A buyer of the demo shop on a real server: orders, the test gateway's page, My orders. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SHOP_SLUG, type BuyReply } from '@nuvika/protocol';
import { expect } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';
import {
  answerGateway as answerGatewayOf,
  FORM,
  orders as ordersOf,
  PARCEL_DETAILS,
  productId as productIdOf,
  setShop as setShopOf,
  sold as soldOf,
  type Session,
} from './shopCheckout.ts';

export type { Session };

/** The address's path and query, as inject takes it. */
export const local = (url: string) => {
  // The base serves only to let a bare path parse; an absolute address ignores it, so both kinds
  // are accepted.
  const u = new URL(url, 'http://localhost');
  return `${u.pathname}${u.search}`;
};

/**
 * Builds a server, logs in the ordinary demo user and returns helpers bound to both, so tests need
 * not pass them along. A clock, if given, becomes the shop's idea of now; without one the modules
 * are left as build sets them up.
 */
export async function buyerShop(clock?: () => Date) {
  const b = await build(
    {},
    clock ? { modules: (config) => widgetModules(config, { shop: { now: clock } }) } : {},
  );
  const db = b.app.services.db;
  const sl = decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
  // Logged in once and shared by the helpers below; those that take a who argument fall back to
  // this session.
  const session = await logInAs(b, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD, '10.0.255.5');

  const productId = (title: string) => productIdOf(b, title);

  // Places an order that is expected to succeed: any status but 200 fails inside the helper, so
  // refusals need a request of their own. Lines are pairs, so [[7, 2]] becomes a cart with '7_0'
  // at quantity 2. A product listed twice keeps only its last quantity, because both pairs share
  // one key.
  const buy = async (lines: Array<[id: number, quantity: number]>, extra: Record<string, string> = {}) => {
    const card = Object.fromEntries(
      lines.map(([id, n]) => [`${id}_0`, { productId: id, propertyId: 0, selectorCountPurchased: n }]),
    );
    const reply = await b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'buyProductCard'),
      headers: FORM,
      payload: new URLSearchParams({
        sl,
        card: JSON.stringify(card),
        userInfo: JSON.stringify(PARCEL_DETAILS),
        user_userId: session.userId,
        loginKey: session.loginKey,
        ...extra,
      }).toString(),
    });
    expect(reply.statusCode).toBe(200);
    return reply.json<BuyReply>();
  };

  const orders = (who: Session = session) => ordersOf(b, who);

  // Returns the raw response, since a test may pass another user's session and expect a refusal.
  const payAgain = (orderId: number, who: Session = session) =>
    b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'payOrderAgain'),
      headers: FORM,
      payload: new URLSearchParams({
        sl,
        user_userId: who.userId,
        loginKey: who.loginKey,
        orderId: String(orderId),
      }).toString(),
    });

  /** Answers the test gateway's page as the buyer would; the return address it sends back to. */
  const answerGateway = (url: string, action: 'pay' | 'cancel') => answerGatewayOf(b, url, action);

  // Follows a return address by hand, the step a browser would take after answerGateway. Redirects
  // in the reply are left to the test.
  const visit = (url: string) => b.app.inject({ method: 'GET', url: local(url) });

  const sold = (id: number) => soldOf(b, id);

  /** Makes a product a file product whose file lies in the data folder. */
  async function sellsFile(id: number, name: string, bytes: Buffer): Promise<void> {
    // The row holds just the file name, while the bytes go under shop-files in the data folder;
    // the two have to use the same name. The recursive option also keeps mkdirSync from failing
    // when the folder exists from an earlier call.
    await db.updateTable('shop_products').set({ file_address: name }).where('id', '=', id).execute();
    mkdirSync(path.join(b.dataDir, 'shop-files'), { recursive: true });
    writeFileSync(path.join(b.dataDir, 'shop-files', name), bytes);
  }

  const setShop = (options: Record<string, unknown>) => setShopOf(b, options);

  return {
    b,
    db,
    sl,
    session,
    productId,
    buy,
    orders,
    payAgain,
    answerGateway,
    visit,
    sold,
    sellsFile,
    setShop,
  };
}

/**
 * Taken from the function itself, so a helper added to the returned object appears in the type
 * without further edits.
 */
export type BuyerShop = Awaited<ReturnType<typeof buyerShop>>;

/** A return address with some of its fields replaced, or removed where given undefined. */
export function forged(back: string, fields: Record<string, string | undefined>): string {
  // Needs an absolute address. An empty string keeps the field with no value, while undefined
  // takes it away: with id set to '6' and ok undefined, a query of id=5&ok=1 becomes id=6. Fields
  // not named stay as they were, and a name not yet there is added.
  const u = new URL(back);
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) u.searchParams.delete(name);
    else u.searchParams.set(name, value);
  }
  return u.toString();
}

/**
 * A second logged-in account on the same server, to pass as who where one buyer tries another's
 * orders.
 */
export const vipOf = (b: Built) => logInAs(b, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.0.255.6');
