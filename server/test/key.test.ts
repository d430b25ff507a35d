/*
 * Pins down where the 32-byte token key comes from: a given key wins, otherwise a file in the data
 * folder is created or read back. The tests work in temporary folders that are removed when they
 * end.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveTokenKey, TOKEN_KEY_FILE } from '../src/tokens/key.ts';
import { tempDir } from './helpers.ts';

describe('token key', () => {
  it('is made once on a fresh data folder, private to its owner, then reused', () => {
    // The folder itself does not exist yet, so making the key must create it too.
    const dataDir = path.join(tempDir(), 'fresh');
    const first = resolveTokenKey({ dataDir, tokenKey: undefined });
    const file = path.join(dataDir, TOKEN_KEY_FILE);
    expect(first).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(resolveTokenKey({ dataDir, tokenKey: undefined }).equals(first)).toBe(true);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64').equals(first)).toBe(true);
  });

  it('comes from the environment when given, and then no file is written', () => {
    const dataDir = tempDir();
    const tokenKey = Buffer.alloc(32, 1);
    expect(resolveTokenKey({ dataDir, tokenKey })).toBe(tokenKey);
    expect(existsSync(path.join(dataDir, TOKEN_KEY_FILE))).toBe(false);
  });

  it('refuses a damaged key file instead of replacing it', () => {
    const dataDir = tempDir();
    const file = path.join(dataDir, TOKEN_KEY_FILE);
    // Read as Base64, this text gives 3 bytes instead of 32. The error has to name the file.
    writeFileSync(file, 'short\n');
    expect(() => resolveTokenKey({ dataDir, tokenKey: undefined })).toThrow(TOKEN_KEY_FILE);
    expect(readFileSync(file, 'utf8')).toBe('short\n');
  });
});
