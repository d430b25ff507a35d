/*
 * Takes orders through payment at the test gateway and back, then checks what the buyer's list,
 * the stock count and the bought files show. Most tests start with placed, which buys and hands
 * over the gateway's page; answerGateway pays or cancels there and gives the return address, and
 * the order is settled when visit opens that address. Because the two steps are apart, a test can
 * slip a forged, late or repeated return in between. Tests about time pass buyerShop a function
 * that reads a local variable, and move the clock by assigning to it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CODES } from '../src/widgets/shop/ecommerce-new/demo.ts';
import { buyerShop, forged, local, vipOf, type BuyerShop } from './shopOrders.ts';

const ZEROS = '0'.repeat(32);
/**
 * The range request further down counts into this text: offsets 4 to 8 spell "bytes". Changing the
 * beginning of the text changes what that test must expect.
 */
const FILE = Buffer.from('the bytes of a bought photo book');

/** An order of two post cards (10,355 toman) and the test gateway's page of its payment. */
async function placed(s: BuyerShop, title = 'کارت پستال', quantity = 2) {
  const id = await s.productId(title);
  // Read before the buy, so before + 2 is the count while this order holds its two cards, and
  // before alone is the count once it lets them go.
  const before = await s.sold(id);
  const reply = await s.buy([[id, quantity]]);
  expect(reply).toMatchObject({ status: 'success', provider: 'zarinpal' });
  const [order] = await s.orders();
  return { id, before, url: reply.url, order: order! };
}

describe('bank returns', () => {
  it.each([
    ['names another authority', { Authority: ZEROS }],
    ['says NOK', { Status: 'NOK' }],
    ['names no authority', { Authority: undefined, Status: undefined }],
  ])('a forged return that %s never unpays a paid order', async (_, fields) => {
    const s = await buyerShop();
    const { id, before, url } = await placed(s);
    const back = await s.answerGateway(url, 'pay');
    // the forged return arrives before the buyer's own
    await s.visit(forged(back, fields));
    // The order is paid although the buyer's own return has not been opened yet. So the result
    // follows what happened at the gateway, not the fields of the address that was visited.
    expect((await s.orders())[0]).toMatchObject({ state: 'پرداخت شده', payable: false });
    const own = await s.visit(back);
    expect(own.body).toContain('پرداخت با موفقیت انجام شد');
    const [order] = await s.orders();
    expect(order).toMatchObject({ state: 'پرداخت شده', amount: 10355 });
    expect(order!.bankRef).toMatch(/^[0-9]{9}$/);
    // Two returns were opened for this order, and the second did not count its cards again.
    expect(await s.sold(id)).toBe(before + 2);
  });

  it('a forged NOK before the buyer paid leaves the order payable, and the late own return pays it', async () => {
    const s = await buyerShop();
    const { id, before, url } = await placed(s);
    // The gateway's page carries the authority as the last segment of its path.
    const authority = new URL(url).pathname.split('/').pop()!;
    const orderId = (await s.orders())[0]!.id;
    const row = await s.db
      .selectFrom('shop_orders')
      .select('pay_ref')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Built by hand, because answerGateway would settle the payment at the gateway, and here the
    // return has to arrive while nothing has been answered there.
    const back = `/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=${row.pay_ref}`;
    expect((await s.visit(`${back}&Authority=${authority}&Status=NOK`)).body).toContain('پرداخت انجام نشد');
    // Cancelled is not final: the order reads as cancelled and can still be paid. The own return
    // below relies on this.
    expect((await s.orders())[0]).toMatchObject({ state: 'لغو شده', payable: true });
    // its stock stays held while it may still be paid
    expect(await s.sold(id)).toBe(before + 2);
    const own = await s.answerGateway(url, 'pay');
    expect((await s.visit(own)).body).toContain('پرداخت با موفقیت انجام شد');
    expect((await s.orders())[0]).toMatchObject({ state: 'پرداخت شده', payable: false });
    // Still before + 2: the units held since the order was placed became the sold ones, with no
    // second count.
    expect(await s.sold(id)).toBe(before + 2);
  });

  it('returns at once pay once', async () => {
    const s = await buyerShop();
    const { id, before, url } = await placed(s);
    const back = await s.answerGateway(url, 'pay');
    // Started together, so the requests can overlap. One of them claims NOK, and it too must get
    // the success page, since the payment itself went through.
    const pages = await Promise.all([s.visit(back), s.visit(back), s.visit(forged(back, { Status: 'NOK' }))]);
    expect(pages.map((p) => p.body.includes('پرداخت با موفقیت انجام شد'))).toEqual([true, true, true]);
    const rows = await s.db
      .selectFrom('shop_orders')
      .select(['state', 'bank_ref'])
      .where('pay_ref', '!=', '')
      .execute();
    // One paid row together with before + 2 in stock means that three returns had the effect of
    // one.
    expect(rows.filter((r) => r.state === 'paid')).toHaveLength(1);
    expect(await s.sold(id)).toBe(before + 2);
  });
});

