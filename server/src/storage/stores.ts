/** The store of uploads the settings name: the uploads folder, or the bucket's uploads/ prefix. */
import type { CoreSettings as Config } from '../core/settings.ts';
import { bucketBlobs, folderBlobs, type Blobs } from './blobs.ts';
import { S3Bucket } from './s3.ts';

/** Pictures and media files, served at /uploads/. */
export function uploadBlobs(config: Pick<Config, 'storage' | 'uploadsDir'>): Blobs {
  return config.storage.kind === 's3'
    ? bucketBlobs(new S3Bucket(config.storage.s3), 'uploads/')
    : folderBlobs(config.uploadsDir);
}
