/**
 * /uploads/ answered from the bucket: every server machine reads the same objects, the bucket
 * stays private, and the app keeps the addresses, headers and ranges the folder gives.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PICTURE_WIDTH_QUERY } from '@nuvika/protocol';
import { copyWidth, keptCopy } from '../core/pictureCopies.ts';
import { attachment, UPLOADS_POLICY, UPLOADS_PREFIX, wantsDownload } from '../http/media.ts';
import { NOT_FOUND_MESSAGE, sendError } from '../http/errors.ts';
import { contentTypeOf, type Blobs } from './blobs.ts';
import { sendRange } from './send.ts';

const WEEK_S = 7 * 24 * 60 * 60;

export function registerStoredUploads(app: FastifyInstance, blobs: Blobs): void {
  app.get(
    `${UPLOADS_PREFIX}:folder/:name`,
    async (request: FastifyRequest<{ Params: { folder: string; name: string } }>, reply) => {
      const { folder, name } = request.params;
      reply.header('content-security-policy', UPLOADS_POLICY);
      if (!/^[a-z0-9-]+$/.test(folder) || !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
        return sendError(reply, 404, 'notFound', NOT_FOUND_MESSAGE);
      }
      const key = `${folder}/${name}`;
      const size = await blobs.size(key);
      if (size === undefined) return sendError(reply, 404, 'notFound', NOT_FOUND_MESSAGE);
      // `?w=480` of a picture answers its WebP copy at that width, as the folders do
      const width = copyWidth((request.query as Record<string, unknown> | undefined)?.[PICTURE_WIDTH_QUERY]);
      const sent = (width !== undefined && (await keptCopy(blobs, key, size, width))) || { key, size };
      // a changed file gets a new name, so the same rules as the folder's hold
      reply.header('cache-control', `public, max-age=${WEEK_S}, immutable`).type(contentTypeOf(sent.key));
      if (wantsDownload(request)) reply.header('content-disposition', attachment(request.url));
      return sendRange(request, reply, blobs, sent.key, sent.size);
    },
  );
}
