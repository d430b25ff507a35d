/*
 * Tests keeping files in an S3-compatible bucket at three levels: the blob store called directly,
 * the server's start, and a running server taking uploads through its console and handing them out
 * again. Tests that need a bucket make their own fake, so no objects pass from one to another. The
 * fake gives its connection in two forms: `settings` for an `S3Bucket` built by hand, `env` for
 * `loadConfig` and `build`. What was stored is read straight from its `objects` map, whose keys
 * begin with `uploads/`, `lessons/` or `shop-files/`, and `seen` holds the requests that reached
 * it.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { keptSize } from '../src/core/pictureSizes.ts';
import type { BuyReply } from '@nuvika/protocol';
import { bucketBlobs, folderBlobs } from '../src/storage/blobs.ts';
import { S3Bucket, StoreError } from '../src/storage/s3.ts';
import { lessonSigner } from '../src/widgets/news_video/video-shop/signing.ts';
import { feedPage, newsFeeds } from '../src/widgets/news_video/news/repository.ts';
import { productById } from '../src/widgets/shop/ecommerce-new/repository/catalogueEdits.ts';
import { makeAccount, postForm, postMultipart, signIn, upload } from './consoleHelpers.ts';
import { build, tempDir } from './helpers.ts';
import { FILE, storeShop } from './shopStore.ts';
import { fakeS3, FAKE_KEYS } from './s3Fake.ts';

/**
 * The same bytes go to the server as base64 in VIDEO_LESSON_KEY and to `lessonSigner` in the test.
 * Both sides must hold one key, or the address the test signs would be refused.
 */
const LESSON_KEY = Buffer.alloc(32, 7);

