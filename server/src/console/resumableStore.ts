/**
 * Where resumable uploads gather their bytes: a folder of the data folder, or the `resumable/`
 * prefix of the bucket when the console's files live there. Each upload's parts and state are in
 * the store itself, so any server of the store can take its next request.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { constants, copyFile, link, open, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileStore } from '@tus/file-store';
import { S3Store } from '@tus/s3-store';
import type { DataStore, KvStore } from '@tus/server';
import type { CoreSettings } from '../core/settings.ts';
import { S3Bucket } from '../storage/s3.ts';

export interface ResumableStore {
  datastore: DataStore;
  /** the store's key of the id an address names */
  keyOf(id: string): string;
  /** the first bytes of a whole upload, at most `bytes` of them */
  head(id: string, bytes: number): Promise<Buffer>;
  /** a whole upload as a new file of this machine, kept in the store as well; its SHA-256 when read */
  copyTo(id: string, file: string): Promise<{ sha256?: string }>;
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
    async copyTo(id, to) {
      // a second name on the same disk, else a copy: the upload stays until its form is saved
      try {
        await link(file(id), to);
      } catch {
        await copyFile(file(id), to, constants.COPYFILE_EXCL);
      }
      return {};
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
    async copyTo(id, to) {
      const size = (await bucket.size(keyOf(id))) ?? 0;
      const hash = createHash('sha256');
      const hashing = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      const source = size === 0 ? createReadStream('/dev/null') : await bucket.read(keyOf(id), 0, size - 1);
      await pipeline(source, hashing, createWriteStream(to, { flags: 'wx' }));
      return { sha256: hash.digest('hex') };
    },
    async remove(id) {
      // an upload under way is a multipart upload of the bucket; a whole one an object
      await datastore.remove(keyOf(id)).catch(() => undefined);
      for (const key of [keyOf(id), `${keyOf(id)}.info`, `${keyOf(id)}.part`]) await bucket.delete(key);
    },
  };
}
