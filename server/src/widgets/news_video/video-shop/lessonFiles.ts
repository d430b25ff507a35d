import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { VIDEO_LESSON_PATH } from '@nuvika/protocol';
import { disposition } from '../../../core/download.ts';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { contentTypeOf, folderBlobs, type Blobs } from '../../../storage/blobs.ts';
import { sendRange } from '../../../storage/send.ts';
import { findLessonById } from './repository.ts';
import type { LessonSigner } from './signing.ts';

export { byteRange } from '../../../storage/send.ts';

const refused = (message: string) => new WidgetError(403, 'invalidAddress', message);

/**
 * Lesson files, by signed address only: the address names the lesson and its expiry, the file
 * comes from the lessons' store (the folder, or the bucket for uploaded ones) and streams in the
 * ranges a player asks for.
 */
export function registerLessonFiles(
  app: FastifyInstance,
  db: Db,
  signer: LessonSigner,
  lessons: string | Blobs,
): void {
  const blobs = typeof lessons === 'string' ? folderBlobs(lessons) : lessons;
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
    const size = lesson && (await blobs.size(lesson.file));
    if (!lesson || size === undefined) throw new WidgetError(404, 'notFound', 'this lesson no longer exists');

    reply
      // the address is the permission: no shared cache may keep the file for others
      .header('cache-control', 'private, max-age=3600')
      .type(contentTypeOf(lesson.file));
    if (lesson.downloadable) {
      reply.header(
        'content-disposition',
        disposition('inline', `lesson-${lesson.id}${path.extname(lesson.file)}`),
      );
    }
    return sendRange(request, reply, blobs, lesson.file, size);
  };
  app.get(`${VIDEO_LESSON_PATH}:lessonId`, handler);
}
