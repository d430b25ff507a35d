/**
 * A bought file, at the address a confirmed store purchase hands out: it names the file, works
 * for the shop's `download_hours`, and answers range requests, so a download can resume. The
 * files lie outside every served folder.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findInstance } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { downloadOf } from './repository.ts';
import { shopSettings } from './settings.ts';
import { DOWNLOAD_PATH } from './storePurchase.ts';

const HOUR_MS = 60 * 60 * 1000;
const KEY = /^[0-9a-f]{48}$/;

/** The byte range asked for, or undefined for the whole file; null for a range the file lacks. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // the last n bytes
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

export function registerDownloads(app: FastifyInstance, db: Db, filesDir: string, now: () => Date): void {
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
    const file = path.join(filesDir, fileName);
    let size: number;
    try {
      size = (await stat(file)).size;
    } catch {
      return gone();
    }
    reply.header('accept-ranges', 'bytes');
    reply.header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`);
    reply.type('application/octet-stream');
    const range = byteRange(request.headers.range, size);
    if (range === null) return reply.code(416).header('content-range', `bytes */${size}`).send();
    if (range === undefined) return reply.header('content-length', size).send(createReadStream(file));
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1)
      .send(createReadStream(file, range));
  });
}
