/**
 * Where resumable uploads gather their bytes: a folder of the data folder, or the `resumable/`
 * prefix of the bucket when the console's files live there. Each upload's parts and state are in
 * the store itself, so any server of the store can take its next request.
 */
import { existsSync } from 'node:fs';
import { constants, copyFile, link, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import type { DataStore, KvStore } from '@tus/server';
import type { CoreSettings } from '../core/settings.ts';
import type { LocalFile } from '../storage/blobs.ts';
import { S3Bucket } from '../storage/s3.ts';

export interface ResumableStore {
  datastore: DataStore;
  /** the store's key of the id an address names */
  keyOf(id: string): string;
  /** the first bytes of a whole upload, at most `bytes` of them */
  head(id: string, bytes: number): Promise<Buffer>;
  /**
   * A whole upload as a file to be moved into a page's store, under the name `file` of this
   * machine, the upload kept until then; a bucket's stays an object of the bucket until moved.
   * `kept` answers whether a store took it.
   */
  take(id: string, size: number, file: string): Promise<{ file: LocalFile; kept(): Promise<boolean> }>;
  /** its bytes and state, whatever is left of them */
  remove(id: string): Promise<void>;
}

/** Every server reads an upload's state from the bucket: none keeps a copy another may have changed. */
const NO_CACHE: KvStore<never> = {
  get: async () => undefined,
  set: async () => undefined,
  delete: async () => undefined,
};

/**
 * A bucket takes parts of at least 5 MiB; the store gathers smaller pieces into one. Pieces of
 * this size (what the console sends) each become one part, with nothing left over to gather.
 */
const BUCKET_PART_BYTES = 5 * 1024 * 1024;

export function resumableStore(config: Pick<CoreSettings, 'storage' | 'dataDir'>): ResumableStore {
  if (config.storage.kind === 's3') return bucketStore(config.storage.s3);
  return folderStore(path.join(config.dataDir, 'resumable-uploads'));
}

function folderStore(dir: string): ResumableStore {
  const file = (id: string) => path.join(dir, id);
  const gone = (p: string) =>
    unlink(p).catch((e: unknown) => {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    });
  return {
    datastore: new FileStore({ directory: dir }),
    keyOf: (id) => id,
    async head(id, bytes) {
      const handle = await open(file(id), 'r');
      try {
        const buffer = Buffer.alloc(bytes);
        const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    async take(id, _size, to) {
      // a second name on the same disk, else a copy: the upload stays until its form is saved
      try {
        await link(file(id), to);
      } catch {
        await copyFile(file(id), to, constants.COPYFILE_EXCL);
      }
      // the page's store moved the file away
      return { file: { path: to }, kept: async () => !existsSync(to) };
    },
    async remove(id) {
      await gone(file(id));
      await gone(`${file(id)}.json`);
    },
  };
}

function bucketStore(s3: Extract<CoreSettings['storage'], { kind: 's3' }>['s3']): ResumableStore {
  const bucket = new S3Bucket(s3);
  const keyOf = (id: string) => `resumable/${id}`;
  const datastore = new S3Store({
    partSize: BUCKET_PART_BYTES,
    useTags: false,
    cache: NO_CACHE,
    s3ClientConfig: {
      bucket: s3.bucket,
      endpoint: s3.endpoint.replace(/\/+$/, ''),
      region: s3.region,
      credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey },
      forcePathStyle: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    },
  });
  return {
    datastore,
    keyOf,
    async head(id, bytes) {
      const size = (await bucket.size(keyOf(id))) ?? 0;
      if (size === 0) return Buffer.alloc(0);
      const chunks: Buffer[] = [];
      for await (const chunk of await bucket.read(keyOf(id), 0, Math.min(bytes, size) - 1))
        chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    async take(id, size, to) {
      const key = keyOf(id);
      if ((await bucket.size(key)) !== size) throw new Error(`the upload ${id} is not whole in the bucket`);
      // fetched only by a store outside this bucket; moved, the object is gone
      return {
        file: { path: to, inBucket: { bucket, key, size } },
        kept: async () => !existsSync(to) && (await bucket.size(key)) === undefined,
      };
    },
    async remove(id) {
      // an upload under way is a multipart upload of the bucket, found in the bucket itself: its
      // state object may be gone; a whole one is an object. An error keeps the row for the next try.
      await bucket.abortUploads(keyOf(id));
      for (const key of [keyOf(id), `${keyOf(id)}.info`, `${keyOf(id)}.part`]) await bucket.delete(key);
    },
  };
}
