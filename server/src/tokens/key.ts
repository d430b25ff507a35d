import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeKey, TOKEN_KEY_BYTES, type CoreSettings as Config } from '../core/settings.ts';

export const TOKEN_KEY_FILE = 'token.key';

/**
 * A key from the settings wins; otherwise the one kept in `fileName` of the data folder, made at
 * random on first start and never rewritten once there.
 */
export function keyInDataDir(configured: Buffer | undefined, dataDir: string, fileName: string): Buffer {
  if (configured) return configured;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, fileName);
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

/** Losing this key changes every widget token. */
export function resolveTokenKey(config: Pick<Config, 'tokenKey' | 'dataDir'>): Buffer {
  return keyInDataDir(config.tokenKey, config.dataDir, TOKEN_KEY_FILE);
}
