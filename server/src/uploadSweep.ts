/**
 * Uploads no row names any more (a cover replaced while its save failed half-way, a crash
 * between writing the file and its row) are removed: at start and every few hours, in the
 * folder or the bucket alike. Only the server's own names in the upload folders (and the shop's
 * files folder) are looked at; the demo's /media/ files, addresses, typed file names and any
 * other name are never touched.
 */
import type { FastifyBaseLogger } from 'fastify';
import { MEDIA_NAME } from './console/mediaFiles.ts';
import { PICTURE_NAME } from './core/pictures.ts';
import type { Db } from './db/connect.ts';
import { UPLOADS_PREFIX } from './http/media.ts';
import type { Blobs } from './storage/blobs.ts';
import { UploadFolder } from './storage/folder.ts';
import { LESSON_FOLDER, SHOP_FILE_NAME, SHOP_FOLDER } from './storage/stores.ts';
import { profileImages } from './widgets/accounts/login-register/repository.ts';
import { trackFiles } from './widgets/music/audio/repository.ts';
import { newsFiles } from './widgets/news_video/news/repository.ts';
import { videoFiles } from './widgets/news_video/video-shop/repository.ts';
import { slidePictures } from './widgets/pages/slider/repository.ts';
import { productFileNames, shopPictures } from './widgets/shop/ecommerce-new/repository/sweep.ts';
import { answerPictures } from './widgets/tickets/ticket/repository.ts';

/** The folders uploads are written to, by the kind of file each holds. */
export const PICTURE_FOLDERS = [
  'profile',
  'ticket',
  'news',
  'news-categories',
  'slides',
  'videos',
  'video-categories',
  'shop-products',
  'shop-categories',
] as const;
export const MEDIA_FOLDERS = ['news-media', 'music'] as const;

/** A file younger than this stays: another server process may be about to store its row. */
export const SWEEP_MIN_AGE_MS = 60 * 60_000;

/** Every stored path a row names, of every widget that keeps uploads; products' files by bare name. */
export async function referencedUploads(db: Db): Promise<Set<string>> {
  const lists = await Promise.all([
    profileImages(db),
    answerPictures(db),
    newsFiles(db),
    slidePictures(db),
    trackFiles(db),
    videoFiles(db),
    shopPictures(db),
    productFileNames(db),
  ]);
  return new Set(lists.flatMap((list) => [...list]));
}

export interface UploadStores {
  uploads: Blobs;
  lessons: Blobs;
  shop: Blobs;
}

/** Removes the orphans older than `minAgeMs`; answers their stored paths. */
export async function sweepUploads(
  db: Db,
  stores: UploadStores,
  now: number,
  minAgeMs = SWEEP_MIN_AGE_MS,
): Promise<string[]> {
  // the rows are read first: a file written after this read is younger than the minimum age
  const referenced = await referencedUploads(db);
  const upload = (folder: string, names: RegExp) =>
    new UploadFolder(stores.uploads, folder, `${UPLOADS_PREFIX}${folder}/`, names);
  const folders = [
    ...PICTURE_FOLDERS.map((f) => upload(f, PICTURE_NAME)),
    ...MEDIA_FOLDERS.map((f) => upload(f, MEDIA_NAME)),
    new UploadFolder(stores.lessons, LESSON_FOLDER, `${LESSON_FOLDER}/`, MEDIA_NAME),
    new UploadFolder(stores.shop, SHOP_FOLDER, '', SHOP_FILE_NAME),
  ];
  const removed: string[] = [];
  for (const folder of folders) removed.push(...(await folder.sweep(referenced, now, minAgeMs)));
  return removed;
}

/**
 * Sweeps now and every `hours` hours; 0 hours sweeps never. A failed sweep is logged and the
 * next one tries again. Answers the stop, which waits for a sweep under way.
 */
export function scheduleUploadSweep(
  db: Db,
  stores: UploadStores,
  hours: number,
  log: FastifyBaseLogger,
): () => Promise<void> {
  if (hours === 0) return async () => undefined;
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(async () => {
      try {
        // file times are the machine's or the store's, whatever clock the widgets run on
        const removed = await sweepUploads(db, stores, Date.now());
        if (removed.length) log.info({ removed: removed.length }, 'removed uploads no row names');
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
