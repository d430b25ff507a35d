/**
 * The bank's return: the check address a gateway sends the buyer back to. It asks the order's
 * gateway whether the payment was made, compares the amount with the stored order, and ends on a
 * Persian result page that links back to the app through its own URL scheme. It is idempotent:
 * a repeated return or a reload never pays twice nor changes an order that is no longer awaiting.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  APP_ORDERS_PATH,
  escapeAttr as esc,
  PAYMENT_CHECK_PATHS,
  persianCode,
  trackingNumber,
  type BoughtFile,
} from '@nuvika/protocol';
import { findInstance } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { boughtFiles } from './boughtFiles.ts';
import { releaseStale } from './checkout.ts';
import { adapterFor, type GatewayHosts } from './payments/choose.ts';
import { orderById } from './repository/orders.ts';
import { shownState } from './orderStates.ts';
import { findOrderByRef, markPaid, setPayAttempt } from './repository/payments.ts';
import { DEFAULT_SETTINGS, shopSettings } from './settings.ts';

/**
 * The shape of an order's ref: 32 lowercase hex digits. Other text is answered as unknown without
 * a database query.
 */
const REF = /^[0-9a-f]{32}$/;

type CheckOutcome =
  | { kind: 'paid'; orderId: number; bankRef: string }
  | { kind: 'unpaid'; orderId: number; state: string; payable?: boolean; mismatch?: boolean }
  | { kind: 'unknown' };

/**
 * Keeps only string values, so a parameter repeated in the address, which is parsed into an array,
 * is dropped and then counts as absent.
 */
const fieldsOf = (source: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (typeof source !== 'object' || source === null) return out;
  for (const [name, value] of Object.entries(source)) if (typeof value === 'string') out[name] = value;
  return out;
};

/**
 * Settles the order a return names. Only the gateway's word about the order's own payment
 * changes it: paid pays it once; a return of that payment that did not verify leaves it waiting,
 * payable again, and a return naming another payment changes nothing.
 */
async function checkReturn(
  db: Db,
  fields: Record<string, string>,
  now: Date,
  hosts: GatewayHosts,
): Promise<CheckOutcome> {
  const ref = fields.info ?? '';
  const found = REF.test(ref) ? await findOrderByRef(db, ref) : undefined;
  if (!found) return { kind: 'unknown' };
  const shop = await findInstance(db, found.instance_id);
  if (!shop) return { kind: 'unknown' };
  const settings = shopSettings(shop);
  await releaseStale(db, shop.id, settings, now);
  const order = (await findOrderByRef(db, ref)) ?? found;
  const ended = async (): Promise<CheckOutcome> => {
    const row = await orderById(db, order.id);
    return row?.state === 'paid'
      ? { kind: 'paid', orderId: order.id, bankRef: row.bank_ref }
      : {
          kind: 'unpaid',
          orderId: order.id,
          state: row ? shownState(row) : 'failed',
          payable: row?.state === 'awaitingPayment',
        };
  };
  const adapter = adapterFor(order.provider, { db, settings, hosts, baseUrl: () => '', now: () => now });
  if (order.state !== 'awaitingPayment' || !adapter) return ended();

  const at = now.toISOString();
  let result;
  try {
    result = await adapter.check({ authority: order.authority, amount: order.pay_amount }, fields);
  } catch {
    // the bank did not answer: the order keeps waiting, and a reload asks again
    return { kind: 'unpaid', orderId: order.id, state: 'awaitingPayment' };
  }
  if (result.paid && result.amount === order.pay_amount) {
    await markPaid(db, order.id, result.bankRef ?? '', at);
    return ended();
  }
  if (adapter.authorityOf(fields) === order.authority) {
    await setPayAttempt(db, order.id, order.authority, result.cancelled ? 'cancelled' : 'failed', at);
  }
  const outcome = await ended();
  return result.paid && outcome.kind === 'unpaid' ? { ...outcome, mismatch: true } : outcome;
}