describe('paying again', () => {
  it('after a cancel, pays the same order at its gateway for the same amount', async () => {
    const s = await buyerShop();
    const { id, before, url, order } = await placed(s);
    // Kept in a variable because the same address is opened a second time after the order has been
    // paid.
    const cancelled = await s.answerGateway(url, 'cancel');
    const page = await s.visit(cancelled);
    expect(page.body).toContain('پرداخت انجام نشد');
    expect(page.body).toContain('پرداخت دوباره');
    expect((await s.orders())[0]).toMatchObject({ id: order.id, state: 'لغو شده', payable: true });
    expect(await s.sold(id)).toBe(before + 2);

    const again = await s.payAgain(order.id);
    expect(again.statusCode).toBe(200);
    const reply = again.json<{ status: string; provider: string; url: string }>();
    expect(reply).toMatchObject({ status: 'success', provider: 'zarinpal' });
    // A new address means a new payment at the gateway, while the order keeps its id. The old
    // payment's return can therefore still arrive and must not touch the new result.
    expect(reply.url).not.toBe(url);
    // Paying again moves the order from cancelled back to waiting for payment.
    expect((await s.orders())[0]).toMatchObject({ state: 'در انتظار پرداخت', payable: true });
    expect((await s.visit(reply.url)).body).toContain('۱۰٬۳۵۵ تومان');
    const back = await s.answerGateway(reply.url, 'pay');
    expect((await s.visit(back)).body).toContain('پرداخت با موفقیت انجام شد');
    // the cancelled payment's return again changes nothing
    await s.visit(cancelled);
    const [paid] = await s.orders();
    expect(paid).toMatchObject({ id: order.id, state: 'پرداخت شده', payable: false, amount: 10355 });
    expect(await s.sold(id)).toBe(before + 2);
    // Once paid, the order cannot start a further payment, so it cannot be charged twice this way.
    expect((await s.payAgain(order.id)).json()).toMatchObject({ status: 'notPayable' });
  });

  // The names are more than titles: the body compares them and looks them up to set up each case,
  // so rename them in both places. Another buyer's order and a missing one get the same answer,
  // which does not reveal whether the order exists.
  it.each([
    ['another buyer', 409, 'notPayable'],
    ['a key that is not the login', 403, 'invalidLogin'],
    ['no login', 403, 'loginRequired'],
    ['an order that is not there', 409, 'notPayable'],
    ['an order past the waiting time', 409, 'notPayable'],
  ])('refuses %s and starts no payment', async (name, code, status) => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const s = await buyerShop(() => at);
    const { id, before, url, order } = await placed(s);
    await s.visit(await s.answerGateway(url, 'cancel'));
    const payments = async () => (await s.db.selectFrom('shop_test_payments').select('id').execute()).length;
    // Taken after the first payment was made and cancelled, so any increase comes from the refused
    // attempt.
    const count = await payments();
    // Only three names have a login of their own here; the other two cases fall back to the right
    // buyer, so that the order is the only reason to refuse. The whole object is built for each
    // case, so vipOf runs in all of them.
    const who =
      {
        'another buyer': await vipOf(s.b),
        'a key that is not the login': { ...s.session, loginKey: 'guess' },
        'no login': { userId: '0', loginKey: '' },
      }[name] ?? s.session;
    // Moved only after the cancel, so the order was placed and cancelled in time and only the new
    // attempt comes 31 minutes late.
    if (name === 'an order past the waiting time') at = new Date(at.getTime() + 31 * 60 * 1000);
    const reply = await s.payAgain(name === 'an order that is not there' ? order.id + 100 : order.id, who);
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([code, status]);
    expect(await payments()).toBe(count);
    if (name === 'an order past the waiting time') {
      expect((await s.orders())[0]).toMatchObject({ state: 'لغو شده', payable: false });
      // Back to before: past the waiting time the order lets go of the two cards it held after the
      // cancel.
      expect(await s.sold(id)).toBe(before);
    }
  });
});

