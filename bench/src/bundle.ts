import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  kind: 'js' | 'css';
  raw: number;
  gzip: number;
}

/** Bytes the built app ships, raw and gzip, per kind. */
export function measureBundle(distDir: string): BundleSize[] {
  const assets = path.join(distDir, 'assets');
  const totals = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
  for (const name of readdirSync(assets)) {
    const kind = name.endsWith('.js') ? 'js' : name.endsWith('.css') ? 'css' : undefined;
    if (!kind) continue;
    const bytes = readFileSync(path.join(assets, name));
    totals[kind].raw += bytes.length;
    totals[kind].gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return (['js', 'css'] as const).map((kind) => ({ kind, ...totals[kind] }));
}
