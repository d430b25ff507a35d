/** A buyer of the demo shop on a real server: orders, the test gateway's page, My orders. */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  SHOP_SLUG,
  type BuyReply,
  type GetAllProductsReply,
  type OrdersReply,
  type ProductSummary,
} from '@nuvika/protocol';
import { expect } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, DEFAULT_DEMO_VIP_PASSWORD } from '../src/config.ts';
import { findInstance, pageInstanceIds, setInstanceOptions } from '../src/core/instances.ts';
import { widgetModules } from '../src/modules.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';
import { PARCEL_DETAILS } from './shopCheckout.ts';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Session {
  userId: string;
  loginKey: string;
}

/** The address's path and query, as inject takes it. */
export const local = (url: string) => {
  const u = new URL(url, 'http://localhost');
  return `${u.pathname}${u.search}`;
};

export async function buyerShop(clock?: () => Date) {
  const b = await build(
    {},
    clock ? { modules: (config) => widgetModules(config, { shop: { now: clock } }) } : {},
  );
  const db = b.app.services.db;
  const sl = decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
  const session = await logInAs(b, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD, '10.0.255.5');

  async function productId(title: string): Promise<number> {
    const pages = await Promise.all(
      ['1', '2'].map((page) =>
        b.app.inject({
          method: 'GET',
          url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl, page })}`,
        }),
      ),
    );
    const all: ProductSummary[] = pages.flatMap((p) => p.json<GetAllProductsReply>().data);
    return all.find((p) => p.title === title)!.id;
  }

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

  const orders = async (who: Session = session) =>
    (
      await b.app.inject({
        method: 'POST',
        url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
        headers: FORM,
        payload: new URLSearchParams({ user_userId: who.userId, loginKey: who.loginKey, sl }).toString(),
      })
    ).json<OrdersReply>();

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
  async function answerGateway(url: string, action: 'pay' | 'cancel'): Promise<string> {
    const reply = await b.app.inject({
      method: 'POST',
      url: local(url),
      headers: FORM,
      payload: `action=${action}`,
    });
    expect(reply.statusCode).toBe(303);
    return reply.headers.location as string;
  }

  const visit = (url: string) => b.app.inject({ method: 'GET', url: local(url) });

  const sold = async (id: number) =>
    (await db.selectFrom('shop_products').select('number_buy').where('id', '=', id).executeTakeFirstOrThrow())
      .number_buy;

  /** Makes a product a file product whose file lies in the data folder. */
  async function sellsFile(id: number, name: string, bytes: Buffer): Promise<void> {
    await db.updateTable('shop_products').set({ file_address: name }).where('id', '=', id).execute();
    mkdirSync(path.join(b.dataDir, 'shop-files'), { recursive: true });
    writeFileSync(path.join(b.dataDir, 'shop-files', name), bytes);
  }

  async function setShop(options: Record<string, unknown>): Promise<void> {
    const id = (await pageInstanceIds(db, 'ecommerce-new')).get(SHOP_SLUG)!;
    const shop = await findInstance(db, id);
    await setInstanceOptions(db, id, { ...(JSON.parse(shop!.options) as object), ...options });
  }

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

export type BuyerShop = Awaited<ReturnType<typeof buyerShop>>;

/** A return address with some of its fields replaced, or removed where given undefined. */
export function forged(back: string, fields: Record<string, string | undefined>): string {
  const u = new URL(back);
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) u.searchParams.delete(name);
    else u.searchParams.set(name, value);
  }
  return u.toString();
}

export const vipOf = (b: Built) => logInAs(b, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.0.255.6');