describe('the S3-compatible store', () => {
  it('writes, reads a range, answers sizes, lists page after page and deletes', async () => {
    const s3 = await fakeS3();
    // The prefix belongs to the store: callers name `news/a.png`, the bucket holds
    // `uploads/news/a.png`.
    const blobs = bucketBlobs(new S3Bucket(s3.settings), 'uploads/');
    for (const name of ['a.png', 'b.png', 'c.mp3'])
      await blobs.write(`news/${name}`, Buffer.from(`bytes of ${name}`));
    await blobs.write('other/d.png', Buffer.from('elsewhere'));
    // No type was passed to `write`, so the stored one has to come from the name's extension.
    expect(s3.objects.get('uploads/news/a.png')?.type).toBe('image/png');
    expect(s3.objects.get('uploads/news/c.mp3')?.type).toBe('audio/mpeg');

    expect(await blobs.size('news/a.png')).toBe('bytes of a.png'.length);
    // Both ends of the range are included: in `bytes of a.png` offset 6 is the `o` and offset 7
    // the `f`.
    expect(await text(await blobs.read('news/a.png', 6, 7))).toBe('of');
    // Names come back without their folder, and `other/d.png` must not show up among them.
    expect((await blobs.list('news')).map((b) => b.name)).toEqual(['a.png', 'b.png', 'c.mp3']);

    await blobs.remove('news/a.png');
    // Removing a name that is already gone must succeed, so a repeated deletion does no harm.
    await blobs.remove('news/a.png');
    // A missing object is an ordinary answer for `size` (undefined) but a failure for `read`,
    // which has no bytes to give.
    expect(await blobs.size('news/a.png')).toBeUndefined();
    await expect(blobs.read('news/a.png', 0, 1)).rejects.toThrow(StoreError);
    expect((await blobs.list('news')).map((b) => b.name)).toEqual(['b.png', 'c.mp3']);
  });

  // Each row spoils one value that goes into the request's signature and leaves the others right,
  // so a refusal can be put down to that value alone.
  it.each([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }],
    ['another key id', { accessKeyId: 'SOMEONEELSE' }],
    ['another region', { region: 'test-2' }],
  ])('is refused with %s, and the error names no secret', async (_what, change) => {
    const s3 = await fakeS3();
    const bucket = new S3Bucket({ ...s3.settings, ...change });
    // The rejection is turned into a value so that several things can be checked on the one error.
    // Were the upload accepted, the value would not be a StoreError and the next check would fail.
    const failure = await bucket.put('x/y.png', Buffer.from('x'), 'image/png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).status).toBe(403);
    expect(String(failure)).not.toContain(FAKE_KEYS.secretAccessKey);
    expect(s3.objects.size).toBe(0);
  });

  it('moves a file of this machine in, streamed with its length and its hash signed', async () => {
    const s3 = await fakeS3();
    const blobs = bucketBlobs(new S3Bucket(s3.settings), 'lessons/');
    const dir = tempDir();
    // 3 MiB and 17 bytes: too large for a single stream chunk, with an uneven end, yet below the
    // part size at which the multipart test starts to see several PUTs.
    const bytes = Buffer.alloc(3 * 1024 * 1024 + 17, 'nuvika');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // The hash is optional for a caller: `a.mp4` comes with one already worked out, `b.mp4`
    // without, and both must arrive whole.
    for (const [name, given] of [
      ['a.mp4', sha256],
      ['b.mp4', undefined],
    ] as const) {
      writeFileSync(path.join(dir, name), bytes);
      await blobs.move(`uploaded/${name}`, { path: path.join(dir, name), sha256: given });
      expect(s3.objects.get(`lessons/uploaded/${name}`)?.bytes.equals(bytes)).toBe(true);
    }
    // A move takes the source file away once it is stored, so the folder is empty after both.
    expect(readdirSync(dir)).toEqual([]);

    // a hash that is not the file's stops the upload before the object is stored; the file stays to be cleaned up
    writeFileSync(path.join(dir, 'c.mp4'), bytes);
    const wrong = createHash('sha256').update('other').digest('hex');
    await expect(
      blobs.move('uploaded/c.mp4', { path: path.join(dir, 'c.mp4'), sha256: wrong }),
    ).rejects.toThrow(StoreError);
    expect(s3.objects.has('lessons/uploaded/c.mp4')).toBe(false);
    expect(readdirSync(dir)).toEqual(['c.mp4']);
  });

  it('moves a file larger than a part in as a multipart upload, and never completes a changed one', async () => {
    const s3 = await fakeS3();
    const blobs = bucketBlobs(new S3Bucket(s3.settings), 'lessons/');
    const dir = tempDir();
    // 16,777,233 bytes: two parts of 8 MiB and a last one of 17 bytes. The filling text is 12
    // bytes long in UTF-8, which does not divide 8 MiB, so the second part starts in the middle of
    // the pattern and parts joined in the wrong order would not equal the file.
    const bytes = Buffer.alloc(2 * 8 * 1024 * 1024 + 17, 'نوویکا');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    writeFileSync(path.join(dir, 'a.mp4'), bytes);
    await blobs.move('uploaded/a.mp4', { path: path.join(dir, 'a.mp4'), sha256 });
    const kept = s3.objects.get('lessons/uploaded/a.mp4');
    expect([kept?.bytes.equals(bytes), kept?.type]).toEqual([true, 'video/mp4']);
    // The first POST opens the upload, the three PUTs carry the parts and the last POST completes
    // it. The object exists only after that last request.
    expect(s3.seen.filter((s) => s.endsWith('/uploaded/a.mp4'))).toEqual([
      'POST /fan-uploads/lessons/uploaded/a.mp4',
      ...Array(3).fill('PUT /fan-uploads/lessons/uploaded/a.mp4'),
      'POST /fan-uploads/lessons/uploaded/a.mp4',
    ]);

    writeFileSync(path.join(dir, 'b.mp4'), bytes);
    const wrong = createHash('sha256').update('other').digest('hex');
    await expect(
      blobs.move('uploaded/b.mp4', { path: path.join(dir, 'b.mp4'), sha256: wrong }),
    ).rejects.toThrow(StoreError);
    // A failed move must leave neither an object nor an unfinished upload in the store, while the
    // local file stays.
    expect([s3.objects.has('lessons/uploaded/b.mp4'), s3.uploads.size]).toEqual([false, 0]);
    expect(readdirSync(dir)).toEqual(['b.mp4']);
  });

  it('signs and finds keys whose names the address escapes', async () => {
    const s3 = await fakeS3();
    const blobs = bucketBlobs(new S3Bucket(s3.settings), 'uploads/');
    // These names hold characters on which escaping rules differ. `encodeURIComponent` leaves the
    // apostrophe and the parentheses alone, while S3's signing escapes them, and a plus sign must
    // not turn into a space. If the address and the signed text disagree on one character, the
    // store refuses the request.
    const names = ['test$file a+b.png', 'عکس ۱.jpg', "it's (1)&=.mp3"];
    for (const name of names) await blobs.write(`news/${name}`, Buffer.from(name));
    // The range ends at 99, beyond the end of these short objects. The answer then stops at the
    // last byte and is not an error.
    for (const name of names) expect(await text(await blobs.read(`news/${name}`, 0, 99))).toBe(name);
    // Both sides are sorted because the store lists by key, not in the order the names were
    // written.
    expect((await blobs.list('news')).map((b) => b.name).sort()).toEqual([...names].sort());
  });

  it('moves a file in a folder store without writing over a name that exists', async () => {
    const root = tempDir();
    const blobs = folderBlobs(root);
    const from = path.join(tempDir(), 'x.part');
    writeFileSync(from, 'first');
    await blobs.move('music/a.mp3', { path: from });
    expect([readFileSync(path.join(root, 'music', 'a.mp3'), 'utf8'), existsSync(from)]).toEqual([
      'first',
      false,
    ]);
    // The first move took this file away, so it is written anew with other content, to tell which
    // of the two ends up under the name.
    writeFileSync(from, 'second');
    await expect(blobs.move('music/a.mp3', { path: from })).rejects.toThrow();
    expect(readFileSync(path.join(root, 'music', 'a.mp3'), 'utf8')).toBe('first');
  });

  it('never makes keys that climb out of their prefix', async () => {
    const s3 = await fakeS3();
    const blobs = bucketBlobs(new S3Bucket(s3.settings), 'uploads/');
    // Three shapes of bad key: one that starts with `..`, one that climbs from inside a folder,
    // and one with an empty segment. Joined to the prefix, the first would name an object among
    // the lessons.
    for (const key of ['../lessons/uploaded/x.mp4', 'news/../../x', 'news//x.png'])
      await expect(blobs.write(key, Buffer.from('x'))).rejects.toThrow('not a key');
    // Asking for the size of such a key answers as for a missing object instead of throwing.
    expect(await blobs.size('../lessons/uploaded/x.mp4')).toBeUndefined();
    // The keys are turned down before a request is made, so the fake has seen none at all.
    expect(s3.seen).toEqual([]);
  });

  // Each row overrides one value of an otherwise working environment. The last column is the
  // setting the message has to name, so that whoever runs the server knows which one to correct.
  it.each([
    ['no endpoint', { S3_ENDPOINT: '' }, 'S3_ENDPOINT'],
    ['an endpoint with a user', { S3_ENDPOINT: 'https://me:pw@store.example' }, 'S3_ENDPOINT'],
    ['a bucket with capitals', { S3_BUCKET: 'Fans' }, 'S3_BUCKET'],
    ['no secret', { S3_SECRET_ACCESS_KEY: '' }, 'S3_SECRET_ACCESS_KEY'],
    ['an unknown store kind', { STORAGE: 'ftp' }, 'STORAGE must be folder or s3'],
  ])('refuses settings with %s, echoing no secret', async (_what, change, problem) => {
    const s3 = await fakeS3();
    // If `loadConfig` took the settings, nothing would be caught and the message would not contain
    // the problem, so a missing error fails the test too.
    let message = '';
    try {
      loadConfig({ ...s3.env, ...change });
    } catch (e) {
      message = String(e);
    }
    expect(message).toContain(problem);
    expect(message).not.toContain(FAKE_KEYS.secretAccessKey);
  });
});

