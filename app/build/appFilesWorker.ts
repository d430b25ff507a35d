import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where the worker is registered from: a fixed address beside the host page, outside `assets/`. */
const WORKER_FILE = 'sw.js';

/**
 * Builds the preview's service worker as a chunk of its own at a fixed name, so the first page's
 * code carries none of it. The installed app carries its build data and its files, and gets none.
 */
export function appFilesWorker(entry: string): Plugin {
  let installed = false;
  return {
    name: 'nuvika-app-files-worker',
    apply: 'build',
    configResolved(config) {
      installed = existsSync(path.join(config.root, 'src/generated/build-data.json'));
    },
    buildStart() {
      if (!installed) this.emitFile({ type: 'chunk', id: entry, fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      // a worker script cannot import the app's chunks: a module both use would be split off
      const worker = bundle[WORKER_FILE];
      if (worker?.type === 'chunk' && worker.imports.length > 0)
        this.error(
          `${WORKER_FILE} imports ${worker.imports.join(', ')}: it must share no module with the app`,
        );
    },
  };
}
