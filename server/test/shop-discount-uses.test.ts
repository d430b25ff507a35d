/** A discount code's uses: held by an order from placing, given back once when it ends unpaid. */
import path from 'node:path';
import type { BuyReply, DiscountReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { widgetModules } from '../src/modules.ts';
import { moveOrder } from '../src/widgets/shop/ecommerce-new/repository/consoleOrders.ts';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { build, type Built, widgetUrl } from './helpers.ts';
import {
  answerGateway,
  buy,
  db,
  fan,
  FORM,
  line,
  path as local,
  productId,
  setShop,
  shopToken,
  sold,
  type Session,
} from './shopCheckout.ts';

/**
 * Long enough to end an unpaid order; every test here that needs an order to expire moves the
 * clock by this much.
 */
const WAIT_MS = 31 * 60 * 1000;

/**
 * Reads the row without a request to the server, so looking at the counter cannot itself cause
 * expired orders to be ended.
 */
const code = async (b: Built) =>
  db(b)
    .selectFrom('shop_discount_codes')
    .select(['id', 'used', 'use_limit'])
    .where('code', '=', DEMO_CODES.valid)
    .executeTakeFirstOrThrow();

/** Leaves the demo code `left` uses; answers how many it had used. */
async function usesLeft(b: Built, left: number): Promise<number> {
  // The limit is set relative to the uses already counted. With 4 used and `left` 1 it becomes 5,
  // so the test does not depend on what the demo data starts with.
  const row = await code(b);
  await db(b)
    .updateTable('shop_discount_codes')
    .set({ use_limit: row.used + left })
    .where('id', '=', row.id)
    .execute();
  return row.used;
}

/**
 * Asks the shop whether the code is valid, as the cart page would. Being a request, it also gives
 * the server an occasion to notice the moved clock.
 */
const check = async (b: Built) =>
  (
    await b.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'ecommerce-new', 'checkValidDiscountCode'),
      headers: FORM,
      payload: new URLSearchParams({ sl: shopToken(b), code: DEMO_CODES.valid }).toString(),
    })
  ).json<DiscountReply>().result;

const withCode = (b: Built, session: Session, id: number) =>
  buy(b, session, line(id, 1), { discountCode: DEMO_CODES.valid });

/** A shop on a clock the test moves, whose zarinpal "bank" is a port where nothing answers. */
async function shopOnClock(first?: Built) {
  // The date sits in an object so that the caller and the server share it: assigning `clock.at`
  // changes what the next call of `now` returns.
  const clock = { at: new Date('2026-12-23T10:00:00.000Z') };
  // Given a first server, the new one opens the same database, either the shared Postgres or the
  // SQLite file in the first one's data directory. Its clock is still its own.
  const env: Record<string, string> = first
    ? {
        DATABASE_URL:
          process.env.TEST_DATABASE === 'postgres'
            ? process.env.TEST_DATABASE_URL!
            : `sqlite:${path.join(first.dataDir, 'nuvika.sqlite')}`,
      }
    : {};
  const b = await build(env, {
    modules: (config) =>
      widgetModules(config, {
        shop: { now: () => clock.at, gatewayHosts: { zarinpal: 'http://127.0.0.1:9' } },
      }),
  });
  return { b, clock };
}

/** Each road by which an order placed with the code ends unpaid, run on that order. */
const ROADS: Array<[string, (b: Built, reply: BuyReply, clock: { at: Date }) => Promise<void>]> = [
  [
    // the order stays payable again until its time ends, holding the use till then
    'the buyer cancels on the gateway and never pays again',
    async (b, reply, clock) => {
      const answered = await b.app.inject({
        method: 'POST',
        url: local(reply.url),
        headers: FORM,
        payload: 'action=cancel',
      });
      // The return is followed only if the gateway redirects, so this road can also be run on an
      // order that has already ended.
      const back = answered.headers.location;
      if (typeof back === 'string') await b.app.inject({ method: 'GET', url: local(back) });
      // Cancelling does not release the use; the waiting time has to run out as well.
      clock.at = new Date(clock.at.getTime() + WAIT_MS);
    },
  ],
  [
    'the order waits past its time',
    async (_, __, clock) => {
      clock.at = new Date(clock.at.getTime() + WAIT_MS);
    },
  ],
  [
    'the console calls it off',
    async (b) => {
      // The highest id is the order the test has just placed, whatever orders the demo data holds.
      const order = await db(b)
        .selectFrom('shop_orders')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The move names the state it expects to leave. Run again on an ended order, it must not
      // give a second use back.
      await moveOrder(db(b), order.id, { from: 'awaitingPayment', to: 'cancelled', at: '2026-12-23' });
    },
  ],
];

