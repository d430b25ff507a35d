import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text kinds gain from compression; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map']);
/** below this a compressed copy saves less than its own headers cost */
const MIN_BYTES = 512;

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file under `dir`, each only
 * when it is smaller than the file itself. The server picks one by the request's Accept-Encoding.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const written: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = await readFile(file);
    if (bytes.length < MIN_BYTES) continue;
    const copies = await Promise.all([
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }).then((b) => [`${file}.br`, b] as const),
      gz(bytes, { level: 9 }).then((b) => [`${file}.gz`, b] as const),
    ]);
    for (const [name, copy] of copies) {
      if (copy.length >= bytes.length) continue;
      await writeFile(name, copy);
      written.push(path.relative(dir, name));
    }
  }
  return written.sort();
}

/** Precompresses the build output once everything is written. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'nuvika-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
