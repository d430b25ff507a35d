/** The stores the settings name: the uploads and the lessons, each in its folder or the bucket. */
import type { Config } from '../config.ts';
import { bucketBlobs, folderBlobs, folderIn, namesIn, type Blobs } from './blobs.ts';
import { S3Bucket } from './s3.ts';

/** Where the console's uploaded lessons go inside the lessons' store. */
export const LESSON_FOLDER = 'uploaded';

/** Where products' downloadable files go: in the data folder, or under this prefix of the bucket. */
export const SHOP_FOLDER = 'shop-files';
/** The names the console gives products' files, by the kinds it takes. */
export const SHOP_FILE_NAME = /^[0-9a-f]{32}\.(?:pdf|epub|zip|mp3|m4a|mp4|png|jpg)$/;

/** Pictures and media files, served at /uploads/. */
export function uploadBlobs(config: Pick<Config, 'storage' | 'uploadsDir'>): Blobs {
  return config.storage.kind === 's3'
    ? bucketBlobs(new S3Bucket(config.storage.s3), 'uploads/')
    : folderBlobs(config.uploadsDir);
}

/**
 * Lesson files, reached only by signed addresses. With a bucket, uploaded lessons live under its
 * lessons/ prefix, never under uploads/, so no public address reaches them; the files shipped in
 * the lessons folder stay there.
 */
export function lessonBlobs(config: Pick<Config, 'storage' | 'video'>): Blobs {
  const folder = folderBlobs(config.video.lessonsDir);
  return config.storage.kind === 's3'
    ? folderIn(LESSON_FOLDER, bucketBlobs(new S3Bucket(config.storage.s3), 'lessons/'), folder)
    : folder;
}

/**
 * Products' downloadable files, reached only through a paid order's download address. With a
 * bucket, the files the console stored live under its shop-files/ prefix (never under uploads/);
 * a name typed into a product (the demo's card.zip) is still read from the data folder.
 */
export function shopBlobs(config: Pick<Config, 'storage' | 'dataDir'>): Blobs {
  const folder = folderBlobs(config.dataDir);
  return config.storage.kind === 's3'
    ? namesIn(SHOP_FILE_NAME, bucketBlobs(new S3Bucket(config.storage.s3), ''), folder)
    : folder;
}
