/**
 * Uploads no row names any more (a cover replaced while its save failed half-way, a crash
 * between writing the file and its row) are removed: at start and every few hours, in the
 * folder or the bucket alike. Only the server's own names in the folders the subsystems declare
 * are looked at; the demo's /media/ files, addresses, typed file names and any other name are
 * never touched.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import { underLease } from './core/leases.ts';
import { PICTURE_WIDTHS } from '@nuvika/protocol';
import { copyName } from './core/pictureCopies.ts';
import { PICTURE_NAME } from './core/pictures.ts';
import type { Db } from './db/connect.ts';
import { UPLOADS_PREFIX } from './http/media.ts';
import type { Blobs } from './storage/blobs.ts';
import { MEDIA_NAME, UploadFolder } from './storage/folder.ts';
import { uploadBlobs } from './storage/stores.ts';

/** One folder a subsystem writes uploads to, and the names the server makes there. */
export interface UploadPlace {
  /** `uploads` (served at /uploads/) or the name of one of the subsystem's own stores */
  store: string;
  folder: string;
  /** what the stored paths of its files start with: `/uploads/<folder>/` in the uploads */
  prefix: string;
  names: RegExp;
}

/** What a subsystem tells the sweep: where its uploads go and which of them its rows name. */
export interface DeclaredUploads {
  stores?: (config: Config) => Readonly<Record<string, Blobs>>;
  uploads?: readonly UploadPlace[];
  storedUploads?: (db: Db) => Promise<Iterable<string>>;
}

const inUploads = (names: RegExp) => (folder: string) => ({
  store: 'uploads',
  folder,
  prefix: `${UPLOADS_PREFIX}${folder}/`,
  names,
});

/** Folders of /uploads/ that pictures are written to. */
export const pictureFolders = (...folders: string[]): UploadPlace[] => folders.map(inUploads(PICTURE_NAME));
/** Folders of /uploads/ that audio and video files are written to. */
export const mediaFolders = (...folders: string[]): UploadPlace[] => folders.map(inUploads(MEDIA_NAME));

/** Every store uploads are kept in, by name: the uploads and each subsystem's own. */
export function uploadStores(
  config: Config,
  declared: readonly DeclaredUploads[],
): ReadonlyMap<string, Blobs> {
  const stores = new Map<string, Blobs>([['uploads', uploadBlobs(config)]]);
  for (const entry of declared.flatMap((d) => Object.entries(d.stores?.(config) ?? {}))) {
    if (stores.has(entry[0])) throw new Error(`two subsystems declare the store ${entry[0]}`);
    stores.set(...entry);
  }
  return stores;
}

/** The store of that name; a declaration naming one nobody opened is a mistake of the code. */
export function storeNamed(stores: ReadonlyMap<string, Blobs>, name: string): Blobs {
  const store = stores.get(name);
  if (!store) throw new Error(`no subsystem declares the store ${name}`);
  return store;
}

/** A file younger than this stays: another server process may be about to store its row. */
const SWEEP_MIN_AGE_MS = 60 * 60_000;

/** Every stored path a row names, of every subsystem that keeps uploads, with a picture's copies. */
async function referencedUploads(db: Db, declared: readonly DeclaredUploads[]): Promise<Set<string>> {
  const lists = await Promise.all(declared.map((d) => d.storedUploads?.(db) ?? []));
  const withCopies = (stored: string) => [
    stored,
    ...PICTURE_WIDTHS.flatMap((w) => copyName(stored, w) ?? []),
  ];
  return new Set(lists.flatMap((list) => [...list].flatMap(withCopies)));
}

/** Removes the orphans older than `minAgeMs`; answers their stored paths. */
export async function sweepUploads(
  db: Db,
  declared: readonly DeclaredUploads[],
  stores: ReadonlyMap<string, Blobs>,
  now: number,
  minAgeMs = SWEEP_MIN_AGE_MS,
): Promise<string[]> {
  const folders = declared
    .flatMap((d) => d.uploads ?? [])
    .map((p) => new UploadFolder(storeNamed(stores, p.store), p.folder, p.prefix, p.names));
  // the rows are read first: a file written after this read is younger than the minimum age
  const referenced = await referencedUploads(db, declared);
  const removed: string[] = [];
  for (const folder of folders) removed.push(...(await folder.sweep(referenced, now, minAgeMs)));
  return removed;
}

/** The lease of the sweep of a store all servers share; far longer than a sweep takes. */
const SWEEP_TASK = 'upload-sweep';
const SWEEP_LEASE_MS = 30 * 60_000;

/** A sweep of another kind that runs with this one; answers what it removed. */
export type AlsoSwept = (now: Date) => Promise<readonly string[]>;

/**
 * Sweeps now and every `hours` hours; 0 hours sweeps never. A failed sweep is logged and the
 * next one tries again. Answers the stop, which waits for a sweep under way. When the stores are
 * `shared` by every server of the database (a bucket), one server sweeps at a time and the others
 * skip their turn meanwhile; a folder of the server's own is swept by the server itself. A sweep
 * run twice would still be harmless, since it removes only files no row names that are an hour old.
 */
export function scheduleUploadSweep(
  db: Db,
  declared: readonly DeclaredUploads[],
  stores: ReadonlyMap<string, Blobs>,
  hours: number,
  log: FastifyBaseLogger,
  shared = false,
  also: readonly AlsoSwept[] = [],
): () => Promise<void> {
  if (hours === 0) return async () => undefined;
  const holder = randomUUID();
  const sweep = async () => {
    // file times are the machine's or the store's, whatever clock the widgets run on
    const removed = await sweepUploads(db, declared, stores, Date.now());
    if (removed.length) log.info({ removed: removed.length }, 'removed uploads no row names');
    for (const sweepAlso of also) {
      const left = await sweepAlso(new Date());
      if (left.length)
        log.info({ removed: left.length }, 'removed resumable uploads left unfinished or unused');
    }
  };
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        if (!shared) await sweep();
        else if (!(await underLease(db, SWEEP_TASK, holder, SWEEP_LEASE_MS, sweep)))
          log.debug('another server sweeps the uploads now');
      } catch (err) {
        log.warn({ err }, 'the sweep of uploads no row names failed; it runs again later');
      }
    });
  };
  run();
  const timer = setInterval(run, hours * 60 * 60_000);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
