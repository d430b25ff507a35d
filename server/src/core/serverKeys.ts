import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/connect.ts';
import { decodeKey, TOKEN_KEY_BYTES } from './settings.ts';

/** A key that cannot work; the start stops on it with this one line. */
export class KeyRefused extends Error {
  override name = 'KeyRefused';
}

export interface KeyPlace {
  /** its row in `server_keys` */
  name: string;
  /** from the settings; when given it wins and nothing is stored */
  configured: Buffer | undefined;
  /** the data folder, and the file in it where older versions kept the key */
  dataDir: string;
  fileName: string;
}

/** The key an older version kept in the data folder, if there is one. */
function keyInFile(file: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
  const key = decodeKey(text);
  if (!key) throw new KeyRefused(`${file} does not hold the Base64 of ${TOKEN_KEY_BYTES} bytes`);
  return key;
}

async function storedKey(db: Db, name: string): Promise<Buffer | undefined> {
  const row = await db.selectFrom('server_keys').select('key').where('name', '=', name).executeTakeFirst();
  if (!row) return undefined;
  const key = decodeKey(row.key);
  if (!key) {
    throw new KeyRefused(
      `the key "${name}" in the database table server_keys is not the Base64 of ${TOKEN_KEY_BYTES} bytes`,
    );
  }
  return key;
}

/**
 * The key every server on one database shares: the setting's when given; else the stored one.
 * The first start stores the data folder's old key, so what was signed with it stays valid, or
 * a new one; when servers start together the first insert wins and all read that one back.
 */
export async function sharedKey(db: Db, place: KeyPlace): Promise<Buffer> {
  if (place.configured) return place.configured;
  const file = path.join(place.dataDir, place.fileName);
  let key = await storedKey(db, place.name);
  if (!key) {
    const offered = keyInFile(file) ?? randomBytes(TOKEN_KEY_BYTES);
    await db
      .insertInto('server_keys')
      .values({ name: place.name, key: offered.toString('base64') })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    key = (await storedKey(db, place.name))!;
  }
  keepCopy(file, key);
  return key;
}

/**
 * A copy beside the data for an older version started on this folder; written once, never over
 * a file already there (another server's old key stays as it was, unused).
 */
function keepCopy(file: string, key: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}
