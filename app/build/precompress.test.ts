/*
 * Runs precompressFolder on a temporary folder of mixed files, then checks which copies it reports
 * and that the script's copies unpack to the original text.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

describe('precompressed build output', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes Brotli and gzip copies of text files that shrink, and leaves the rest', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'nuvika-precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    const script = 'export const greeting = "سلام";\n'.repeat(200);
    // The files meet different rules: the 3-byte CSS is under the 512-byte floor, and the PNG,
    // though 4096 equal bytes would shrink well, is skipped for its extension.
    const files: Record<string, string | Buffer> = {
      'index.html': '<!doctype html>' + '<p>متن</p>'.repeat(100),
      'assets/index-abc123.js': script,
      'assets/tiny-abc123.css': 'a{}',
      'assets/picture-abc123.png': Buffer.alloc(4096, 7),
      // random bytes do not shrink, so no copy is worth keeping
      'assets/noise-abc123.json': Buffer.from(
        Array.from({ length: 2048 }, () => Math.floor(Math.random() * 256)),
      ),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);

    // The returned list is sorted, so the order is stable whatever order the folder is read in,
    // and a copy of a skipped file would fail the match.
    expect(await precompressFolder(dir)).toEqual([
      'assets/index-abc123.js.br',
      'assets/index-abc123.js.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    const at = (name: string) => readFileSync(path.join(dir, name));
    expect(brotliDecompressSync(at('assets/index-abc123.js.br')).toString()).toBe(script);
    expect(gunzipSync(at('assets/index-abc123.js.gz')).toString()).toBe(script);
  });
});
