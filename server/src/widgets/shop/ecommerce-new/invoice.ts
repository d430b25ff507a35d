/**
 * Pre-invoices: printable Persian pages (`invoicePage.ts`) kept in the shop's private invoice store
 * with a name nobody can guess, opened through the viewer address, and removed after the shop's
 * `invoice_keep_days`, since they hold the buyer's personal details.
 */
import type { FastifyInstance } from 'fastify';
import { chargedToman, INVOICE_FOLDER, INVOICE_VIEWER_PATH, persianNumber } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { INVOICE_NAME, readInvoice } from './invoiceFiles.ts';
import { findInvoice } from './repository/invoices.ts';
import { INVOICE_POLICY } from './invoiceScript.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Toman with Persian digits and thousands separators; fractions stay as they are (the console's figures). */
export const toman = (n: number) => `${persianNumber(n, { fraction: 4 })} تومان`;

/** An order's amount as it was charged: the stored whole toman, or its total rounded up as charged. */
export const chargedOf = (order: { total: number; pay_amount: number }) =>
  toman(order.pay_amount || chargedToman(order.total));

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
    reply.header('content-security-policy', INVOICE_POLICY);
    reply.header('x-robots-tag', 'noindex');
    return reply.type('text/html; charset=utf-8').send(html);
  });
}
