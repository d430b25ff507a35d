/**
 * A bought file, at the address a confirmed store purchase hands out (the order's key, working
 * for the shop's `download_hours` from the purchase) or at a signed one My orders and the bank's
 * result page hand out (`boughtFiles.ts`). Either names the file and answers range requests, so a
 * download can resume. The files lie outside every served folder and bucket prefix.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findInstance } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { sendRange } from '../../../storage/send.ts';
import { SHOP_FOLDER } from '../stores.ts';
import { signedFile } from './boughtFiles.ts';
import { downloadOf } from './repository/storePurchases.ts';
import { shopSettings } from './settings.ts';
import { DOWNLOAD_PATH } from './storePurchase.ts';

const HOUR_MS = 60 * 60 * 1000;
const KEY = /^[0-9a-f]{48}$/;

/** A store purchase's file by its order's key, while the shop's download hours last. */
async function keyedFile(db: Db, key: string, now: Date) {
  const order = await downloadOf(db, key);
  if (!order) return undefined;
  const shop = await findInstance(db, order.instance_id);
  const hours = shop ? shopSettings(shop).download_hours : 0;
  return now.getTime() - Date.parse(order.updated_at) > hours * HOUR_MS ? undefined : order;
}

export function registerDownloads(app: FastifyInstance, db: Db, files: Blobs, now: () => Date): void {
  app.get<{ Params: { key: string; name: string } }>(`${DOWNLOAD_PATH}:key/:name`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const gone = () =>
      reply.code(404).type('text/plain; charset=utf-8').send('این نشانی دانلود معتبر نیست یا منقضی شده است');
    const { key, name } = request.params;
    const order = KEY.test(key) ? await keyedFile(db, key, now()) : await signedFile(db, key, now());
    const fileName = order ? path.basename(order.file_address) : '';
    if (!order || fileName === '' || fileName !== name) return gone();
    const file = `${SHOP_FOLDER}/${fileName}`;
    const size = await files.size(file);
    if (size === undefined) return gone();
    reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
    reply.type('application/octet-stream');
    return sendRange(request, reply, files, file, size);
  });
}
