/** The cart read afresh, and an order placed only at the total its buyer saw. */
import type { BuyReply, FreshCardReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { build, type Built, widgetUrl } from './helpers.ts';
import { buy, db, fan, FORM, line, orders, productId, shopToken, sold } from './shopCheckout.ts';

// 2 × 1250 + 9% tax + 2000 of shipping taxed + 5450 of postage
const TOTAL = 10355;

/**
 * Counts the orders of all buyers, so an order placed under the wrong user would show up as well.
 */
const placed = async (b: Built) => (await db(b).selectFrom('shop_orders').select('id').execute()).length;

/** The cart as its JSON text. */
const refresh = (b: Built, card: string) =>
  b.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'ecommerce-new', 'refreshCard'),
    headers: FORM,
    payload: new URLSearchParams({ sl: shopToken(b), card }).toString(),
  });

describe('the total the buyer saw', () => {
  // The last entry of a row is the part of the reply that names the right total. In the first row
  // the buyer saw 10356, one more than the server counts. In the second the 10355 they saw is
  // right without the code, but the code takes 10 % off, so the reply must name 10355 × 90 / 100 =
  // 9319.5.
  it.each([
    ['a total the server does not count', '', String(TOTAL + 1), { total: TOTAL, percent: 0 }],
    [
      'a valid code the buyer never checked',
      DEMO_CODES.valid,
      String(TOTAL),
      { total: (TOTAL * 90) / 100, percent: 10 },
    ],
  ])('%s: nothing is placed and the reply names the total to show', async (_, discountCode, seen, now) => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    // Both counts are taken after the setup and before the buy, so comparing them again later
    // measures the refused buy alone.
    const [orders0, stock0] = [await placed(b), await sold(b, id)];
    const reply = await buy(b, session, line(id, 2), { discountCode, expectedTotal: seen });
    // The refusal is a 200 with a status of its own, not an HTTP error. toEqual compares the whole
    // body, so a further field in the reply would fail here too.
    expect([reply.statusCode, reply.json()]).toEqual([
      200,
      { status: 'totalChanged', provider: '', url: '', ...now },
    ]);
    expect([await placed(b), await sold(b, id)]).toEqual([orders0, stock0]);

    // asked again at that total, it is placed
    const again = await buy(b, session, line(id, 2), { discountCode, expectedTotal: String(now.total) });
    expect(again.json<BuyReply>().status).toBe('success');
    // With the code the total went out as the text 9319.5, and the order lists it with its half,
    // not rounded.
    expect((await orders(b, session))[0]!.total).toBe(now.total);
  });

  it.each([
    ['an unknown code', 'NOPE', 'کد تخفیف معتبر نیست'],
    ['an expired code', DEMO_CODES.expired, 'کد تخفیف دیگر معتبر نیست'],
  ])('%s stops the order with its message, before any total', async (_, discountCode, message) => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const before = await placed(b);
    // A total of 1 is wrong for this cart, so comparing totals first would answer totalChanged.
    // Getting invalidDiscount instead shows that the code is checked before the total.
    const reply = await buy(b, session, line(id, 2), { discountCode, expectedTotal: '1' });
    expect([reply.statusCode, reply.json()]).toEqual([409, { status: 'invalidDiscount', message }]);
    expect(await placed(b)).toBe(before);
  });

  it('refuses a total that is no amount', async () => {
    const b = await build();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    // A wrong number gets a 200 and the right total, but text that is no number gets a 400.
    const reply = await buy(b, session, line(id, 2), { expectedTotal: 'lots' });
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([400, 'badRequest']);
  });
});

describe('the cart read afresh', () => {
  it('names each line as the shop sells it now, and the lines it no longer sells', async () => {
    const b = await build();
    const card = await productId(b, 'کارت پستال');
    const gone = await productId(b, 'استیکر پک');
    // The new price differs from the 1250 the cart still carries below, so the reply shows whether
    // the price came from the database or from the cart.
    await db(b)
      .updateTable('shop_products')
      .set({ real_price: 1500, max_buy: 5, number_buy: 4 })
      .where('id', '=', card)
      .execute();
    await db(b).deleteFrom('shop_products').where('id', '=', gone).execute();
    // Ordering by id picks the same option on each run, even if more than one has the value M.
    const option = await db(b)
      .selectFrom('shop_product_options')
      .selectAll()
      .where('property_value', '=', 'M')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const shirt = option.product_id;
    const reply = await refresh(
      b,
      JSON.stringify({
        ...line(card, 3, { price: 1250, title: 'x' }),
        ...line(gone, 1, { title: 'استیکر پک' }),
        // an option the product never had, on a line whose quantity the cart lost
        [`${card}_77`]: { productId: card, propertyId: 77, selectorCountPurchased: '' },
        // an option, and the product of options bought by itself, which it never is
        [`${shirt}_${option.id}`]: { productId: shirt, propertyId: option.id, selectorCountPurchased: 1 },
        [`${shirt}_0`]: { productId: shirt, propertyId: 0, selectorCountPurchased: 1 },
      }),
    );
    expect(reply.statusCode).toBe(200);
    // The lines come back in the order of the cart. Its keys hold an underscore, so JavaScript
    // does not treat them as integers and JSON keeps them as inserted. A line no longer sold has
    // price 0, max_buy -1 and number_buy 0, and only the title the cart sent, or an empty one.
    expect(reply.json<FreshCardReply>().lines).toEqual([
      { key: `${card}_0`, sold: true, title: 'کارت پستال', price: 1500, max_buy: 5, number_buy: 4 },
      { key: `${gone}_0`, sold: false, title: 'استیکر پک', price: 0, max_buy: -1, number_buy: 0 },
      { key: `${card}_77`, sold: false, title: '', price: 0, max_buy: -1, number_buy: 0 },
      {
        key: `${shirt}_${option.id}`,
        sold: true,
        title: 'تی‌شرت تور جهانی',
        price: option.discount_price > 0 ? option.discount_price : option.real_price,
        max_buy: option.max_buy,
        number_buy: option.number_buy,
      },
      { key: `${shirt}_0`, sold: false, title: '', price: 0, max_buy: -1, number_buy: 0 },
    ]);
  });

  // The first text fails while being parsed. The second is valid JSON and fails on its content, so
  // both stages must end in the same 400.
  it.each([
    ['not JSON', '{'],
    ['a line without a product id', JSON.stringify({ a: { propertyId: 0 } })],
  ])('refuses a cart that is %s', async (_, card) => {
    const b = await build();
    const reply = await refresh(b, card);
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([400, 'badRequest']);
  });
});
