/** Where products' downloadable files are kept: the data folder, and with a bucket its shop-files/ prefix. */
import type { Config } from '../../config.ts';
import { bucketBlobs, folderBlobs, namesIn, type Blobs } from '../../storage/blobs.ts';
import { S3Bucket } from '../../storage/s3.ts';

/** Where products' downloadable files go: in the data folder, or under this prefix of the bucket. */
export const SHOP_FOLDER = 'shop-files';
/** The names the console gives products' files, by the kinds it takes. */
export const SHOP_FILE_NAME = /^[0-9a-f]{32}\.(?:pdf|epub|zip|mp3|m4a|mp4|png|jpg)$/;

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
