/** Where the console puts uploaded lessons: a folder of their own in the lessons' store, never under the public uploads. */
import type { Config } from '../../../config.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { MediaFileStore } from '../../../console/mediaFiles.ts';
import type { FileStorage } from '../../../console/storage.ts';
import { LESSON_FOLDER, lessonBlobs } from '../stores.ts';

/** The lessons' files, their stored paths relative to the lessons' store. */
export const lessonFiles = (config: Config): FileStorage =>
  new MediaFileStore(lessonBlobs(config), LESSON_FOLDER, `${LESSON_FOLDER}/`);

/** What the video pages need besides the console's own. */
export interface LessonDeps extends ConsoleDeps {
  lessonFiles: FileStorage;
}