describe('discount code uses', () => {
  it.each(ROADS)('%s: the use comes back once, and the code is valid again', async (_, end) => {
    const { b, clock } = await shopOnClock();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    // With a single use left, holding it makes the code invalid for others, so validity shows from
    // outside whether the use is held.
    const start = await usesLeft(b, 1);
    const reply = await withCode(b, session, id);
    expect(reply.json<BuyReply>().status).toBe('success');
    expect((await code(b)).used).toBe(start + 1);
    expect(await check(b)).toBe('invalid');

    await end(b, reply.json<BuyReply>(), clock);
    // The check comes before the counter is read: for a road that only moves the clock, it is the
    // first request after the waiting time.
    expect(await check(b)).toBe('valid');
    expect((await code(b)).used).toBe(start);
    // every later road to its end finds it ended: nothing more comes back
    for (const [, again] of ROADS) await again(b, reply.json<BuyReply>(), clock);
    expect((await code(b)).used).toBe(start);
  });

  it('an order the gateway does not take gives the use back at once', async () => {
    const { b } = await shopOnClock();
    // With a merchant id the shop turns to the bank itself, where nothing answers, so the payment
    // request fails while the order is being placed. The clock is never moved in this test.
    await setShop(b, { payment_provider: 'zarinpal', zarinpal_merchant_id: 'M-1' });
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const start = await usesLeft(b, 1);
    const reply = await withCode(b, session, id);
    expect(reply.json()).toMatchObject({ status: 'paymentUnavailable' });
    expect((await code(b)).used).toBe(start);
    expect(await check(b)).toBe('valid');
  });

  it('a paid order keeps its use past the waiting time', async () => {
    const { b, clock } = await shopOnClock();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const start = (await code(b)).used;
    const reply = (await withCode(b, session, id)).json<BuyReply>();
    const back = await answerGateway(b, reply.url, 'pay');
    expect((await b.app.inject({ method: 'GET', url: local(back) })).body).toContain(
      'پرداخت با موفقیت انجام شد',
    );
    // The same step ends an unpaid order. Here the counter must stay one above the start, as the
    // payment has made the use final.
    clock.at = new Date(clock.at.getTime() + WAIT_MS);
    expect(await check(b)).toBe('valid');
    expect((await code(b)).used).toBe(start + 1);
  });

  it('one buyer of two gets the last use; the other is refused with the message and keeps its stock', async () => {
    const { b } = await shopOnClock();
    const session = await fan(b);
    const id = await productId(b, 'کارت پستال');
    const start = await usesLeft(b, 1);
    const before = await sold(b, id);
    // Both orders want the last use at the same time. Stock is plentiful, so the code alone
    // decides, and the loser's unit must not stay counted as sold.
    const both = await Promise.all([withCode(b, session, id), withCode(b, session, id)]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(both.find((r) => r.statusCode === 409)!.json()).toEqual({
      status: 'invalidDiscount',
      message: 'کد تخفیف دیگر معتبر نیست',
    });
    expect((await code(b)).used).toBe(start + 1);
    expect(await sold(b, id)).toBe(before + 1);
  });

  it('two servers ending the same orders at once give each use back once', async () => {
    const { b: first, clock } = await shopOnClock();
    const { b: second, clock: secondClock } = await shopOnClock(first);
    const session = await fan(first);
    const id = await productId(first, 'کارت پستال');
    const start = await usesLeft(first, 3);
    const before = await sold(first, id);
    // Orders come in through both servers. Three is also the most unpaid orders one account may
    // hold, so a fourth would be refused for that reason.
    for (const b of [first, second, first]) expect((await withCode(b, session, id)).statusCode).toBe(200);
    expect((await code(first)).used).toBe(start + 3);

    // Each server has its own clock, so both must pass the waiting time for both to try to end the
    // same orders.
    clock.at = secondClock.at = new Date(clock.at.getTime() + WAIT_MS);
    expect(await Promise.all([check(first), check(second), check(first), check(second)])).toEqual([
      'valid',
      'valid',
      'valid',
      'valid',
    ]);
    // Three orders give back three uses, from `start + 3` to `start`. Two servers each returning
    // the same use would leave a lower number.
    expect((await code(first)).used).toBe(start);
    expect(await sold(first, id)).toBe(before);
  });
});
