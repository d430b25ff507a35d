import { sharedKey } from '../../../core/serverKeys.ts';
import type { Db } from '../../../db/connect.ts';

const LESSON_KEY_FILE = 'lesson.key';

/**
 * The key that signs lesson addresses: VIDEO_LESSON_KEY when set, else the one the servers share
 * in the database. Changing it only ends the addresses handed out so far.
 */
export function resolveLessonKey(db: Db, configured: Buffer | undefined, dataDir: string): Promise<Buffer> {
  return sharedKey(db, { name: 'videoLesson', configured, dataDir, fileName: LESSON_KEY_FILE });
}
