import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Shim from './schemaShim.ts';

const PROTOCOL = path.resolve(import.meta.dirname, '../../protocol/src');

describe('the schema stand-in of the built app', () => {
  it('offers every builder the contract uses', () => {
    const used = new Set<string>();
    for (const file of readdirSync(PROTOCOL, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
      for (const m of readFileSync(path.join(PROTOCOL, file), 'utf8').matchAll(/\bType\.([A-Za-z]+)\(/g)) {
        used.add(m[1]!);
      }
    }
    // Without this, a scan that matched nothing would leave the list below empty and pass.
    expect(used.size).toBeGreaterThan(5);
    expect([...used].filter((name) => !(name in Shim))).toEqual([]);
  });
});
