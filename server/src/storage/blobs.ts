/**
 * The bytes of uploads, by key ("news/<name>.png"): in a folder of this machine or in a bucket
 * every server machine shares. The names and folders are the server's own; what a client sent
 * never becomes a key.
 */
import { createReadStream, existsSync } from 'node:fs';
import { constants, copyFile, link, mkdir, readdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { BucketObject, S3Bucket } from './s3.ts';

interface Blob {
  /** the key's last part */
  name: string;
  modifiedMs: number;
}

/**
 * A checked file waiting on this machine's disk; its SHA-256 when it was taken while it arrived.
 * One still only in a bucket names its object there: a store in that bucket copies it inside the
 * bucket, any other fetches it to `path` first. Moved, it is gone from both.
 */
export interface LocalFile {
  path: string;
  sha256?: string;
  inBucket?: BucketObject;
}

/** The file at its path on this machine, fetched from its bucket when it is only there. */
async function onThisMachine(file: LocalFile): Promise<LocalFile> {
  if (!file.inBucket || existsSync(file.path)) return file;
  const { bucket, key, size } = file.inBucket;
  return { ...file, sha256: await bucket.saveTo(key, size, file.path) };
}

/** What is left of a moved file where it came from. */
async function leftBehind(file: LocalFile): Promise<void> {
  await unlink(file.path).catch(() => undefined);
  if (file.inBucket) await file.inBucket.bucket.delete(file.inBucket.key);
}

export interface Blobs {
  /** writes a new key; the bytes were checked and the extension comes from them */
  write(key: string, bytes: Buffer): Promise<void>;
  /** moves a file of this machine in under a new key, streamed: never whole in memory */
  move(key: string, file: LocalFile): Promise<void>;
  /** a missing key is already gone */
  remove(key: string): Promise<void>;
  /** undefined for no such key (or one that would leave the store) */
  size(key: string): Promise<number | undefined>;
  /** bytes start to end, inclusive */
  read(key: string, start: number, end: number): Promise<Readable>;
  /** the keys right inside a folder */
  list(folder: string): Promise<Blob[]>;
}

/** What a kept file is sent as, by the extension its checked bytes gave it. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.ogv': 'video/ogg',
};

export const contentTypeOf = (key: string): string =>
  CONTENT_TYPES[path.extname(key).toLowerCase()] ?? 'application/octet-stream';

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

/** Keys as paths under a folder of this machine. */
export function folderBlobs(root: string): Blobs {
  const base = path.resolve(root);
  const file = (key: string): string | undefined => {
    const full = path.resolve(base, key);
    return full.startsWith(base + path.sep) ? full : undefined;
  };
  const inside = (key: string): string => {
    const full = file(key);
    if (!full) throw new Error(`not a key of this store: ${key}`);
    return full;
  };
  return {
    async write(key, bytes) {
      const full = inside(key);
      await mkdir(path.dirname(full), { recursive: true });
      await writeFile(full, bytes, { flag: 'wx' });
    },
    async move(key, file) {
      const full = inside(key);
      await mkdir(path.dirname(full), { recursive: true });
      await moveFile((await onThisMachine(file)).path, full);
      await leftBehind(file);
    },
    async remove(key) {
      await unlink(inside(key)).catch((e: unknown) => {
        if (!missing(e)) throw e;
      });
    },
    async size(key) {
      const full = file(key);
      const info = full ? await stat(full).catch(() => undefined) : undefined;
      return info?.isFile() ? info.size : undefined;
    },
    async read(key, start, end) {
      return createReadStream(inside(key), { start, end });
    },
    async list(folder) {
      const dir = inside(folder);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch (e) {
        if (missing(e)) return [];
        throw e;
      }
      const found: Blob[] = [];
      for (const name of names) {
        const info = await stat(path.join(dir, name)).catch(() => undefined);
        if (info?.isFile()) found.push({ name, modifiedMs: info.mtimeMs });
      }
      return found;
    },
  };
}

/** Keys under a prefix of a bucket ("uploads/", "lessons/"). */
export function bucketBlobs(bucket: S3Bucket, prefix: string): Blobs {
  const keyOf = (key: string): string => {
    if (key.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`not a key of this store: ${key}`);
    }
    return prefix + key;
  };
  const safe = (key: string): string | undefined => {
    try {
      return keyOf(key);
    } catch {
      return undefined;
    }
  };
  return {
    write: async (key, bytes) => bucket.put(keyOf(key), bytes, contentTypeOf(key)),
    async move(key, file) {
      if (file.inBucket?.bucket.same(bucket) && !existsSync(file.path))
        await bucket.copy(file.inBucket, keyOf(key), contentTypeOf(key));
      else await bucket.putFile(keyOf(key), await onThisMachine(file), contentTypeOf(key));
      await leftBehind(file);
    },
    remove: async (key) => bucket.delete(keyOf(key)),
    async size(key) {
      const full = safe(key);
      return full === undefined ? undefined : bucket.size(full);
    },
    read: async (key, start, end) => bucket.read(keyOf(key), start, end),
    async list(folder) {
      const within = `${keyOf(folder)}/`;
      return (await bucket.list(within))
        .map((o) => ({ name: o.key.slice(within.length), modifiedMs: o.modifiedMs }))
        .filter((b) => b.name !== '' && !b.name.includes('/'));
    },
  };
}

/** Keys of one folder kept in `inner`, every other key in `outer`. */
export function folderIn(folder: string, inner: Blobs, outer: Blobs): Blobs {
  const pick = (key: string) => (key === folder || key.startsWith(`${folder}/`) ? inner : outer);
  return routed(pick, (f) => pick(f).list(f));
}

/** Keys whose last part `names` matches kept in `inner`, every other key in `outer`; listings are inner's. */
export function namesIn(names: RegExp, inner: Blobs, outer: Blobs): Blobs {
  const pick = (key: string) => (names.test(key.slice(key.lastIndexOf('/') + 1)) ? inner : outer);
  return routed(pick, (f) => inner.list(f));
}

/**
 * `store` for every call, except that a key is sized and read from `first` when it holds it:
 * files put by hand on this machine keep working, and every server finds those copied into `first`.
 */
export function readingFirst(first: Blobs, store: Blobs): Blobs {
  const holder = async (key: string) => ((await first.size(key)) === undefined ? store : first);
  return {
    ...store,
    size: async (key) => (await first.size(key)) ?? store.size(key),
    read: async (key, start, end) => (await holder(key)).read(key, start, end),
  };
}

/** Every call on a key goes to the store `pick` names for it. */
function routed(pick: (key: string) => Blobs, list: Blobs['list']): Blobs {
  return {
    write: (key, bytes) => pick(key).write(key, bytes),
    move: (key, file) => pick(key).move(key, file),
    remove: (key) => pick(key).remove(key),
    size: (key) => pick(key).size(key),
    read: (key, start, end) => pick(key).read(key, start, end),
    list,
  };
}

/**
 * Moves a file to a new name, never over one that exists: a hard link then the old name's
 * removal on one disk, a copy across disks (a temporary folder on another volume).
 */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw e;
    if (code === 'EXDEV' || code === 'EPERM' || code === 'ENOTSUP') {
      await copyFile(from, to, constants.COPYFILE_EXCL);
    } else {
      throw e;
    }
  }
  await unlink(from);
}
