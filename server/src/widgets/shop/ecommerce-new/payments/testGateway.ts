/**
 * The local test gateway: a small Persian page of our own that stands where a bank's would, so
 * the whole payment road runs on one machine without a bank account. It keeps its own book of
 * payments, as a bank does, and returns the buyer to the same check address, with the same
 * `Authority` and `Status` a bank's return carries.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../../../db/connect.ts';
import { escapeAttr as esc } from '@nuvika/protocol';
import { toman } from '../invoice.ts';
import { answerTestPayment, findTestPayment, insertTestPayment } from '../repository/testPayments.ts';
import type { PaymentAdapter } from './adapter.ts';

/**
 * Shared by the address start hands out, both routes and the form's action. The authority is
 * appended directly, so the trailing slash has to stay.
 */
const TEST_GATEWAY_PATH = '/shop/test-gateway/';
/**
 * Matches what start makes: 16 random bytes written as hex give 32 lowercase characters. Both
 * routes test it before querying, so a malformed authority gets the 404 page without a database
 * read.
 */
const AUTHORITY = /^[0-9a-f]{32}$/;

export function testGateway(db: Db, baseUrl: () => string, now: () => Date): PaymentAdapter {
  return {
    async start(order) {
      const authority = randomBytes(16).toString('hex');
      // The row is stored before the address is returned, so the page can find the payment as soon
      // as the buyer arrives.
      await insertTestPayment(db, {
        authority,
        amount: order.amount,
        description: order.description,
        return_url: order.returnUrl,
        state: 'pending',
        created_at: now().toISOString(),
      });
      return { url: `${baseUrl()}${TEST_GATEWAY_PATH}${authority}`, authority };
    },
    authorityOf: (query) => query.Authority ?? '',
    async check(order, query) {
      // its own book says what happened, as a bank's verification would
      const row = await findTestPayment(db, order.authority);
      // The amount comes from the stored row, not from the order passed in, so a caller can
      // compare the two.
      if (row?.state === 'paid') return { paid: true, amount: row.amount, bankRef: row.ref_id };
      // An unknown or still pending payment is not paid, even when the return says OK. The query's
      // NOK can only set the cancelled flag.
      return { paid: false, cancelled: row?.state === 'cancelled' || query.Status === 'NOK' };
    },
  };
}

/**
 * Puts the body into the markup as it stands, so callers must escape stored text first.
 */
const page = (body: string) => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>درگاه پرداخت آزمایشی</title>
<style>
body{font-family:Vazirmatn,Tahoma,sans-serif;background:#f4f1f8;margin:0;padding:24px;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:24px;box-shadow:0 2px 8px #0002;text-align:center}
h1{font-size:20px;margin:0 0 8px}.note{color:#666;font-size:14px}.amount{font-size:24px;margin:20px 0;font-weight:bold}
form{display:flex;gap:12px;justify-content:center}button{font:inherit;font-size:17px;border:0;border-radius:8px;padding:10px 28px;cursor:pointer}
.pay{background:#2e7d32;color:#fff}.cancel{background:#ddd;color:#222}
</style></head><body><main>${body}</main></body></html>`;

/**
 * Joins with & when the shop's address already has a query: "/check?id=7" becomes
 * "/check?id=7&Authority=...&Status=OK", while "/check" gets a ?.
 */
const returnAddress = (returnUrl: string, authority: string, ok: boolean) =>
  `${returnUrl}${returnUrl.includes('?') ? '&' : '?'}${new URLSearchParams({ Authority: authority, Status: ok ? 'OK' : 'NOK' })}`;

export function registerTestGateway(app: FastifyInstance, db: Db): void {
  // With no-store, going back asks the server again, and an answered payment then redirects
  // instead of showing its buttons.
  const html = { 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' };
  app.get<{ Params: { authority: string } }>(`${TEST_GATEWAY_PATH}:authority`, async (request, reply) => {
    const authority = request.params.authority;
    const row = AUTHORITY.test(authority) ? await findTestPayment(db, authority) : undefined;
    if (!row) return reply.code(404).headers(html).send(page('<h1>پرداختی با این نشانی یافت نشد</h1>'));
    // An answered payment has no page any more: opening its address again sends the buyer to the
    // shop with the recorded result.
    if (row.state !== 'pending')
      return reply.redirect(returnAddress(row.return_url, authority, row.state === 'paid'), 303);
    return reply.headers(html).send(
      page(`<h1>درگاه پرداخت آزمایشی</h1>
<p class="note">این درگاه برای آزمایش است و هیچ مبلغی از حساب شما کم نمی شود.</p>
<p>${esc(row.description)}</p>
<p class="amount">مبلغ: ${esc(toman(row.amount))}</p>
<form method="post" action="${TEST_GATEWAY_PATH}${authority}">
<button class="pay" name="action" value="pay">پرداخت</button>
<button class="cancel" name="action" value="cancel">انصراف</button>
</form>`),
    );
  });
  app.post<{ Params: { authority: string } }>(`${TEST_GATEWAY_PATH}:authority`, async (request, reply) => {
    const authority = request.params.authority;
    const row = AUTHORITY.test(authority) ? await findTestPayment(db, authority) : undefined;
    if (!row) return reply.code(404).headers(html).send(page('<h1>پرداختی با این نشانی یافت نشد</h1>'));
    // The page's form posts urlencoded fields, which Fastify reads only with a parser for that
    // type registered on the app.
    const action = (request.body as Record<string, unknown> | undefined)?.action;
    if (action !== 'pay' && action !== 'cancel') {
      return reply.code(400).headers(html).send(page('<h1>درخواست نامعتبر است</h1>'));
    }
    // the first answer stands; a second press or a resent form only returns the buyer again
    await answerTestPayment(
      db,
      authority,
      action === 'pay' ? 'paid' : 'cancelled',
      String(randomInt(100_000_000, 999_999_999)),
    );
    // Read again because the row fetched above still says pending. If one tab paid and another
    // then cancels, the update matches no pending row, this read finds paid, and the buyer returns
    // with OK.
    const now = await findTestPayment(db, authority);
    // 303 makes the browser follow with a GET, so the form is not posted on to the shop's address.
    return reply.redirect(returnAddress(row.return_url, authority, now?.state === 'paid'), 303);
  });
}
