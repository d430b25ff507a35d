/**
 * Where pre-invoices are kept: the shop's private invoice store, under names nobody can guess,
 * each with a row of the shop that made it. Every server reads and sweeps the same store, so
 * an invoice made on one is shown by another, and no file outlives its row.
 */
import { randomBytes } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { INVOICE_FOLDER_KEY } from '../stores.ts';
import {
  deleteInvoice,
  findInvoice,
  insertInvoice,
  invoicesBefore,
  invoicesNamed,
} from './repository/invoices.ts';
import { shopInstances } from './repository/shops.ts';
import { shopSettings } from './settings.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** 128 random bits, as the only names the viewer opens. */
export const INVOICE_NAME = /^[0-9a-f]{32}\.html$/;

const keyOf = (name: string) => `${INVOICE_FOLDER_KEY}/${name}`;

/** Writes the file and its row; answers the file's name. */
export async function storeInvoice(
  db: Db,
  files: Blobs,
  instanceId: number,
  html: string,
  at: Date,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.html`;
  // the row first: a file no row names is taken for one whose row was swept
  await insertInvoice(db, instanceId, name, at.toISOString());
  await files.write(keyOf(name), Buffer.from(html, 'utf8'));
  return name;
}

/** The page of an invoice name, or undefined when its file is gone or cannot be read. */
export async function readInvoice(files: Blobs, name: string): Promise<string | undefined> {
  if (!INVOICE_NAME.test(name)) return undefined;
  try {
    const size = await files.size(keyOf(name));
    return size ? await text(await files.read(keyOf(name), 0, size - 1)) : undefined;
  } catch {
    return undefined;
  }
}

/** Removes a shop's invoices made before the keeping time: each file, then its row. */
export async function sweepInvoices(
  db: Db,
  files: Blobs,
  instanceId: number,
  keepDays: number,
  now: Date,
): Promise<void> {
  const before = new Date(now.getTime() - keepDays * DAY_MS).toISOString();
  for (const name of await invoicesBefore(db, instanceId, before)) {
    if (INVOICE_NAME.test(name)) await files.remove(keyOf(name));
    await deleteInvoice(db, name);
  }
}

/**
 * Removes the invoice files no row names (a row swept while its file stayed). The files are
 * listed before the rows are read: a file is written only after its row, so a listed invoice
 * still being made already has its row.
 */
async function sweepLoneInvoices(db: Db, files: Blobs): Promise<string[]> {
  const names = (await files.list(INVOICE_FOLDER_KEY)).map((b) => b.name).filter((n) => INVOICE_NAME.test(n));
  const named = await invoicesNamed(db, names);
  const lone = names.filter((n) => !named.has(n));
  for (const name of lone) await files.remove(keyOf(name));
  return lone;
}

/** Every shop's sweep, then the lone files': at start, and whenever the server's periodic work runs it. */
export async function sweepAllInvoices(db: Db, files: Blobs, now: Date): Promise<void> {
  for (const shop of await shopInstances(db)) {
    await sweepInvoices(db, files, shop.id, shopSettings(shop).invoice_keep_days, now);
  }
  await sweepLoneInvoices(db, files);
}

/**
 * Invoices an earlier version left in the uploads folder's `user/`: those with a row are moved
 * into the store (unless it is there already), the rest removed, so none stays beside the public
 * uploads.
 */
export async function carryLocalInvoices(db: Db, files: Blobs, uploadsDir: string): Promise<void> {
  const folder = path.join(uploadsDir, 'user');
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names.filter((n) => INVOICE_NAME.test(n))) {
    const local = { path: path.join(folder, name) };
    if ((await findInvoice(db, name)) && (await files.size(keyOf(name))) === undefined) {
      await files.move(keyOf(name), local);
    } else {
      await rm(local.path, { force: true });
    }
  }
}
