import { statSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const APP_NOT_BUILT =
  'The app is not built yet. Run `npm run build` in the repository root, then restart the server.\n';

/** The built app at /, or a note on how to build it. */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (isDirectory(appDir)) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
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
