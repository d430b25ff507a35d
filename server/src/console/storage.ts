/**
 * Where the console's uploads are kept: the data folder by default, or the S3-compatible bucket
 * the settings name (the `Blobs` given instead of a folder).
 */
import { PictureStore, type Picture } from '../core/pictures.ts';
import { UPLOADS_PREFIX } from '../http/media.ts';
import type { Blobs } from '../storage/blobs.ts';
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
