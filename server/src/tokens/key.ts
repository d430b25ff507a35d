import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeKey, TOKEN_KEY_BYTES, type Config } from '../config.ts';

export const TOKEN_KEY_FILE = 'token.key';

/**
 * The key from the environment wins; otherwise the one kept in the data folder, made on first
 * start. Losing it changes every widget token, so it is never rewritten once there.
 */
export function resolveTokenKey(config: Pick<Config, 'tokenKey' | 'dataDir'>): Buffer {
  if (config.tokenKey) return config.tokenKey;
  mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, TOKEN_KEY_FILE);
  const fresh = randomBytes(TOKEN_KEY_BYTES);
  try {
    // 'wx' so two processes starting on one fresh folder cannot both write a key
    writeFileSync(file, fresh.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = decodeKey(readFileSync(file, 'utf8'));
  if (!key) throw new Error(`${file} does not hold the Base64 of ${TOKEN_KEY_BYTES} bytes`);
  return key;
}
