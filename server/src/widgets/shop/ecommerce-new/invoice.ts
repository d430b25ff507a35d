/**
 * Pre-invoices: printable Persian pages kept in the shop's private invoice store with a name
 * nobody can guess, opened through the viewer address, and removed after the shop's
 * `invoice_keep_days`, since they hold the buyer's personal details.
 */
import type { FastifyInstance } from 'fastify';
import { escapeAttr as esc, INVOICE_FOLDER, INVOICE_VIEWER_PATH, persianNumber } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { INVOICE_NAME, readInvoice } from './invoiceFiles.ts';
import { findInvoice } from './repository/invoices.ts';
import type { PricedCart, PricedCartLine } from './pricing.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Toman with Persian digits and thousands separators; fractions stay as they are. */
export const toman = (n: number) => `${persianNumber(n, { fraction: 4 })} تومان`;

/** The day in the Persian calendar with Persian digits, e.g. ۲ دی ۱۴۰۵. */
export const persianDate = (at: Date) =>
  new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'long', timeZone: 'Asia/Tehran' }).format(at);

export interface Buyer {
  fullname: string;
  email: string;
  mobile: string;
  address: string;
  postalCode: string;
}

const BUYER_LABELS: Array<[keyof Buyer, string]> = [
  ['fullname', 'نام و نام خانوادگی'],
  ['email', 'ایمیل'],
  ['mobile', 'تلفن همراه'],
  ['address', 'آدرس'],
  ['postalCode', 'کد پستی'],
];

/** The buyer's details as typed; only text fields, each cut to a sane length. */
export function readBuyer(text: string): Buyer {
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    // unreadable details are no details
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const field = (name: string) => (typeof record[name] === 'string' ? record[name].slice(0, 500) : '');
  return {
    fullname: field('fullname'),
    email: field('email'),
    mobile: field('mobile'),
    address: field('address'),
    postalCode: field('postalCode'),
  };
}

/** The buyer's rows: only the details given. */
const buyerRows = (buyer: Buyer) =>
  BUYER_LABELS.filter(([key]) => buyer[key].trim() !== '')
    .map(([key, label]) => `<tr><th>${label}</th><td>${esc(buyer[key])}</td></tr>`)
    .join('');

const lineRows = (lines: PricedCartLine[]) =>
  lines
    .map(
      (l, i) => `<tr>
<td>${persianNumber(i + 1)}</td>
<td>${esc(l.title)}${l.propertyTitle ? `<br><small>${esc(l.propertyTitle)}: ${esc(l.propertyValue)}</small>` : ''}</td>
<td>${persianNumber(l.quantity)}</td>
<td>${toman(l.price)}</td>
<td>${toman(l.taxProduct)}</td>
<td>${toman(l.taxShipping)}</td>
<td>${toman(l.totalPriceProduct)}</td>
</tr>`,
    )
    .join('');

export function renderInvoice(shopName: string, buyer: Buyer, cart: PricedCart, at: Date): string {
  const details = buyerRows(buyer);
  const lines = lineRows(cart.lines);
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>پیش فاکتور ${esc(shopName)}</title>
<style>
body{font-family:Tahoma,"Vazirmatn",sans-serif;margin:16px;color:#222;direction:rtl}
h1{font-size:20px;margin:0 0 4px}
.date{color:#555;margin-bottom:12px}
table{border-collapse:collapse;width:100%;margin-bottom:16px;font-size:13px}
th,td{border:1px solid #bbb;padding:6px;text-align:right;vertical-align:top}
thead th{background:#f1e6f0}
.sum td,.sum th{font-weight:bold;background:#faf5fa}
@media print{body{margin:0}}
</style>
</head>
<body>
<h1>پیش فاکتور ${esc(shopName)}</h1>
<div class="date">تاریخ: ${esc(persianDate(at))}</div>
<table class="buyer">${details}</table>
<table class="lines">
<thead><tr><th>ردیف</th><th>محصول</th><th>تعداد</th><th>قیمت واحد</th><th>مالیات</th><th>هزینه ارسال</th><th>جمع</th></tr></thead>
<tbody>${lines}</tbody>
</table>
<table class="totals">
<tr><th>هزینه پستی</th><td class="postage">${toman(cart.postage)}</td></tr>
<tr class="sum"><th>مبلغ کل</th><td class="total">${toman(cart.sumAllPrice)}</td></tr>
</table>
</body>
</html>
`;
}

/** The invoice file name in a viewer address's `pdf` value, or undefined. */
function invoiceNameOf(pdf: unknown): string | undefined {
  if (typeof pdf !== 'string' || pdf.length > 200) return undefined;
  // the app appends standard Base64 unencoded, so a "+" arrives as a space
  const text = pdf.replace(/ /g, '+');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  const name = Buffer.from(text, 'base64').toString('utf8');
  return INVOICE_NAME.test(name) ? name : undefined;
}

const NOT_FOUND = 'این پیش فاکتور وجود ندارد یا زمان نگهداری آن گذشته است.';

/**
 * The viewer: `/factors.php?type=showFactor&pdf=<Base64 of the file name>`. It opens only names
 * of the invoice form that have a row younger than the keeping time; nothing in the address is
 * ever a path.
 */
export function registerInvoiceViewer(
  app: FastifyInstance,
  db: Db,
  files: Blobs,
  keepDays: (instanceId: number) => Promise<number>,
  now: () => Date,
): void {
  // the files themselves are not served as uploads: only the viewer opens them, and never from a cache
  app.get(`${INVOICE_FOLDER}*`, (_request, reply) =>
    reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_FOUND),
  );
  app.get(INVOICE_VIEWER_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const name = query.type === 'showFactor' ? invoiceNameOf(query.pdf) : undefined;
    const row = name && (await findInvoice(db, name));
    const fresh =
      row && now().getTime() - Date.parse(row.created_at) < (await keepDays(row.instance_id)) * DAY_MS;
    const html = name && fresh ? await readInvoice(files, name) : undefined;
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND);
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.header('x-robots-tag', 'noindex');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
