import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { VIDEO_LESSON_PATH } from '@nuvika/protocol';
import { disposition } from '../../../core/download.ts';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { findLessonById } from './repository.ts';
import type { LessonSigner } from './signing.ts';

const TYPES: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.ogv': 'video/ogg',
};

export type ByteRange = { start: number; end: number };

/**
 * One range of a `Range: bytes=…` header against a file of `size` bytes: "a-b", "a-" or the
 * last "-n" bytes. undefined for no header or one this server does not serve in parts (several
 * ranges, other units), which gets the whole file; 'unsatisfiable' for a range past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const refused = (message: string) => new WidgetError(403, 'invalidAddress', message);

/**
 * Lesson files, by signed address only: the address names the lesson and its expiry, the file
 * comes from the lessons folder and streams in the ranges a player asks for.
 */
export function registerLessonFiles(
  app: FastifyInstance,
  db: Db,
  signer: LessonSigner,
  lessonsDir: string,
): void {
  const root = path.resolve(lessonsDir);
  const handler = async (
    request: FastifyRequest<{ Params: { lessonId: string }; Querystring: Record<string, unknown> }>,
    reply: FastifyReply,
  ) => {
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const checked = signer.check(request.params.lessonId, text(request.query.e), text(request.query.s));
    if (!checked.ok) {
      throw checked.reason === 'expired'
        ? new WidgetError(403, 'addressExpired', 'this lesson address has expired; open the lesson again')
        : refused('this lesson address is not valid');
    }
    const lesson = await findLessonById(db, checked.lessonId);
    const file = lesson && path.resolve(root, lesson.file);
    if (!file || !file.startsWith(root + path.sep)) {
      throw new WidgetError(404, 'notFound', 'this lesson no longer exists');
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) throw new WidgetError(404, 'notFound', 'this lesson no longer exists');

    const size = info.size;
    const range = byteRange(request.headers.range, size);
    reply
      .header('accept-ranges', 'bytes')
      // the address is the permission: no shared cache may keep the file for others
      .header('cache-control', 'private, max-age=3600')
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (lesson.downloadable) {
      reply.header('content-disposition', disposition('inline', `lesson-${lesson.id}${path.extname(file)}`));
    }
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(end - start + 1));
    if (request.method === 'HEAD' || size === 0) return reply.send();
    return reply.send(createReadStream(file, { start, end }));
  };
  app.get(`${VIDEO_LESSON_PATH}:lessonId`, handler);
}
