import { keyInDataDir } from '../../../tokens/key.ts';

const LESSON_KEY_FILE = 'lesson.key';

/**
 * The key that signs lesson addresses: VIDEO_LESSON_KEY when set, else the one kept in the data
 * folder. Changing it only ends the addresses handed out so far.
 */
export function resolveLessonKey(configured: Buffer | undefined, dataDir: string): Buffer {
  return keyInDataDir(configured, dataDir, LESSON_KEY_FILE);
}
