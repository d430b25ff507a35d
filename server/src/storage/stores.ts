/** The store of uploads the settings name: the uploads folder, or the bucket's uploads/ prefix. */
import type { CoreSettings as Config } from '../core/settings.ts';
import { bucketBlobs, folderBlobs, type Blobs } from './blobs.ts';
import { S3Bucket, StoreError } from './s3.ts';

/** Pictures and media files, served at /uploads/. */
export function uploadBlobs(config: Pick<Config, 'storage' | 'uploadsDir'>): Blobs {
  return config.storage.kind === 's3'
    ? bucketBlobs(new S3Bucket(config.storage.s3), 'uploads/')
    : folderBlobs(config.uploadsDir);
}

/**
 * A bucket the settings name must answer before the server takes requests: one that does not
 * (a wrong address, bucket or key) stops the start in one line instead of failing every upload.
 */
export async function checkBucket(config: Pick<Config, 'storage'>): Promise<string | undefined> {
  if (config.storage.kind !== 's3') return undefined;
  const { endpoint, bucket } = config.storage.s3;
  try {
    await new S3Bucket(config.storage.s3).answers();
    return undefined;
  } catch (err) {
    const status = err instanceof StoreError ? err.status : 0;
    return status
      ? `S3_BUCKET ${bucket} at ${endpoint} answered ${status}: check S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY`
      : `the bucket at S3_ENDPOINT ${endpoint} does not answer`;
  }
}
