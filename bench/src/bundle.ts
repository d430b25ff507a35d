import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
  /** what the server sends a browser that takes Brotli: the build's .br copy where it made one */
  wire: number;
}

/** Bytes the built app ships, raw, gzip and on the wire, per kind. */
export function measureBundle(distDir: string): BundleSize[] {
  const assets = path.join(distDir, 'assets');
  const totals = { js: { raw: 0, gzip: 0, wire: 0 }, css: { raw: 0, gzip: 0, wire: 0 } };
  for (const name of readdirSync(assets)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const file = path.join(assets, name);
    const bytes = readFileSync(file);
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
    totals[kind].wire += existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : bytes.length;
  }
  return (['js', 'css'] as const).map((kind) => ({ kind, ...totals[kind] }));
}
