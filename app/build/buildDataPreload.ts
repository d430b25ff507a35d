import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** `BUILD_DATA_PATH` of the protocol, which the build's config cannot load (it is TypeScript). */
const BUILD_DATA = './build-data.json';

/**
 * The preview asks its server for the build data as soon as the script has run; a preload hint
 * lets that request leave with the script's own instead, a round trip earlier on a slow link. The
 * installed app carries its build data (`src/generated/build-data.json`) and gets no hint.
 */
export function buildDataPreload(): Plugin {
  let baked = false;
  return {
    name: 'nuvika-build-data-preload',
    apply: 'build',
    configResolved(config) {
      baked = existsSync(path.join(config.root, 'src/generated/build-data.json'));
    },
    transformIndexHtml: () =>
      baked
        ? []
        : [
            {
              tag: 'link',
              attrs: { rel: 'preload', href: BUILD_DATA, as: 'fetch', crossorigin: 'anonymous' },
              injectTo: 'head',
            },
          ],
  };
}