describe('bought files', () => {
  it('a bank order lists its file once paid, at an address of its buyer that downloads it and expires', async () => {
    let at = new Date('2026-12-23T10:00:00.000Z');
    const s = await buyerShop(() => at);
    const id = await s.productId('کارت پستال');
    // Attached before the order is placed, so the empty list below is due to the missing payment
    // and not to a missing file.
    await s.sellsFile(id, 'photo-book.pdf', FILE);
    const { url } = await placed(s);
    expect((await s.orders())[0]!.files).toEqual([]);

    const result = await s.visit(await s.answerGateway(url, 'pay'));
    const linked = /href="([^"]*\/shop\/download\/[^"]*)"/.exec(result.body)?.[1];
    expect(linked).toMatch(/\/photo-book\.pdf$/);
    // The address was cut out of HTML, where an ampersand is written as an entity, so it is turned
    // back before the visit.
    expect((await s.visit(linked!.replace(/&amp;/g, '&'))).rawPayload).toEqual(FILE);

    const [order] = await s.orders();
    expect(order!.files.map((f) => f.name)).toEqual(['photo-book.pdf']);
    const file = order!.files[0]!.url;
    const whole = await s.visit(file);
    expect([whole.statusCode, whole.headers['content-disposition']]).toEqual([
      200,
      "attachment; filename*=UTF-8''photo-book.pdf",
    ]);
    expect(whole.rawPayload).toEqual(FILE);
    // Both ends of a range are included, so 4-8 asks for five bytes, and the 206 marks the answer
    // as a part.
    const part = await s.b.app.inject({ method: 'GET', url: local(file), headers: { range: 'bytes=4-8' } });
    expect([part.statusCode, part.body]).toEqual([206, 'bytes']);

    // a changed signature, another line of the order or another file name finds nothing
    const [key, name] = new URL(file).pathname.split('/').slice(-2);
    // The key has four parts joined by dots. Each changed key below alters one part and keeps the
    // others, so the last part no longer fits the rest. The third is a number, and raising it by
    // 3600 must not give the address a longer life.
    const parts = key!.split('.');
    for (const changed of [
      [parts[0], parts[1], parts[2], 'f'.repeat(32)].join('.'),
      [parts[0], '2', parts[2], parts[3]].join('.'),
      [parts[0], parts[1], String(Number(parts[2]) + 3600), parts[3]].join('.'),
    ]) {
      expect((await s.visit(`/shop/download/${changed}/${name}`)).statusCode).toBe(404);
    }
    expect((await s.visit(file.replace('photo-book.pdf', 'other.pdf'))).statusCode).toBe(404);

    // Now 25 hours after the address was made. The order stays paid and keeps its file; only the
    // address has run out.
    at = new Date(at.getTime() + 25 * 60 * 60 * 1000);
    expect((await s.visit(file)).statusCode).toBe(404);
    // My orders hands out a fresh address
    expect((await s.visit((await s.orders())[0]!.files[0]!.url)).rawPayload).toEqual(FILE);
  });
});

describe('My orders', () => {
  it('shows the amount as charged, in whole toman', async () => {
    const s = await buyerShop();
    const id = await s.productId('کارت پستال');
    // 10 % off 10,355 toman is 9,319.5: the gateway is asked for 9,320
    const reply = await s.buy([[id, 2]], { discountCode: DEMO_CODES.valid });
    expect((await s.visit(reply.url)).body).toContain('۹٬۳۲۰ تومان');
    const [order] = await s.orders();
    // The two fields differ on purpose: total keeps the exact 9319.5, while amount is the whole
    // number asked for at the gateway.
    expect([order!.total, order!.amount]).toEqual([9319.5, 9320]);
  });
});
