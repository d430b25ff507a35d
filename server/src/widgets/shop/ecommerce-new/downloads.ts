/**
 * A bought file, at the address a confirmed store purchase hands out: it names the file, works
 * for the shop's `download_hours`, and answers range requests, so a download can resume. The
 * files lie outside every served folder and bucket prefix.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findInstance } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import type { Blobs } from '../../../storage/blobs.ts';
import { sendRange } from '../../../storage/send.ts';
import { SHOP_FOLDER } from '../stores.ts';
import { downloadOf } from './repository/storePurchases.ts';
import { shopSettings } from './settings.ts';
import { DOWNLOAD_PATH } from './storePurchase.ts';

const HOUR_MS = 60 * 60 * 1000;
const KEY = /^[0-9a-f]{48}$/;

export function registerDownloads(app: FastifyInstance, db: Db, files: Blobs, now: () => Date): void {
  app.get<{ Params: { key: string; name: string } }>(`${DOWNLOAD_PATH}:key/:name`, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const gone = () =>
      reply.code(404).type('text/plain; charset=utf-8').send('این نشانی دانلود معتبر نیست یا منقضی شده است');
    const { key, name } = request.params;
    const order = KEY.test(key) ? await downloadOf(db, key) : undefined;
    const fileName = order ? path.basename(order.file_address) : '';
    if (!order || fileName === '' || fileName !== name) return gone();
    const shop = await findInstance(db, order.instance_id);
    const hours = shop ? shopSettings(shop).download_hours : 0;
    if (now().getTime() - Date.parse(order.updated_at) > hours * HOUR_MS) return gone();
    const file = `${SHOP_FOLDER}/${fileName}`;
    const size = await files.size(file);
    if (size === undefined) return gone();
    reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
    reply.type('application/octet-stream');
    return sendRange(request, reply, files, file, size);
  });
}
