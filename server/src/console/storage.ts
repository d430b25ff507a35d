/**
 * Where the console's uploads are kept: the data folder by default, or the S3-compatible bucket
 * the settings name (the `Blobs` given instead of a folder).
 */
import { PictureStore, type Picture } from '../core/pictures.ts';
import { UPLOADS_PREFIX } from '../http/media.ts';
import type { Blobs } from '../storage/blobs.ts';
import { LESSON_FOLDER } from '../widgets/news_video/stores.ts';
import { SHOP_FILE_NAME, SHOP_FOLDER } from '../widgets/shop/stores.ts';
import { MediaFileStore, type CheckedFile } from './mediaFiles.ts';

export interface MediaStorage {
  /** keeps the picture under a new name; answers the path the app is given */
  store(picture: Picture): Promise<string>;
  /** removes a picture this store made; other paths (demo media, addresses) are left alone */
  remove(stored: string): Promise<void>;
}

export const dataFolderStorage =
  (uploads: string | Blobs) =>
  (folder: string): MediaStorage =>
    new PictureStore(uploads, folder);

/** Audio and video files, kept the same way: one folder per kind, a new name for each file. */
export interface FileStorage {
  store(file: CheckedFile): Promise<string>;
  remove(stored: string): Promise<void>;
}

export const dataFolderFiles =
  (uploads: string | Blobs) =>
  (folder: string): FileStorage =>
    new MediaFileStore(uploads, folder, `${UPLOADS_PREFIX}${folder}/`);

/** Lessons go into a folder of their own inside the lessons folder, never under the public uploads. */
export const lessonFolderFiles = (lessons: string | Blobs): FileStorage =>
  new MediaFileStore(lessons, LESSON_FOLDER, `${LESSON_FOLDER}/`);

/**
 * A product's downloadable file, in the shop's store (outside every served folder and prefix),
 * under a bare name: the shop's download route serves it only at a paid order's address.
 */
export const shopFolderFiles = (shop: string | Blobs): FileStorage =>
  new MediaFileStore(shop, SHOP_FOLDER, '', SHOP_FILE_NAME);
