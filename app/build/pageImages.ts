import { createReadStream } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

export interface PageImagesOptions {
  /** the pictures' folder; relative to the project root (default src/pages/img) */
  dir?: string;
}

/** Every file under dir, as sorted paths relative to it, so the build emits them in a stable order. */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();
}

/**
 * Page pictures are addressed at run time as `img/<slug>/<file>` (the names come from the page
 * catalogue), so they cannot go through the bundler's imports: they are served from
 * src/pages/img at `<base>img/` in dev and copied to `img/` in the build output.
 */
export function pageImages(options: PageImagesOptions = {}): Plugin {
  let dir = '';
  let prefix = '/img/';
  return {
    name: 'nuvika-page-images',
    configResolved(config) {
      dir = path.resolve(config.root, options.dir ?? 'src/pages/img');
      // a relative base ('./') is served from the root in dev
      const base = config.base.startsWith('/')
        ? config.base
        : /^https?:/.test(config.base)
          ? new URL(config.base).pathname
          : '/';
      prefix = base.replace(/\/?$/, '/') + 'img/';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0]!;
        if (!url.startsWith(prefix)) return next();
        // a missing picture answers 404 rather than the app's index page
        const missing = () => {
          res.statusCode = 404;
          res.end();
        };
        let file: string;
        try {
          file = path.resolve(dir, decodeURIComponent(url.slice(prefix.length)));
        } catch {
          return missing();
        }
        // nothing outside the folder, whatever the address says
        if (!file.startsWith(dir + path.sep)) return missing();
        stat(file).then(
          (info) => {
            if (!info.isFile()) return missing();
            res.setHeader(
              'Content-Type',
              TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
            );
            res.setHeader('Content-Length', info.size);
            res.setHeader('Cache-Control', 'no-cache');
            createReadStream(file).pipe(res);
          },
          () => missing(),
        );
      });
    },
    async generateBundle() {
      const files = await listFiles(dir).catch(() => null);
      if (!files) {
        this.warn(`no page pictures at ${dir}; run npm run artwork`);
        return;
      }
      for (const rel of files) {
        this.emitFile({
          type: 'asset',
          fileName: 'img/' + rel.split(path.sep).join('/'),
          source: await readFile(path.join(dir, rel)),
        });
      }
    },
  };
}
