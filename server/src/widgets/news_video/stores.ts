/** Where the video lessons' files are kept: the lessons folder, and with a bucket its lessons/ prefix. */
import type { Config } from '../../config.ts';
import { bucketBlobs, folderBlobs, folderIn, type Blobs } from '../../storage/blobs.ts';
import { S3Bucket } from '../../storage/s3.ts';

/** Where the console's uploaded lessons go inside the lessons' store. */
export const LESSON_FOLDER = 'uploaded';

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
