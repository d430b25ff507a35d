import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { decodeKey, TOKEN_KEY_BYTES } from '../../../config.ts';

export const LESSON_KEY_FILE = 'lesson.key';

/**
 * The key that signs lesson addresses: VIDEO_LESSON_KEY when set, else the one kept in the data
 * folder, made at random on first start. Changing it only ends the addresses handed out so far.
 */
export function resolveLessonKey(configured: Buffer | undefined, dataDir: string): Buffer {
  if (configured) return configured;
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, LESSON_KEY_FILE);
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