describe('a bucket the settings name', () => {
  // These settings are well formed, so `loadConfig` has no reason to refuse them. Only a request
  // to the store shows that they do not work, and the start has to make that request.
  it.each([
    ['does not answer', () => ({ S3_ENDPOINT: 'http://127.0.0.1:9' }), 'does not answer'],
    ['refuses the keys', () => ({ S3_SECRET_ACCESS_KEY: 'not-the-secret-of-this-store' }), 'answered 403'],
    ['has no such bucket', () => ({ S3_BUCKET: 'no-such-bucket' }), 'answered 404'],
  ])('stops the start in one line when it %s, echoing no secret', async (_what, change, problem) => {
    const s3 = await fakeS3();
    let message = '';
    try {
      const { app } = await build({ ...s3.env, ...change() });
      // Reached only if the server starts in spite of the bad bucket. It is closed so as not to
      // linger, and the check of the message below then fails.
      await app.close();
    } catch (e) {
      message = String(e);
    }
    expect(message).toContain(problem);
    expect(message).not.toContain(FAKE_KEYS.secretAccessKey);
    // This is the beginning of the wrong secret in the second row, so the secret the server was
    // really given must not be echoed either.
    expect(message).not.toContain('not-the-secret');
  });
});

describe('uploads kept in the bucket', () => {
  // A one-colour PNG as a data URL, the form in which the console's form posts a cover. The tests
  // that look at resizing or copies pass their own dimensions.
  const pngDataUrl = async (width = 8, height = 6) =>
    `data:image/png;base64,${(
      await sharp({ create: { width, height, channels: 3, background: '#c0ffee' } })
        .png()
        .toBuffer()
    ).toString('base64')}`;

  it('keeps a news cover from the console in the bucket, serves it to the app with ranges, and deletes it with its item', async () => {
    const s3 = await fakeS3();
    const { app, dataDir } = await build(s3.env);
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const made = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: 'کاور در انبار',
        date: '',
        category: '',
        cover: await pngDataUrl(),
        body: '',
      },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    const [first] = await feedPage(db, feed, 1);
    expect(first!.title).toBe('کاور در انبار');
    const cover = first!.cover;
    expect(cover).toMatch(/^\/uploads\/news\/[0-9a-f]{32}\.png$/);
    // An object's key is the public address without its leading slash: `/uploads/news/x.png` is
    // kept as `uploads/news/x.png`.
    const object = s3.objects.get(cover.slice(1));
    expect(object?.type).toBe('image/png');
    // With the bucket in use, the data folder must not get a second copy of the picture.
    expect(existsSync(path.join(dataDir, 'uploads', 'news'))).toBe(false);

    const whole = await app.inject({ method: 'GET', url: cover });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('image/png');
    expect(whole.headers['content-security-policy']).toContain('sandbox');
    expect(whole.headers['cache-control']).toContain('immutable');
    expect(whole.rawPayload.equals(object!.bytes)).toBe(true);
    // A PNG starts with one byte that is not text, followed by the letters PNG, so bytes 1 to 3,
    // both ends included, read as `PNG`.
    const part = await app.inject({ method: 'GET', url: cover, headers: { range: 'bytes=1-3' } });
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([
      206,
      `bytes 1-3/${object!.bytes.length}`,
      'PNG',
    ]);
    const head = await app.inject({ method: 'HEAD', url: cover });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([
      200,
      String(object!.bytes.length),
      '',
    ]);
    // The small picture ends long before byte 99999. A range that starts past the end is answered
    // 416, not with an empty part.
    const past = await app.inject({ method: 'GET', url: cover, headers: { range: 'bytes=99999-' } });
    expect(past.statusCode).toBe(416);
    const download = await app.inject({ method: 'GET', url: `${cover}?download=1` });
    expect(download.headers['content-disposition']).toMatch(/^attachment; filename="[0-9a-f]{32}\.png"/);

    // Deleting the item has to take its object along, or the cover would stay in the bucket with
    // nothing pointing to it.
    await postForm(app, `/admin/news/${first!.id}/delete`, { _csrf: csrf }, cookie);
    expect(s3.objects.has(cover.slice(1))).toBe(false);
    expect((await app.inject({ method: 'GET', url: cover })).statusCode).toBe(404);
  });

  it('keeps a large cover at the size its kind is shown at, in the bucket too', async () => {
    const s3 = await fakeS3();
    const { app } = await build(s3.env);
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const fields = { _csrf: csrf, feed: String(feed), title: 'کاور بزرگ', date: '', category: '', body: '' };
    const made = await postForm(
      app,
      '/admin/news/new',
      { ...fields, cover: await pngDataUrl(3000, 2000) },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    const [first] = await feedPage(db, feed, 1);
    const kept = await sharp(s3.objects.get(first!.cover.slice(1))!.bytes).metadata();
    // The expected size comes from the same `keptSize` rule the server's code has. The width check
    // after it is still needed: it proves that the rule really made this picture smaller.
    expect({ width: kept.width, height: kept.height }).toEqual(keptSize('newsCover', 3000, 2000));
    expect(kept.width).toBeLessThan(3000);
  });

  it('serves ?w= from WebP copies kept in the bucket: made with an upload, else on first ask, for every server', async () => {
    const s3 = await fakeS3();
    const { app, dataDir } = await build(s3.env);
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const feed = (await newsFeeds(app.services.db))[0]!.id;
    const fields = {
      _csrf: csrf,
      feed: String(feed),
      title: 'کاور با نسخه‌ها',
      date: '',
      category: '',
      body: '',
    };
    await postForm(app, '/admin/news/new', { ...fields, cover: await pngDataUrl(1200, 600) }, cookie);
    const uploaded = (await feedPage(app.services.db, feed, 1))[0]!.cover;
    // a picture of the bucket from before its copies were made, such as one put there by hand
    const older = '/uploads/news/0123456789abcdef0123456789abcdef.jpg';
    // Put straight into the fake's map, past the server, so no copies were made for it. It is 1000
    // wide, enough for both a 480 and a 960 copy.
    s3.objects.set(older.slice(1), {
      bytes: await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#c0ffee' } })
        .jpeg()
        .toBuffer(),
      type: 'image/jpeg',
      modifiedMs: Date.now(),
    });
    // At 300 wide this one is narrower than both widths, which shows what happens when a copy
    // would have to be enlarged.
    const narrow = '/uploads/news/fedcba9876543210fedcba9876543210.jpg';
    s3.objects.set(narrow.slice(1), {
      bytes: await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c0ffee' } })
        .jpeg()
        .toBuffer(),
      type: 'image/jpeg',
      modifiedMs: Date.now(),
    });
    // A copy lies beside its original, with the width in its name: `/uploads/news/x.jpg` at 480
    // becomes `uploads/news/x.480w.webp`.
    const copyOf = (stored: string, w: number) => stored.slice(1).replace(/\.(?:png|jpg)$/, `.${w}w.webp`);
    // The starting point for the cases below: the upload already has its copy, the picture put in
    // by hand has none yet.
    expect(s3.objects.has(copyOf(uploaded, 480))).toBe(true);
    expect(s3.objects.has(copyOf(older, 480))).toBe(false);

    // A second server on the same bucket with a data folder of its own.
    const other = await build(s3.env);
    // Server, address, expected type and expected width. The 300-wide picture is never enlarged:
    // asked for 480 it comes as WebP at its own 300, asked for 960 as the original JPEG, even
    // after its 480 copy exists. A width that is not offered, such as 481, also gets the original.
    const cases = [
      [app, `${uploaded}?w=480`, 'image/webp', 480],
      [app, `${older}?w=960`, 'image/webp', 960],
      [other.app, `${older}?w=480`, 'image/webp', 480],
      [app, `${narrow}?w=960`, 'image/jpeg', 300],
      [app, `${narrow}?w=480`, 'image/webp', 300],
      [other.app, `${narrow}?w=960`, 'image/jpeg', 300],
      [app, `${older}?w=481`, 'image/jpeg', 1000],
      [app, older, 'image/jpeg', 1000],
    ] as const;
    for (const [server, url, type, width] of cases) {
      const reply = await server.inject({ method: 'GET', url });
      // Measured from the bytes received, since the headers do not tell a picture's width.
      const shown = (await sharp(reply.rawPayload).metadata()).width;
      // The address stands on both sides only so that a failure names the case it belongs to.
      expect([url, reply.statusCode, reply.headers['content-type'], shown]).toEqual([url, 200, type, width]);
    }
    // kept in the bucket, where every server finds them, and in no server's folder
    for (const w of [480, 960]) expect(s3.objects.get(copyOf(older, w))?.type).toBe('image/webp');
    expect(s3.objects.has(copyOf(narrow, 480))).toBe(true);
    // The request for 960 was answered with the original, so no copy may have been stored for it.
    expect(s3.objects.has(copyOf(narrow, 960))).toBe(false);
    expect(existsSync(path.join(dataDir, 'uploads', 'news'))).toBe(false);
    expect(existsSync(path.join(other.dataDir, 'uploads', 'news'))).toBe(false);
    const missing = await app.inject({
      method: 'GET',
      url: '/uploads/news/00000000000000000000000000000000.jpg?w=480',
    });
    expect(missing.statusCode).toBe(404);
  });

  it('answers 404 for a missing object and for names the server never makes', async () => {
    const s3 = await fakeS3();
    const { app } = await build(s3.env);
    // The second address holds escaped slashes: decoded, it would climb out of `uploads/news` to
    // `lessons/x.mp4`. The others are a missing file, a folder in capitals and a name that starts
    // with a dot.
    for (const url of [
      '/uploads/news/nothing.png',
      '/uploads/news/..%2F..%2Flessons%2Fx.mp4',
      '/uploads/NEWS/x.png',
      '/uploads/news/.hidden',
    ])
      expect([url, (await app.inject({ method: 'GET', url })).statusCode]).toEqual([url, 404]);
  });

  it('keeps an uploaded lesson under the bucket’s lessons, reached only by its signed address', async () => {
    const s3 = await fakeS3();
    const { app, dataDir } = await build({ ...s3.env, VIDEO_LESSON_KEY: LESSON_KEY.toString('base64') });
    await makeAccount(app, 'editor1', 'editor');
    const { cookie, csrf } = await signIn(app, 'editor1');
    const [video] = await app.services.db.selectFrom('videos').select('id').execute();
    const webm = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));
    const made = await postMultipart(
      app,
      `/admin/videos/${video!.id}/lessons/new`,
      { _csrf: csrf, title: 'قسمت انبار', file: upload(webm, 'video/webm') },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    // streamed in: nothing is left in the temporary folder
    expect(readdirSync(path.join(dataDir, 'upload-temp'))).toEqual([]);
    const row = await app.services.db
      .selectFrom('video_lessons')
      .select(['id', 'file'])
      .where('title', '=', 'قسمت انبار')
      .executeTakeFirstOrThrow();
    expect(row.file).toMatch(/^uploaded\/[0-9a-f]{32}\.webm$/);
    expect(s3.objects.get(`lessons/${row.file}`)?.type).toBe('video/webm');
    // `uploads/` is what the server hands to anyone who has the address, so no part of a lesson
    // may land there.
    expect([...s3.objects.keys()].filter((k) => k.startsWith('uploads/'))).toEqual([]);

    const name = path.basename(row.file);
    // The lesson's real file name must not open it through the public addresses, under either
    // folder name.
    for (const open of [`/uploads/uploaded/${name}`, `/uploads/lessons/${name}`])
      expect((await app.inject({ method: 'GET', url: open })).statusCode).toBe(404);
    // The address is made from the row's id and the key, not from the file's name, so the test can
    // sign it just as the server does.
    const address = lessonSigner(LESSON_KEY).address(row.id);
    const part = await app.inject({ method: 'GET', url: address, headers: { range: 'bytes=0-9' } });
    // `private` keeps shared caches from storing the lesson and passing it on to people who hold
    // no address of their own.
    expect([part.statusCode, part.headers['content-type'], part.headers['cache-control']]).toEqual([
      206,
      'video/webm',
      'private, max-age=3600',
    ]);
    expect(part.rawPayload.equals(webm.subarray(0, 10))).toBe(true);
    const head = await app.inject({ method: 'HEAD', url: address });
    expect([head.statusCode, head.headers['content-length']]).toEqual([200, String(webm.length)]);
    // One added character spoils the signed address, and the answer is 403, not the 404 of a
    // missing file.
    expect((await app.inject({ method: 'GET', url: `${address}x` })).statusCode).toBe(403);
  });

  it("keeps a product's uploaded file under the bucket's shop-files, downloaded only by a paying buyer", async () => {
    const s3 = await fakeS3();
    const { b, confirm, product } = await storeShop('myket', undefined, s3.env);
    const { app } = b;
    await makeAccount(app, 'owner', 'owner');
    const { cookie, csrf } = await signIn(app, 'owner');
    // The form posts the whole product, so its present values are read first and sent back
    // unchanged. The uploaded file is then the only difference.
    const p = (await productById(app.services.db, product.id))!;
    // 5016 bytes: a 9-byte first line, 5000 times `x`, and the ending. Latin-1 gives one byte to
    // each character, so offsets can be counted in the text.
    const PDF = Buffer.from(`%PDF-1.7\n${'x'.repeat(5000)}\n%%EOF\n`, 'latin1');
    const saved = await postMultipart(
      app,
      `/admin/shop/products/${product.id}`,
      {
        _csrf: csrf,
        title: p.title,
        category: p.category_id === null ? '' : String(p.category_id),
        real_price: String(p.real_price),
        discount_price: String(p.discount_price),
        max_buy: String(p.max_buy),
        sku: p.sku,
        special: String(p.special),
        file_address: p.file_address,
        description: p.description,
        file: upload(PDF, 'application/pdf', 'book.pdf'),
      },
      cookie,
    );
    expect(saved.statusCode).toBe(303);
    // Read again after saving: the form still sent the old file name, and the uploaded file's new
    // name must have replaced it.
    const name = (await productById(app.services.db, product.id))!.file_address;
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    expect(s3.objects.get(`shop-files/${name}`)?.bytes.equals(PDF)).toBe(true);
    expect(
      [...s3.objects.keys()].filter((k) => k.startsWith('uploads/') || k.startsWith('lessons/')),
    ).toEqual([]);
    expect(existsSync(path.join(b.dataDir, 'shop-files', name))).toBe(false);
    for (const open of [`/uploads/shop-files/${name}`, `/uploads/${name}`])
      expect((await app.inject({ method: 'GET', url: open })).statusCode).toBe(404);

    // The purchase is confirmed only now, after the upload, so the link it returns leads to the
    // new file. `inject` needs just the path of that link.
    const address = new URL((await confirm({})).json<BuyReply>().dl!).pathname;
    const bought = await app.inject({ method: 'GET', url: address });
    expect([bought.statusCode, bought.headers['content-disposition']]).toEqual([
      200,
      `attachment; filename*=UTF-8''${name}`,
    ]);
    expect(bought.rawPayload.equals(PDF)).toBe(true);
    // Bytes 20 to 24 lie inside the run of `x` that starts at byte 9, hence five of them.
    const part = await app.inject({ method: 'GET', url: address, headers: { range: 'bytes=20-24' } });
    expect([part.statusCode, part.headers['content-range'], part.body]).toEqual([
      206,
      `bytes 20-24/${PDF.length}`,
      'xxxxx',
    ]);
    // someone who never paid holds no key; a guessed one finds nothing
    const guessed = address.replace(/[0-9a-f]{48}/, '0'.repeat(48));
    expect((await app.inject({ method: 'GET', url: guessed })).statusCode).toBe(404);
  });

  it("still serves a product's typed file name from the data folder", async () => {
    const s3 = await fakeS3();
    const { b, confirm } = await storeShop('myket', undefined, s3.env);
    // No file is uploaded here, so the product keeps the file name it came with, and the purchase
    // link has to lead to that file on disk.
    const address = new URL((await confirm({})).json<BuyReply>().dl!).pathname;
    const bought = await b.app.inject({ method: 'GET', url: address });
    expect([bought.statusCode, bought.rawPayload.equals(FILE)]).toEqual([200, true]);
    // The bucket stayed empty, so the bytes cannot have come from it even though it is the
    // configured store.
    expect(s3.objects.size).toBe(0);
  });
});
