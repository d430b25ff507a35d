import { mkdirSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { DOWNLOAD_QUERY, PICTURE_WIDTH_QUERY } from '@nuvika/protocol';
import { copyName, copyWidth } from '../core/pictureCopies.ts';
import { disposition } from '../core/download.ts';
import { NOT_FOUND_MESSAGE, sendError } from './errors.ts';

const MEDIA_PREFIX = '/media/';
export const UPLOADS_PREFIX = '/uploads/';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const MEDIA_FRESH_MS = 5 * 60 * 1000;

/** How long a client keeps a file before it asks again, and whether it may ever need to. */
interface Caching {
  maxAge: number;
  immutable: boolean;
}

/**
 * Pictures and sound the widgets point at. Their names are chosen by people and a file may be
 * replaced under the same name, so a client keeps one for a few minutes, then asks again with
 * its ETag and Last-Modified and gets 304 while the file is unchanged.
 */
const MEDIA_CACHING: Caching = { maxAge: MEDIA_FRESH_MS, immutable: false };

/** Users' pictures are stored under names the server made, never reused: kept for a week. */
const UPLOADS_CACHING: Caching = { maxAge: WEEK_MS, immutable: true };

export async function registerMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  if (!isDirectory(mediaDir)) {
    // files are looked up per request, so the folder may still appear while the server runs
    app.log.warn({ mediaDir }, `the media folder does not exist yet; ${MEDIA_PREFIX} answers 404`);
  }
  await serveFolder(app, mediaDir, MEDIA_PREFIX, MEDIA_CACHING);
}

/** Users' pictures, from the folder they were stored in. */
export async function registerUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true });
  await serveFolder(app, uploadsDir, UPLOADS_PREFIX, UPLOADS_CACHING, UPLOADS_POLICY);
}

/** What users sent never runs a script, even opened on its own or named as a page. */
export const UPLOADS_POLICY = "default-src 'none'; img-src 'self'; sandbox";

async function serveFolder(
  app: FastifyInstance,
  root: string,
  prefix: string,
  caching: Caching,
  policy?: string,
): Promise<void> {
  await app.register(async (scope) => {
    if (policy) {
      scope.addHook('onRequest', async (_request, reply) => {
        reply.header('content-security-policy', policy);
      });
    }
    // a climb out of the folder or a bare folder name looks like any missing file
    scope.setErrorHandler((error: FastifyError, request, reply) =>
      error.statusCode === 403
        ? sendError(reply, 404, 'notFound', NOT_FOUND_MESSAGE)
        : app.errorHandler(error, request, reply),
    );
    scope.addHook('preHandler', async (request) => {
      const copy = await copyOnDisk(root, prefix, request);
      if (copy) request.raw.url = copy;
    });
    scope.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode < 300 && wantsDownload(request))
        reply.header('content-disposition', attachment(request.url));
      return payload;
    });
    await scope.register(fastifyStatic, {
      root,
      prefix,
      // the built app's instance owns reply.sendFile
      decorateReply: false,
      index: false,
      cacheControl: true,
      maxAge: caching.maxAge,
      immutable: caching.immutable,
      etag: true,
      lastModified: true,
      suppressWarning: true,
    });
  });
}

/**
 * `?w=480` of a picture answers its WebP copy at that width where the folder holds one; the
 * original otherwise, so addresses stored before the copies existed keep showing.
 */
async function copyOnDisk(
  root: string,
  prefix: string,
  request: FastifyRequest,
): Promise<string | undefined> {
  const width = copyWidth((request.query as Record<string, unknown> | undefined)?.[PICTURE_WIDTH_QUERY]);
  if (width === undefined) return undefined;
  const pathname = (request.raw.url ?? '').split('?')[0]!;
  const copy = pathname.startsWith(prefix) ? copyName(pathname, width) : undefined;
  if (!copy) return undefined;
  try {
    const file = path.resolve(root, decodeURIComponent(copy.slice(prefix.length)));
    if (!file.startsWith(path.resolve(root) + path.sep)) return undefined;
    return (await stat(file)).isFile() ? copy : undefined;
  } catch {
    return undefined;
  }
}

/** `?download=1` asks for the file as a download instead of playing or showing it. */
export function wantsDownload(request: FastifyRequest): boolean {
  const query = request.query as Record<string, unknown> | undefined;
  return query !== undefined && Object.hasOwn(query, DOWNLOAD_QUERY);
}

/** The file's own name from the path, never a name the client sent. */
export function attachment(url: string): string {
  const pathname = url.split('?')[0] ?? '';
  let name = 'download';
  try {
    name = path.posix.basename(decodeURIComponent(pathname)) || name;
  } catch {
    // a broken escape keeps the plain name
  }
  return disposition('attachment', name);
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}
