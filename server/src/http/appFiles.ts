import { statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const APP_NOT_BUILT =
  'The app is not built yet. Run `npm run build` in the repository root, then restart the server.\n';

const YEAR_SECONDS = 365 * 24 * 60 * 60;
/** the build names every file under assets/ by its content, so a changed file is a new address */
const HASHED = /^assets\//;

/** How long a client may keep a file of the built app, by its path within the build. */
function appFileCaching(relative: string): string {
  if (HASHED.test(relative)) return `public, max-age=${YEAR_SECONDS}, immutable`;
  // the host page names the current assets: always asked again, answered 304 while unchanged
  if (relative === 'index.html' || relative === '') return 'no-cache';
  return 'public, max-age=0';
}

/**
 * The built app at /, or a note on how to build it. The build leaves Brotli and gzip copies
 * beside its text files; a client gets the one its Accept-Encoding takes.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (isDirectory(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const relative = path.relative(appDir, file).split(path.sep).join('/');
        reply.header('cache-control', appFileCaching(relative.replace(/\.(br|gz)$/, '')));
      },
    });
    return;
  }
  app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(APP_NOT_BUILT));
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}
