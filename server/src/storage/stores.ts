/** The stores the settings name: the uploads and the lessons, each in its folder or the bucket. */
import type { Config } from '../config.ts';
import { bucketBlobs, folderBlobs, folderIn, type Blobs } from './blobs.ts';
import { S3Bucket } from './s3.ts';

/** Where the console's uploaded lessons go inside the lessons' store. */
export const LESSON_FOLDER = 'uploaded';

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
