/*
 * Confirms purchases made in the app stores against fake stores and checks the order, the stock,
 * the discount use and the download that follow. storeShop sets up one shop for a given store;
 * confirm sends a purchase with default fields that a test overrides, and orders reads the buyer's
 * list, newest first. The list starts with two demo orders, so the expected lengths are two plus
 * the purchases confirmed. Where time matters, storeShop takes a clock that reads a variable of
 * the test.
 */
import { type BuyReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { FILE, storeShop } from './shopStore.ts';

/**
 * inject needs only the path, so the host of the full address is dropped, and so would be a query.
 */
const local = (address: string) => new URL(address).pathname;

describe('store purchases', () => {
  it.each(['myket', 'cafebazaar'] as const)(
    '%s: a confirmed purchase is paid once, and its file downloads whole or by range',
    async (store) => {
      const { b, stores, confirm, orders } = await storeShop(store);
      const reply = (await confirm({})).json<BuyReply>();
      const [order] = await orders();
      // For a store purchase url carries the order's id as text, not the address of a payment
      // page.
      expect(reply).toMatchObject({ status: 'success', url: String(order!.id) });
      expect(order!.state).toBe('پرداخت شده');
      // The last request the fake store saw must name both the product and the purchase token, so
      // the confirmation really asked the store. Each store has its own path and its own way to
      // pass the access.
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
      // The header gives the first and last byte sent and, after the slash, the 16 bytes of the
      // whole file.
      expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([
        206,
        '2345',
        'bytes 2-5/16',
      ]);
      // Starts at 99 in a file of 16 bytes, so there is nothing to send, and the answer is 416
      // instead of an empty part.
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
    // Just the two demo orders: a purchase that is not confirmed leaves no row behind, not even an
    // unpaid one.
    expect(await orders()).toHaveLength(2);
  });

  it('one purchase token confirms one order, whatever order codes come with it, even at once', async () => {
    const { confirm, orders } = await storeShop('myket');
    expect((await confirm({ orderCode: 'ORD-1' })).json()).toMatchObject({ status: 'success' });
    // The token stays the default one that ORD-1 has used, so a fresh order code alone must not
    // make it count as a new purchase.
    for (const orderCode of ['ORD-2', 'ORD-3']) {
      expect((await confirm({ orderCode })).json()).toMatchObject({ status: 'usedOrderCode', url: '' });
    }
    const both = await Promise.all(
      ['ORD-4', 'ORD-5'].map((orderCode) => confirm({ orderCode, purchaseToken: 'ok-2' })),
    );
    // Either request may win, so the statuses are sorted before they are compared. What matters is
    // that exactly one succeeds.
    expect(both.map((r) => r.json<BuyReply>().status).sort()).toEqual(['success', 'usedOrderCode']);
    // the two demo orders and one per token
    expect(await orders()).toHaveLength(4);
  });

  // The cart and the store disagree in both rows: 1000 asked against 1 bought, and 1 asked against
  // 3 bought. The store's number decides.
  it.each([
    ['one unit whatever the cart asks', 'ok-1', 1000, 1],
    ['the units the store answers', 'ok-q3-1', 1, 3],
  ])('records %s, at their price and stock', async (_, purchaseToken, asked, units) => {
    const { b, confirm, orders, product } = await storeShop('myket');
    const sold = () =>
      b.app.services.db
        .selectFrom('shop_products')
        .select('number_buy')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow();
    const before = (await sold()).number_buy;
    const card = JSON.stringify({
      [`${product.id}_0`]: { productId: product.id, propertyId: 0, selectorCountPurchased: asked },
    });
    expect((await confirm({ card, purchaseToken })).json()).toMatchObject({ status: 'success' });
    const [order] = await orders();
    // One unit costs 1250 × 1.09 = 1362.5 plus 1000 of shipping with tax, 1090, so 2452.5; three
    // units come to 7357.5.
    expect(order!.products.items.map((l) => [l.quantity, l.total])).toEqual([
      [units, units * 1250 * 1.09 + units * 1090],
    ]);
    // Postage of 5450 is added once per order, whatever the units: 7902.5 for one and 12807.5 for
    // three. toBeCloseTo allows for the rounding of binary fractions.
    expect(order!.total).toBeCloseTo(units * (1250 * 1.09 + 1090) + 5450);
    // The stock moves by the units bought, so the 1000 in the first cart takes just one.
    expect((await sold()).number_buy).toBe(before + units);
  });

  it('sells a valid discount code as the identifier, at its discount', async () => {
    const { b, confirm, orders } = await storeShop('myket');
    const used = async () =>
      (
        await b.app.services.db
          .selectFrom('shop_discount_codes')
          .select('used')
          .where('code', '=', DEMO_CODES.valid)
          .executeTakeFirstOrThrow()
      ).used;
    const start = await used();
    // The identifier is the code itself; the product comes from the cart that confirm sends by
    // default.
    const reply = (await confirm({ productId: DEMO_CODES.valid })).json<BuyReply>();
    expect(reply.status).toBe('success');
    // paid at once: its use counts, and stays
    expect(await used()).toBe(start + 1);
    const [order] = await orders();
    // 1250 + tax, 1000 of shipping taxed, 5450 of postage, less 10 %
    expect(order!.total).toBeCloseTo(((1250 * 1.09 + 1090 + 5450) * 90) / 100);
  });

  it('My orders lists the bought file at an address of its own that downloads it', async () => {
    const { b, confirm, orders } = await storeShop('cafebazaar');
    await confirm({});
    const [order] = await orders();
    expect(order!.files.map((f) => f.name)).toEqual(['card.zip']);
    // the store's order id is not a bank's reference
    expect(order!.bankRef).toBeUndefined();
    const file = await b.app.inject({ method: 'GET', url: local(order!.files[0]!.url) });
    expect([file.statusCode, file.body]).toEqual([200, FILE.toString()]);
    // orders without files list none
    expect((await orders()).slice(1).map((o) => o.files)).toEqual([[], []]);
  });

  it('a download address expires', async () => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const { b, confirm } = await storeShop('myket', () => at);
    const reply = (await confirm({})).json<BuyReply>();
    // The two steps bracket the limit: 23 hours after the purchase the address still works, and 2
    // hours more, 25 in all, end it. The shop reads the variable anew on each call, so assigning
    // to it is enough.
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
