/** Orders placed through one server as the fan's app places them, and what they leave behind. */
import { SHOP_SLUG, type GetAllProductsReply, type OrdersReply, type ProductSummary } from '@nuvika/protocol';
import { expect } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { findInstance, pageInstanceIds, setInstanceOptions } from '../src/core/instances.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { logInAs, type Built, widgetUrl } from './helpers.ts';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** What a parcel needs of its buyer. */
export const PARCEL_DETAILS = {
  fullname: 'مینا کریمی',
  mobile: '09121234567',
  address: 'تهران، خیابان بهار',
  postalCode: '۱۲۳۴۵۶۷۸۹۰',
};
/**
 * Decoded because the callers put it into form and query fields, which are encoded again on
 * sending.
 */
export const shopToken = (b: Built) => decodeURIComponent(b.buildData.pages[SHOP_SLUG]!);
export const db = (b: Built) => b.app.services.db;

/**
 * Logs in the ordinary demo user and turns the id into text, the form in which Session carries it
 * into request fields.
 */
export async function fan(b: Built): Promise<{ userId: string; loginKey: string }> {
  const { userId, loginKey: key } = await logInAs(
    b,
    DEMO_USERS.ordinary,
    DEFAULT_DEMO_USER_PASSWORD,
    '10.0.255.4',
  );
  return { userId: String(userId), loginKey: key };
}

/**
 * Searches the first two catalogue pages only, which cover the demo products. A title found on
 * neither makes the last step throw, so a misspelt name fails here and not in a later purchase.
 */
export async function productId(b: Built, title: string): Promise<number> {
  const pages = await Promise.all(
    ['1', '2'].map((page) =>
      b.app.inject({
        method: 'GET',
        url: `${widgetUrl('get', 'ecommerce-new', 'getAllProducts')}?${new URLSearchParams({ sl: shopToken(b), page })}`,
      }),
    ),
  );
  const all: ProductSummary[] = pages.flatMap((p) => p.json<GetAllProductsReply>().data);
  return all.find((p) => p.title === title)!.id;
}

/**
 * Builds a one-line cart for a product without options. Claims are spread last, so they can add
 * false fields or replace the real ones, while the key keeps the id: line(7, 2, { price: 1 })
 * gives '7_0' with quantity 2 and a claimed price of 1. Several lines make one cart when spread
 * into a single object.
 */
export const line = (id: number, quantity: number, claims: Record<string, unknown> = {}) => ({
  [`${id}_0`]: { productId: id, propertyId: 0, selectorCountPurchased: quantity, ...claims },
});

export interface Session {
  userId: string;
  loginKey: string;
}

/**
 * Places an order and returns the raw response, so a test can check a refusal as well as a
 * success. Fields in extra come last and replace the defaults, for example the session, the
 * buyer's details or the discount code.
 */
export const buy = (b: Built, session: Session, card: unknown, extra: Record<string, string> = {}) =>
  b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'ecommerce-new', 'buyProductCard'),
    headers: FORM,
    payload: new URLSearchParams({
      sl: shopToken(b),
      card: JSON.stringify(card),
      userInfo: JSON.stringify(PARCEL_DETAILS),
      postage: '0',
      backToMe: 'http://app.local/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=%s',
      discountCode: '',
      customInputForm: '',
      shop_connect_to_login: '1',
      user_userId: session.userId,
      activeTypeAccount: '',
      loginKey: session.loginKey,
      ...extra,
    }).toString(),
  });

/**
 * The endpoint reads user_userId, so the id is given again under that name; spreading the session
 * supplies loginKey.
 */
export const orders = async (b: Built, session: Session) =>
  (
    await b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'getOrderOfUser'),
      headers: FORM,
      payload: new URLSearchParams({ ...session, user_userId: session.userId, sl: shopToken(b) }).toString(),
    })
  ).json<OrdersReply>();

/**
 * Reads the sales counter from the table itself, without passing through the catalogue. An unknown
 * id throws instead of passing for a product with no sales.
 */
export const sold = async (b: Built, id: number) =>
  (
    await db(b)
      .selectFrom('shop_products')
      .select('number_buy')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).number_buy;

/**
 * Drops the origin so that inject can take the address. It needs an absolute one: new URL throws
 * on a bare path.
 */
export const path = (url: string) => {
  const u = new URL(url);
  return `${u.pathname}${u.search}`;
};

/** Answers the test gateway's page as the buyer would; the address the gateway sends back to. */
export async function answerGateway(b: Built, url: string, action: 'pay' | 'cancel'): Promise<string> {
  // The page is opened before it is answered, which also proves that the payment can still be
  // opened at this point.
  const page = await b.app.inject({ method: 'GET', url: path(url) });
  expect(page.statusCode).toBe(200);
  const reply = await b.app.inject({
    method: 'POST',
    url: path(url),
    headers: FORM,
    payload: `action=${action}`,
  });
  // The redirect is not followed. The caller gets its address and decides whether to visit it,
  // alter it first or visit it twice.
  expect(reply.statusCode).toBe(303);
  return reply.headers.location as string;
}

/**
 * Changes some of the shop's options and keeps the rest. They are stored as JSON text, so the
 * present ones are parsed and the new ones laid over them; the merge is one level deep, so a
 * nested value is replaced whole.
 */
export async function setShop(b: Built, options: Record<string, unknown>) {
  const id = (await pageInstanceIds(db(b), 'ecommerce-new')).get(SHOP_SLUG)!;
  const shop = await findInstance(db(b), id);
  await setInstanceOptions(db(b), shop!.id, { ...(JSON.parse(shop!.options) as object), ...options });
}
