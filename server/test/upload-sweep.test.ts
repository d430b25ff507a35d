/*
 * Checks which uploaded files the sweep removes, once with files kept in folders and once with a
 * fake bucket. `setUp` opens the same stores the server will use and can write a file with a
 * chosen age; each test then builds the server on the same settings and data folder. `CASES` pairs
 * files with the row that names them and the outcome expected, while the later tests cover the
 * sweep at start, its lease, a failing bucket and wrong declarations. Files must be written before
 * a start that sweeps, and the app closed before the result is read.
 */
import { randomBytes } from 'node:crypto';
import { utimesSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { releaseLease, takeLease } from '../src/core/leases.ts';
import type { Db } from '../src/db/connect.ts';
import { folderBlobs, type Blobs } from '../src/storage/blobs.ts';
import { SUBSYSTEMS } from '../src/modules.ts';
import { uploadBlobs } from '../src/storage/stores.ts';
import { sweepUploads, uploadStores } from '../src/uploadSweep.ts';
import { lessonBlobs } from '../src/widgets/news_video/stores.ts';
import { SHOP_FILE_NAME, shopBlobs } from '../src/widgets/shop/stores.ts';
import { build, emptyPostgresSchema, tempDir } from './helpers.ts';
import { fakeS3, type FakeS3 } from './s3Fake.ts';

const HOUR = 60 * 60_000;
/**
 * Old enough to be swept, in contrast to the cases aged one minute, which must stay because their
 * row may not be written yet.
 */
const OLD = 3 * HOUR;

type Where = 'uploads' | 'lessons' | 'shop' | 'media';
/**
 * Each of these updates has no `where`, so every row of its table ends up naming the file. `CASES`
 * may use each just once: a second use would overwrite the first name and turn that file into an
 * orphan.
 */
type Row = (db: Db, stored: string) => Promise<unknown>;

const cover: Row = (db, stored) => db.updateTable('news_items').set({ cover: stored }).execute();
const newsVideo: Row = (db, stored) => db.updateTable('news_items').set({ video: stored }).execute();
const track: Row = (db, stored) => db.updateTable('audio_tracks').set({ stream: stored }).execute();
const lesson: Row = (db, stored) => db.updateTable('video_lessons').set({ file: stored }).execute();
const profile: Row = (db, stored) => db.updateTable('login_users').set({ profile_image: stored }).execute();
const answer: Row = (db, stored) => db.updateTable('ticket_answers').set({ picture: stored }).execute();
const productFile: Row = (db, stored) =>
  db.updateTable('shop_products').set({ file_address: stored }).execute();

const hex = () => randomBytes(16).toString('hex');

/**
 * Shared by two cases: the account names only the `.jpg`, and the `.480w.webp` copy must stay
 * because its picture is named.
 */
const PROFILE = hex();

/** where, folder, name, the row that names it, its age, whether it stays */
const CASES: Array<[string, Where, string, string, Row | undefined, number, boolean]> = [
  ['a cover a news item names', 'uploads', 'news', `${hex()}.png`, cover, OLD, true],
  ['a news video a news item names', 'uploads', 'news-media', `${hex()}.webm`, newsVideo, OLD, true],
  ['a track a track row names', 'uploads', 'music', `${hex()}.mp3`, track, OLD, true],
  ['a lesson a lesson row names', 'lessons', 'uploaded', `${hex()}.mp4`, lesson, OLD, true],
  ['a profile picture an account names', 'uploads', 'profile', `${PROFILE}.jpg`, profile, OLD, true],
  ['the WebP copy of that picture', 'uploads', 'profile', `${PROFILE}.480w.webp`, undefined, OLD, true],
  ['the WebP copy of an old orphan', 'uploads', 'profile', `${hex()}.960w.webp`, undefined, OLD, false],
  ['a ticket picture an answer names', 'uploads', 'ticket', `${hex()}.png`, answer, OLD, true],
  ['an old orphan cover', 'uploads', 'news', `${hex()}.png`, undefined, OLD, false],
  ['an old orphan slide', 'uploads', 'slides', `${hex()}.jpg`, undefined, OLD, false],
  ['an old orphan product picture', 'uploads', 'shop-products', `${hex()}.png`, undefined, OLD, false],
  ['an old orphan track', 'uploads', 'music', `${hex()}.ogg`, undefined, OLD, false],
  ['an old orphan lesson', 'lessons', 'uploaded', `${hex()}.webm`, undefined, OLD, false],
  ['an orphan written a minute ago', 'uploads', 'news', `${hex()}.png`, undefined, 60_000, true],
  ['a name the server never makes', 'uploads', 'news', 'notes.txt', undefined, OLD, true],
  ['a name of another kind', 'uploads', 'videos', `${hex()}.gif`, undefined, OLD, true],
  ['a name in capitals', 'uploads', 'videos', `${hex().toUpperCase()}.PNG`, undefined, OLD, true],
  ['a file of a folder no upload goes to', 'uploads', 'user', `${hex()}.png`, undefined, OLD, true],
  ['a demo /media/ file', 'media', 'news', `${hex()}.png`, undefined, OLD, true],
  ['a file a product sells', 'shop', 'shop-files', `${hex()}.pdf`, productFile, OLD, true],
  ['an old orphan product file', 'shop', 'shop-files', `${hex()}.zip`, undefined, OLD, false],
  ['a young product file', 'shop', 'shop-files', `${hex()}.epub`, undefined, 60_000, true],
  ['a typed product file name', 'shop', 'shop-files', 'card.zip', undefined, OLD, true],
];

/** The server on a folder or a bucket, and a way to write a file of some age where it keeps them. */
async function setUp(kind: 'folder' | 's3', extra: Record<string, string> = {}) {
  // the server starts on a data folder of files, so the database would be the file before's
  if (process.env.TEST_DATABASE === 'postgres') await emptyPostgresSchema(process.env.TEST_DATABASE_URL!);
  // The lessons get a folder of their own, apart from the data folder, so a sweep that looked in
  // the wrong root would show up.
  const dataDir = tempDir();
  const lessonsDir = tempDir();
  const s3: FakeS3 | undefined = kind === 's3' ? await fakeS3() : undefined;
  const env = { VIDEO_LESSONS_DIR: lessonsDir, MEDIA_DIR: path.join(dataDir, 'media'), ...s3?.env, ...extra };
  const config = loadConfig({ ...env, DATA_DIR: dataDir });
  // Built from the same settings the server gets, so a test can write and inspect files without
  // going through the server.
  const stores: Record<Where, Blobs> = {
    uploads: uploadBlobs(config),
    lessons: lessonBlobs(config),
    shop: shopBlobs(config),
    media: folderBlobs(config.mediaDir),
  };
  const roots: Record<Where, string> = {
    uploads: config.uploadsDir,
    lessons: lessonsDir,
    shop: dataDir,
    media: config.mediaDir,
  };
  // The bucket key is this prefix plus the store's own key, for example `uploads/` + `news/x.png`.
  // `undefined` marks a store that stays in a folder even when there is a bucket.
  const bucketPrefix: Record<Where, string | undefined> = {
    uploads: 'uploads/',
    lessons: 'lessons/',
    shop: '',
    media: undefined,
  };
  const write = async (where: Where, key: string, ageMs: number) => {
    // The store stamps a file with the present time, so the age is set afterwards: in the fake
    // bucket for objects, through the modification time for files.
    await stores[where].write(key, Buffer.from('bytes'));
    const prefix = bucketPrefix[where];
    // a typed product file name stays in the data folder with a bucket too
    const inBucket = prefix !== undefined && (where !== 'shop' || SHOP_FILE_NAME.test(path.basename(key)));
    if (s3 && inBucket) return s3.age(prefix + key, ageMs);
    const at = new Date(Date.now() - ageMs);
    utimesSync(path.join(roots[where], key), at, at);
  };
  return { env, dataDir, stores, write, s3 };
}

describe.each(['folder', 's3'] as const)('the sweep of uploads no row names, kept in the %s', (kind) => {
  it('keeps what rows name, young files and foreign names; removes old orphans', async () => {
    const { env, dataDir, stores, write } = await setUp(kind);
    // The sweep at start is turned off, so that the direct call below is the only one and its
    // returned list is complete.
    const { app } = await build({ ...env, UPLOAD_SWEEP_HOURS: '0' }, { dataDir });
    const db = app.services.db;
    // Columns hold a file in three forms: `uploaded/x.mp4` for a lesson, the bare `x.pdf` for a
    // product file and `/uploads/news/x.png` for the others. The sweep reports what it removed in
    // the same forms.
    const stored = (where: Where, folder: string, name: string) =>
      where === 'lessons' ? `${folder}/${name}` : where === 'shop' ? name : `/${where}/${folder}/${name}`;
    for (const [, where, folder, name, row, age] of CASES) {
      await write(where, `${folder}/${name}`, age);
      await row?.(db, stored(where, folder, name));
    }
    const { uploads, lessons, shop } = stores;
    // The media store is not handed over. Its case still counts, because a folder of the same
    // name, `news`, exists among the uploads.
    const removed = await sweepUploads(
      db,
      SUBSYSTEMS,
      new Map(Object.entries({ uploads, lessons, shop })),
      Date.now(),
    );

    const outcome = await Promise.all(
      CASES.map(async ([what, where, folder, name]) => [
        what,
        (await stores[where].size(`${folder}/${name}`)) !== undefined,
      ]),
    );
    expect(outcome).toEqual(CASES.map(([what, , , , , , kept]) => [what, kept]));
    // Comparing the returned list as well catches a sweep that deletes the right files but reports
    // others. Both sides are sorted, as the order carries no meaning.
    expect(removed.sort()).toEqual(
      CASES.filter(([, , , , , , kept]) => !kept)
        .map(([, where, folder, name]) => stored(where, folder, name))
        .sort(),
    );
  });

  it('runs at start, and no more when turned off', async () => {
    // The same old orphan meets a start with the sweep off and one with it on, each in a fresh
    // setup.
    for (const [hours, kept] of [
      ['0', true],
      ['6', false],
    ] as const) {
      const { env, dataDir, stores, write } = await setUp(kind);
      const key = `slides/${hex()}.png`;
      await write('uploads', key, OLD);
      const { app } = await build({ ...env, UPLOAD_SWEEP_HOURS: hours }, { dataDir });
      // closing waits for a sweep under way
      await app.close();
      expect([hours, (await stores.uploads.size(key)) !== undefined]).toEqual([hours, kept]);
    }
  });
});

describe('the sweep of a bucket every server shares', () => {
  it('is skipped while another server holds its lease, and runs once the lease is free', async () => {
    const { env, dataDir, stores, write } = await setUp('s3');
    // Each restart opens the same database and bucket, so a lease taken in one run is still there
    // in the next. Starts with `0` only edit the lease and cannot sweep the file themselves.
    const restart = (hours: string) => build({ ...env, UPLOAD_SWEEP_HOURS: hours }, { dataDir });
    const quiet = await restart('0');
    // The lease lasts an hour from now, far longer than the test, so it can become free only by
    // the release below.
    await takeLease(quiet.app.services.db, 'upload-sweep', 'another server', HOUR, new Date());
    await quiet.app.close();
    const key = `slides/${hex()}.png`;
    await write('uploads', key, OLD);

    const held = await restart('6');
    await held.app.close();
    expect(await stores.uploads.size(key)).toBeDefined();

    const again = await restart('0');
    await releaseLease(again.app.services.db, 'upload-sweep', 'another server');
    await again.app.close();
    const free = await restart('6');
    await free.app.close();
    expect(await stores.uploads.size(key)).toBeUndefined();
  });
});

describe('a sweep that fails', () => {
  it('leaves the server starting and serving', async () => {
    const { env, dataDir, s3 } = await setUp('s3');
    // the bucket answers the start's check, then fails every listing the sweep makes
    s3!.failing = (url) => url.searchParams.has('prefix');
    const { app } = await build(env, { dataDir });
    expect((await app.inject({ method: 'GET', url: '/build-data.json' })).statusCode).toBe(200);
  });
});

describe('what the subsystems declare to the sweep', () => {
  it('refuses two stores of one name, and a folder in a store no subsystem opens', async () => {
    const { env, dataDir } = await setUp('folder');
    const { app } = await build({ ...env, UPLOAD_SWEEP_HOURS: '0' }, { dataDir });
    const config = loadConfig({ ...env, DATA_DIR: dataDir });
    // The store itself would open without trouble; the clash is in the name `shop` alone, which a
    // subsystem already uses.
    const own = { stores: () => ({ shop: folderBlobs(dataDir) }) };
    expect(() => uploadStores(config, [...SUBSYSTEMS, own])).toThrow('two subsystems declare the store shop');
    // The stores passed in are the valid ones, so the error comes from the sweep looking up
    // `nowhere`. It rejects and does not pass over the folder in silence.
    const elsewhere = { uploads: [{ store: 'nowhere', folder: 'x', prefix: '', names: /^x$/ }] };
    await expect(
      sweepUploads(app.services.db, [elsewhere], uploadStores(config, SUBSYSTEMS), Date.now()),
    ).rejects.toThrow('no subsystem declares the store nowhere');
  });
});