/** The result page's title and lines (markup, escaped where they carry the bank's words). */
function resultWords(outcome: CheckOutcome): { title: string; lines: string[] } {
  if (outcome.kind === 'paid') {
    return {
      title: 'پرداخت با موفقیت انجام شد',
      lines: [
        `شماره پیگیری: <bdi dir="ltr">${trackingNumber(outcome.orderId)}</bdi>`,
        outcome.bankRef ? `کد مرجع بانک: <bdi dir="ltr">${esc(persianCode(outcome.bankRef))}</bdi>` : '',
      ],
    };
  }
  if (outcome.kind === 'unpaid') {
    return {
      title: outcome.state === 'awaitingPayment' ? 'ارتباط با بانک برقرار نشد' : 'پرداخت انجام نشد',
      lines: [
        outcome.mismatch
          ? 'مبلغ پرداخت شده با مبلغ سفارش یکسان نیست؛ در صورت کسر وجه، مبلغ به حساب شما بازگردانده می شود.'
          : outcome.state === 'awaitingPayment'
            ? 'لطفا چند لحظه بعد این صفحه را دوباره باز کنید.'
            : 'سفارش شما پرداخت نشد. در صورت کسر وجه، مبلغ به حساب شما بازگردانده می شود.',
        `شماره سفارش: <bdi dir="ltr">${trackingNumber(outcome.orderId)}</bdi>`,
        outcome.payable && outcome.state !== 'awaitingPayment'
          ? 'تا پایان مهلت پرداخت می توانید این سفارش را در «خریدهای من» با «پرداخت دوباره» بپردازید.'
          : '',
      ],
    };
  }
  return { title: 'سفارشی با این نشانی یافت نشد', lines: [] };
}

/** A paid order's files, linked where the buyer lands after the bank. */
const fileLinks = (files: BoughtFile[]) =>
  files.length
    ? `<p>فایل های خریداری شده (در «خریدهای من» هم هستند):</p>
<ul class="files">${files.map((f) => `<li><a href="${esc(f.url)}" download>${esc(f.name)}</a></li>`).join('')}</ul>`
    : '';

function resultPage(outcome: CheckOutcome, appScheme: string, files: BoughtFile[]): string {
  const back = `${appScheme}://${APP_ORDERS_PATH}`;
  const { title, lines } = resultWords(outcome);
  const ok = outcome.kind === 'paid';
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
:root{color-scheme:light dark;--page:#f4f1f8;--card:#fff;--ink:#222;--ok:#17663b;--no:#b3261e;--accent:#6a1b9a;--accent-ink:#fff}
@media (prefers-color-scheme:dark){:root{--page:#141116;--card:#221d26;--ink:#eee9f1;--ok:#7ddca2;--no:#ffb4ab;--accent:#ff7ab8;--accent-ink:#1a0010}}
*{box-sizing:border-box}
body{font:16px/1.8 Vazirmatn,Tahoma,sans-serif;background:var(--page);margin:0;padding:16px 12px;color:var(--ink)}
main{max-width:420px;margin:0 auto;background:var(--card);border-radius:12px;padding:20px 16px;box-shadow:0 2px 8px #0002;text-align:center}
h1{font-size:20px;line-height:1.5;color:${ok ? 'var(--ok)' : 'var(--no)'}}
p{overflow-wrap:anywhere}
a.back{display:inline-flex;align-items:center;justify-content:center;min-height:44px;margin-top:16px;background:var(--accent);color:var(--accent-ink);border-radius:8px;padding:8px 24px;text-decoration:none}
</style></head><body><main class="payment-result payment-result--${ok ? 'paid' : 'unpaid'}">
<h1>${title}</h1>
${lines
  .filter(Boolean)
  .map((l) => `<p>${l}</p>`)
  .join('\n')}
${fileLinks(files)}
<a class="back" href="${esc(back)}">بازگشت به اپلیکیشن</a>
</main></body></html>`;
}

/**
 * Routes match on the path alone, so anything from the question mark on is cut from the shared
 * address before it is registered.
 */
const CHECK_NEW = PAYMENT_CHECK_PATHS.other.split('?')[0]!;
const CHECK_PARSIAN = PAYMENT_CHECK_PATHS.parsian.split('?')[0]!;

export function registerPaymentCheck(
  app: FastifyInstance,
  db: Db,
  now: () => Date,
  hosts: GatewayHosts,
): void {
  const answer = async (reply: FastifyReply, fields: Record<string, string>) => {
    const outcome = await checkReturn(db, fields, now(), hosts);
    let scheme = DEFAULT_SETTINGS.app_scheme;
    let files: BoughtFile[] = [];
    if (outcome.kind !== 'unknown') {
      const order = await orderById(db, outcome.orderId);
      const shop = order && (await findInstance(db, order.instance_id));
      if (shop) scheme = shopSettings(shop).app_scheme;
      if (order && shop && outcome.kind === 'paid') {
        files =
          (await boughtFiles(db, [order], shopSettings(shop).download_hours, now())).get(order.id) ?? [];
      }
    }
    return reply
      .code(outcome.kind === 'unknown' ? 404 : 200)
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(resultPage(outcome, scheme, files));
  };
  app.get(CHECK_NEW, (request, reply) => answer(reply, fieldsOf(request.query)));
  // Parsian posts its return; the order's name stays in the address
  app.post(CHECK_PARSIAN, (request, reply) =>
    answer(reply, { ...fieldsOf(request.body), ...fieldsOf(request.query) }),
  );
}
