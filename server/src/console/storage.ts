/**
 * Where the console's uploads are kept. The data folder is the one store today; a store on an
 * S3-compatible service would implement the same two calls.
 */
import path from 'node:path';
import { PictureStore, type Picture } from '../core/pictures.ts';
import { UPLOADS_PREFIX } from '../http/media.ts';
import { MediaFileStore, type CheckedFile } from './mediaFiles.ts';

export interface MediaStorage {
  /** keeps the picture under a new name; answers the path the app is given */
  store(picture: Picture): Promise<string>;
  /** removes a picture this store made; other paths (demo media, addresses) are left alone */
  remove(stored: string): Promise<void>;
}

export const dataFolderStorage =
  (uploadsDir: string) =>
  (folder: string): MediaStorage =>
    new PictureStore(uploadsDir, folder);

/** Audio and video files, kept the same way: one folder per kind, a new name for each file. */
export interface FileStorage {
  store(file: CheckedFile): Promise<string>;
  remove(stored: string): Promise<void>;
}

export const dataFolderFiles =
  (uploadsDir: string) =>
  (folder: string): FileStorage =>
    new MediaFileStore(uploadsDir, folder, `${UPLOADS_PREFIX}${folder}/`);

/** Lessons go into a folder of their own inside the lessons folder, never under the public uploads. */
export const lessonFolderFiles = (lessonsDir: string): FileStorage =>
  new MediaFileStore(lessonsDir, LESSON_FOLDER, `${LESSON_FOLDER}/`);

const LESSON_FOLDER = 'uploaded';

/**
 * A product's downloadable file, in the shop's files folder (outside every served folder), under
 * a bare name: the shop's download route serves it only at a paid order's address.
 */
export const shopFolderFiles = (shopFilesDir: string): FileStorage =>
  new MediaFileStore(path.dirname(shopFilesDir), path.basename(shopFilesDir), '');
