/*
 * Checks the preload plugin against throwaway project folders, with and without baked build data.
 * The expected address is built from the protocol's constant, so the plugin's own copy of it
 * cannot drift unnoticed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BUILD_DATA_PATH } from '@nuvika/protocol';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDataPreload } from './buildDataPreload.ts';

const roots: string[] = [];
// splice(0) empties the list as it hands the folders over, so none is removed twice.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

function tagsFor(baked: boolean): unknown {
  const root = mkdtempSync(path.join(tmpdir(), 'nuvika-preload-'));
  roots.push(root);
  if (baked) {
    mkdirSync(path.join(root, 'src/generated'), { recursive: true });
    writeFileSync(path.join(root, 'src/generated/build-data.json'), '{}');
  }
  const plugin = buildDataPreload();
  // configResolved must run first: it looks for the file, and transformIndexHtml only reads that
  // result.
  (plugin.configResolved as (c: { root: string }) => void)({ root });
  return (plugin.transformIndexHtml as () => unknown)();
}

describe('the build data preload hint', () => {
  it('is in the preview, and not in the installed app, which carries its build data', () => {
    expect(tagsFor(false)).toEqual([
      {
        tag: 'link',
        attrs: { rel: 'preload', href: '.' + BUILD_DATA_PATH, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head',
      },
    ]);
    expect(tagsFor(true)).toEqual([]);
  });
});
