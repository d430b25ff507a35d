/*
 * Checks where resolveTokenKey gets the server's 32-byte token key: from the configuration, from a
 * key file in the data folder, or newly made and written there. Each test migrates an in-memory
 * database of its own and then looks at the file on disk to see what the call did or left alone.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type Db } from '../src/db/connect.ts';
import { coreMigrations } from '../src/db/coreMigrations.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { resolveTokenKey, TOKEN_KEY_FILE } from '../src/tokens/key.ts';
import { tempDir } from './helpers.ts';

/** A database with the core's tables, as the server's start leaves it. */
async function coreDatabase(): Promise<Db> {
  const db = openDatabase({ kind: 'sqlite', file: ':memory:' });
  onTestFinished(() => db.destroy());
  await migrateToLatest(db, coreMigrations);
  return db;
}

describe('token key', () => {
  it('is made once on a fresh data folder, private to its owner, then reused', async () => {
    const db = await coreDatabase();
    // This subfolder does not exist yet, so the call has to create the folder as well as the key
    // file.
    const dataDir = path.join(tempDir(), 'fresh');
    const first = await resolveTokenKey(db, { dataDir, tokenKey: undefined });
    const file = path.join(dataDir, TOKEN_KEY_FILE);
    expect(first).toHaveLength(32);
    // The mode also holds the file type, so the mask keeps the nine permission bits: read and
    // write for the owner, nothing for group and others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect((await resolveTokenKey(db, { dataDir, tokenKey: undefined })).equals(first)).toBe(true);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64').equals(first)).toBe(true);
  });

  it('comes from the environment when given, and then no file is written', async () => {
    const db = await coreDatabase();
    const dataDir = tempDir();
    const tokenKey = Buffer.alloc(32, 1);
    expect(await resolveTokenKey(db, { dataDir, tokenKey })).toBe(tokenKey);
    expect(existsSync(path.join(dataDir, TOKEN_KEY_FILE))).toBe(false);
  });

  it('refuses a damaged key file instead of replacing it', async () => {
    const db = await coreDatabase();
    const dataDir = tempDir();
    const file = path.join(dataDir, TOKEN_KEY_FILE);
    writeFileSync(file, 'short\n');
    await expect(resolveTokenKey(db, { dataDir, tokenKey: undefined })).rejects.toThrow(TOKEN_KEY_FILE);
    expect(readFileSync(file, 'utf8')).toBe('short\n');
  });
});
