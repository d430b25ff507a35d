/*
 * Makes the page index through the server-side runner and again directly in the test, and expects
 * the two to match.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { modules } from '../src/modules.ts';
import { localTemplates } from '../src/pages/localTemplates.ts';
import { buildPageIndex } from '../src/pages/search/pageIndex.ts';
import { makePageIndex } from './pageSearchIndex.ts';

// tests run in a page-like environment, where import.meta.url is no file address
const root = path.resolve(import.meta.dirname, '..');

describe('the page index the build ships', () => {
  it('is the one the app makes from its modules, for all 147 pages', async () => {
    const shipped = await makePageIndex(root, path.join(root, 'vite.config.ts'));
    // The fixed count catches pages missing from both sides, which the comparison below would let
    // through.
    expect(shipped).toHaveLength(147);
    expect(shipped).toEqual(buildPageIndex(localTemplates({ pages: {}, tokens: {} }, modules)));
  }, 60_000);
});
