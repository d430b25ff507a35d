/** The video lessons' settings: their files and the key that signs their addresses. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isWithin, keySetting, type SectionGiven } from '../../core/settings.ts';
import { optionalText, settingsSection } from '../../core/settingsSchema.ts';

/** The video widget's lesson files and the key that signs their addresses. */
export interface VideoSettings {
  /** from VIDEO_LESSON_KEY; when absent the one kept in the database is used */
  lessonKey: Buffer | undefined;
  /** the lesson files, served only by signed address; never inside the media folder */
  lessonsDir: string;
}

const DEFAULT_LESSONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../lessons');

export const VIDEO_SETTINGS = settingsSection(
  {
    VIDEO_LESSON_KEY: keySetting(
      'VIDEO_LESSON_KEY',
      'made on first start (or from `DATA_DIR/lesson.key`), kept in the database',
    ),
    VIDEO_LESSONS_DIR: optionalText({ unset: '`server/lessons` (the demo clips)' }),
  },
  (v, { cwd, core }: SectionGiven, problems): { video: VideoSettings } => {
    const lessonsDir = v.VIDEO_LESSONS_DIR ? path.resolve(cwd, v.VIDEO_LESSONS_DIR) : DEFAULT_LESSONS_DIR;
    if (isWithin(lessonsDir, core.mediaDir)) {
      // the media folder is served to everyone: a lesson there would need no signed address
      problems.push('VIDEO_LESSONS_DIR must not be MEDIA_DIR or a folder inside it');
    }
    return { video: { lessonKey: v.VIDEO_LESSON_KEY, lessonsDir } };
  },
);
