/**
 * The shop's private stores: products' files and pre-invoices, in the data folder, or with a
 * bucket under its shop-files/ and invoices/ prefixes. Neither is ever under the public uploads.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config.ts';
import { bucketBlobs, readingFirst, folderBlobs, namesIn, type Blobs } from '../../storage/blobs.ts';
import { S3Bucket } from '../../storage/s3.ts';

/** Where products' downloadable files go: in the data folder, or under this prefix of the bucket. */
export const SHOP_FOLDER = 'shop-files';
/** The names the console gives products' files, by the kinds it takes. */
export const SHOP_FILE_NAME = /^[0-9a-f]{32}\.(?:pdf|epub|zip|mp3|m4a|mp4|png|jpg)$/;
/** Where pre-invoices go: in the data folder, or under this prefix of the bucket. */
export const INVOICE_FOLDER_KEY = 'invoices';

/**
 * Products' downloadable files, reached only through a paid order's download address. With a
 * bucket, the files the console stored live under its shop-files/ prefix (never under uploads/);
 * a name typed into a product (the demo's card.zip) is looked up there first and then in the data
 * folder, so a file an owner put by hand keeps selling, and every server finds it once it is
 * copied into the bucket.
 */
export function shopBlobs(config: Pick<Config, 'storage' | 'dataDir'>): Blobs {
  const folder = folderBlobs(config.dataDir);
  if (config.storage.kind !== 's3') return folder;
  const bucket = bucketBlobs(new S3Bucket(config.storage.s3), '');
  return namesIn(SHOP_FILE_NAME, bucket, readingFirst(bucket, folder));
}

/**
 * Pre-invoices, under `invoices/`: they hold the buyer's name and mobile, so with a bucket every
 * server reads and sweeps the same ones, and without one they lie in the data folder, open to
 * this server's user alone.
 */
export function invoiceBlobs(config: Pick<Config, 'storage' | 'dataDir' | 'uploadsDir'>): Blobs {
  if (config.storage.kind === 's3') return bucketBlobs(new S3Bucket(config.storage.s3), '');
  const folder = path.join(config.dataDir, INVOICE_FOLDER_KEY);
  if (path.resolve(folder) === path.resolve(config.uploadsDir)) {
    throw new Error('UPLOADS_DIR must not be the folder of pre-invoices, DATA_DIR/invoices');
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folderBlobs(config.dataDir);
}
