/**
 * Addresses of a paid order's bought files: each names the order's line and the time it stops
 * working, signed with the order's own download secret, so only an address the server made for
 * the order's buyer opens a file, and only for the shop's `download_hours` from when it was made.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { BoughtFile } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { downloadKeyOf, fileLinesOf, orderFileOf } from './repository/boughtFiles.ts';
import { DOWNLOAD_PATH } from './storePurchase.ts';

const HOUR_S = 60 * 60;
const SIGNED = /^([0-9]{1,10})\.([0-9]{1,4})\.([0-9]{1,12})\.([0-9a-f]{32})$/;

/** A sent order of files is still bought; a refunded one is not. */
const keepsFiles = (state: string) => state === 'paid' || state === 'sent';

const signature = (secret: string, claim: string) =>
  createHmac('sha256', secret).update(`shop-file:${claim}`).digest('hex').slice(0, 32);

export interface FilesOrder {
  id: number;
  state: string;
}

/** Each paid order's files (one entry a file), at addresses that work `hours` from `now`. */
export async function boughtFiles(
  db: Db,
  orders: FilesOrder[],
  hours: number,
  now: Date,
): Promise<Map<number, BoughtFile[]>> {
  const kept = orders.filter((o) => keepsFiles(o.state));
  const files = new Map<number, BoughtFile[]>();
  const lines = await fileLinesOf(
    db,
    kept.map((o) => o.id),
  );
  const expires = Math.floor(now.getTime() / 1000) + Math.round(hours * HOUR_S);
  for (const order of kept) {
    const own = lines.filter((l) => l.order_id === order.id);
    if (!own.length) continue;
    const secret = await downloadKeyOf(db, order.id);
    const list: BoughtFile[] = [];
    for (const line of own) {
      const name = path.basename(line.file_address);
      if (name === '' || list.some((f) => f.name === name)) continue;
      const claim = `${order.id}.${line.position}.${expires}`;
      list.push({
        name,
        url: `${DOWNLOAD_PATH}${claim}.${signature(secret, claim)}/${encodeURIComponent(name)}`,
      });
    }
    files.set(order.id, list);
  }
  return files;
}

/** The file a signed address opens now, or undefined. */
export async function signedFile(db: Db, key: string, now: Date) {
  const match = SIGNED.exec(key);
  if (!match) return undefined;
  const [, orderId, position, expires, given] = match;
  if (Number(expires) * 1000 <= now.getTime()) return undefined;
  const row = await orderFileOf(db, Number(orderId), Number(position));
  if (!row || row.download_key === '' || !keepsFiles(row.state)) return undefined;
  const wanted = Buffer.from(signature(row.download_key, `${orderId}.${position}.${expires}`));
  if (!timingSafeEqual(wanted, Buffer.from(given!))) return undefined;
  return { instance_id: row.instance_id, file_address: row.file_address };
}
