/*
 * Checks uploads sent to the console in pieces over the tus protocol, from their creation to the
 * form that uses them. A client creates an upload, patches bytes at the current offset, asks for
 * that offset with HEAD after a break, and then posts a form with the upload's id in place of a
 * file. The same path is run with a data folder, with a bucket and with two servers. Each upload
 * has a row in `console_uploads` beside its stored bytes and state, and many tests check that all
 * of them go or stay together. Expiry is tested by moving a row's time back, not by waiting.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import type { ConsoleRole } from '@nuvika/protocol';
import { resumableStore } from '../src/console/resumableStore.ts';
import { sweepResumable } from '../src/console/resumableSweep.ts';
import { databaseLocker } from '../src/console/uploadLocks.ts';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { makeAccount, multipartBody, signIn, upload } from './consoleHelpers.ts';
import { build, tempDir, type Built } from './helpers.ts';
import { tusClient, type Session } from './resumable.ts';
import { fakeS3, type FakeS3 } from './s3Fake.ts';

const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));
/**
 * 66 characters repeated 50 times make 3300 bytes, so pieces of 1024 bytes give four requests, and
 * the type can be refused after several were accepted.
 */
const HTML = Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'.repeat(50));

/** A console on a fresh data folder, its lessons in a folder of their own, an account signed in. */
async function lessonConsole(role: ConsoleRole = 'editor', env: Record<string, string> = {}) {
  const lessonsDir = tempDir();
  // `env` comes last, so a test can add bucket settings or a body limit, or override the lessons
  // folder.
  const built = await build({ VIDEO_LESSONS_DIR: lessonsDir, ...env });
  return { ...(await signedIn(built, role)), lessonsDir };
}

/**
 * The default name suits one account per role; a second editor on the same server needs a name of
 * its own, such as editor2.
 */
async function signedIn(built: Built, role: ConsoleRole, name = `${role}1`) {
  await makeAccount(built.app, name, role);
  const session = await signIn(built.app, name);
  const [video] = await built.app.services.db.selectFrom('videos').select('id').execute();
  return { built, session, url: `/admin/videos/${video!.id}/lessons/new` };
}

/** Posts the lesson form with the upload's id where its file would be. */
function saveLesson(built: Built, url: string, session: Session, values: Record<string, string>) {
  const body = multipartBody({ _csrf: session.csrf, ...values });
  return built.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.contentType, cookie: session.cookie },
    payload: body.payload,
  });
}

const lessonsOf = (built: Built, title: string) =>
  built.app.services.db
    .selectFrom('video_lessons')
    .select(['title', 'file', 'free', 'downloadable', 'position'])
    .where('title', '=', title)
    .execute();

const HOUR = 3_600_000;

/** Makes the upload look last asked for `hours` ago. */
const age = (built: Built, id: string, hours: number) =>
  built.app.services.db
    .updateTable('console_uploads')
    .set({ touched_at: new Date(Date.now() - hours * HOUR).toISOString() })
    .where('id', '=', id)
    .execute();

/** A PATCH of the whole rest from offset 0 whose connection drops once `sent` bytes went and `arrived` holds. */
async function cutPatch(
  built: Built,
  session: Session,
  id: string,
  bytes: Buffer,
  sent: number,
  arrived: () => boolean,
) {
  // A real socket is needed, because an injected request has no connection to drop. Port 0 lets
  // the system choose a free one.
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = built.app.server.address() as AddressInfo;
  // The content length announces the whole file although just `sent` bytes will follow, so the
  // server is still waiting for more when the connection goes.
  const cut = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'PATCH',
    path: `/admin/uploads/${id}`,
    headers: {
      'tus-resumable': '1.0.0',
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
      'upload-offset': '0',
      'content-type': 'application/offset+octet-stream',
      'content-length': bytes.length,
    },
  });
  // Destroying a request that has had no response raises an error event, and without a listener it
  // would fail the run.
  cut.on('error', () => undefined);
  cut.write(bytes.subarray(0, sent));
  // Destroying at once could discard bytes still on their way, so the cut waits until the store
  // shows them. This loop has no limit of its own; a condition that stays false ends in the test's
  // timeout.
  while (!arrived()) await sleep(20);
  cut.destroy();
}

/** The offset a HEAD gives once the cut request let go of the upload. */
async function offsetAfterCut(
  tus: ReturnType<typeof tusClient>,
  id: string,
  expected: (offset: number) => boolean,
) {
  // No upload has this offset, so a loop that got no useful answer cannot pass for one at 0.
  let offset = -1;
  // The server may still be finishing the cut request, so early answers can lag behind. Asking
  // stops at the expected offset or after 100 tries.
  for (let tries = 0; tries < 100 && !expected(offset); tries++) {
    const head = await tus.head(id);
    expect(head.statusCode).toBe(200);
    offset = Number(head.headers['upload-offset']);
    if (!expected(offset)) await sleep(20);
  }
  // The last offset seen is returned even when it is not the expected one, so the caller's
  // assertion fails with the real number.
  return offset;
}

/**
 * A folder that was never created counts as empty, since some tests refuse an upload before
 * anything is stored.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
const rowsOf = (built: Built) => built.app.services.db.selectFrom('console_uploads').selectAll().execute();

describe('resumable uploads in the data folder', () => {
  it('takes a lesson in several pieces, then its form keeps it as a posted one is kept', async () => {
    const { built, session, url, lessonsDir } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const made = await tus.create('lesson', WEBM.length);
    // kept a day after its last request
    const expires = Date.parse(String(made.headers['upload-expires']));
    expect(Math.abs(expires - Date.now() - 24 * HOUR)).toBeLessThan(60_000);
    // The id is the last segment of the location. This upload served just to read the expiry, and
    // its row would break the check for an empty table at the end.
    await tus.remove(String(made.headers.location).split('/').pop()!);
    // Rounding up keeps it to three pieces at most: 10 bytes would go as 4, 4 and 2, while
    // rounding down would give 3, 3, 3 and 1.
    const { id, last } = await tus.send('lesson', WEBM, Math.ceil(WEBM.length / 3));
    expect(last.statusCode).toBe(204);
    expect(last.headers['upload-expires']).toBeUndefined();
    expect(last.headers['upload-offset']).toBe(String(WEBM.length));
    // A finished upload still answers HEAD, because it waits for the form that will use it.
    const whole = await tus.head(id);
    expect([whole.statusCode, whole.headers['upload-offset'], whole.headers['upload-length']]).toEqual([
      200,
      String(WEBM.length),
      String(WEBM.length),
    ]);

    const resumed = await saveLesson(built, url, session, { title: 'بارگذاری‌شده', 'file.upload': id });
    expect(resumed.statusCode).toBe(303);
    // Without an upload id, an empty file field is refused, so the save above succeeded because of
    // the id.
    const posted = await saveLesson(built, url, session, { title: 'فرستاده', file: '' });
    expect(posted.statusCode).toBe(400);
    const multipart = multipartBody({ _csrf: session.csrf, title: 'فرستاده', file: upload(WEBM) });
    await built.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': multipart.contentType, cookie: session.cookie },
      payload: multipart.payload,
    });

    const [a] = await lessonsOf(built, 'بارگذاری‌شده');
    const [b] = await lessonsOf(built, 'فرستاده');
    // The titles and positions differ by design and the file names are made per save, so these are
    // levelled out. What remains to compare is `free` and `downloadable`.
    expect({ ...a, title: '', position: 0 }).toEqual({ ...b, title: '', position: 0, file: a!.file });
    expect(a!.file).toMatch(/^uploaded\/[0-9a-f]{32}\.webm$/);
    expect(b!.file).toMatch(/^uploaded\/[0-9a-f]{32}\.webm$/);
    expect(readFileSync(path.join(lessonsDir, a!.file)).equals(WEBM)).toBe(true);
    expect(readFileSync(path.join(lessonsDir, b!.file)).equals(WEBM)).toBe(true);
    // the used upload is gone, its state with it; nothing waits in the temporary folder
    expect(await rowsOf(built)).toEqual([]);
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads'))).toEqual([]);
    expect(filesIn(path.join(built.dataDir, 'upload-temp'))).toEqual([]);
    expect((await tus.head(id)).statusCode).toBe(404);
  });

  it('resumes after a cut piece from the offset its HEAD gives, each piece larger than a whole form may be', async () => {
    // The limit is 1 MiB and the file is over 3 MiB, so the cut half and the rest are each over
    // 1.5 MiB. Both would be refused if the form's limit applied to pieces.
    const { built, session, url, lessonsDir } = await lessonConsole('editor', {
      BODY_LIMIT: String(1024 * 1024),
    });
    const tus = tusClient([built.app], session);
    // The padding goes behind the real clip, so the opening bytes still show a WebM file.
    const bytes = Buffer.concat([WEBM, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const id = await tus.begin('lesson', bytes.length);
    // the connection drops half-way through a piece of the whole file
    const half = Math.floor(bytes.length / 2);
    const part = path.join(built.dataDir, 'resumable-uploads', id);
    // The store keeps the bytes in a file named by the id. Its existence is tested first because
    // `statSync` throws while the file is not there yet.
    await cutPatch(built, session, id, bytes, half, () => existsSync(part) && statSync(part).size >= half);

    // The folder store keeps what arrived to the byte, so the offset is exactly half. The bucket,
    // further down, falls back to a whole part.
    const offset = await offsetAfterCut(tus, id, (o) => o === half);
    expect(offset).toBe(half);
    const rest = await tus.patch(id, offset, bytes.subarray(offset));
    expect(rest.statusCode).toBe(204);

    expect(
      (await saveLesson(built, url, session, { title: 'از سر گرفته', 'file.upload': id })).statusCode,
    ).toBe(303);
    const [lesson] = await lessonsOf(built, 'از سر گرفته');
    expect(readFileSync(path.join(lessonsDir, lesson!.file)).equals(bytes)).toBe(true);
  });

  // Each row spoils one part of a working session. The wrong token drops its first character and
  // gains one at the end, so its length is right and only its content can give it away.
  it.each([
    ['no session', (s: Session) => ({ ...s, cookie: '' }), 401, /نشست/],
    ['no CSRF token', (s: Session) => ({ ...s, csrf: '' }), 403, /کنسول نیامده/],
    ['a wrong CSRF token', (s: Session) => ({ ...s, csrf: `${s.csrf.slice(1)}x` }), 403, /کنسول نیامده/],
  ])('refuses every request with %s', async (_what, change, status, said) => {
    const { built, session } = await lessonConsole();
    // Created with the good session, so HEAD, PATCH and DELETE below aim at an upload that exists
    // and fail because of the session alone.
    const id = await tusClient([built.app], session).begin('lesson', WEBM.length);
    const bad = tusClient([built.app], change(session));
    const replies = [
      await bad.create('lesson', WEBM.length),
      await bad.head(id),
      await bad.patch(id, 0, WEBM),
      await bad.remove(id),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([status, status, status, status]);
    // A reply to HEAD has no body, so the wording is checked on those that have one.
    for (const r of replies.filter((r) => r.body !== '')) expect(r.body).toMatch(said);
    const [row] = await rowsOf(built);
    // Size 0 shows that the refused PATCH wrote nothing; the single row below shows that the
    // refused create added none and the refused DELETE removed none.
    expect(statSync(path.join(built.dataDir, 'resumable-uploads', row!.id)).size).toBe(0);
    expect(await rowsOf(built)).toHaveLength(1);
  });

  it('refuses a role that may not edit the kind, and another account’s upload', async () => {
    const { built, session } = await lessonConsole();
    const id = await tusClient([built.app], session).begin('lesson', WEBM.length);
    const support = tusClient([built.app], (await signedIn(built, 'support')).session);
    const made = await support.create('lesson', WEBM.length);
    expect([made.statusCode, made.body]).toEqual([403, 'نقش شما اجازهٔ این بارگذاری را ندارد.']);
    const other = tusClient([built.app], (await signedIn(built, 'editor', 'editor2')).session);
    // Another account's upload gets 404, the same answer as an upload that is gone, so the reply
    // does not tell that it exists.
    expect((await other.patch(id, 0, WEBM)).statusCode).toBe(404);
    expect((await other.head(id)).statusCode).toBe(404);
    expect(await rowsOf(built)).toHaveLength(1);
  });

  // Each row replaces headers of an otherwise valid request, and null leaves a header out. The
  // first length is one byte over the limit, to pin the boundary.
  it.each([
    [
      'a length over the kind’s limit',
      { 'upload-length': String(UPLOAD_LIMITS.lesson + 1) },
      413,
      /بزرگ‌تر از ۱۰۰ مگابایت/,
    ],
    ['a deferred length', { 'upload-length': null, 'upload-defer-length': '1' }, 400, /از آغاز گفته شود/],
    ['no length', { 'upload-length': null }, 400, /از آغاز گفته شود/],
    ['an empty file', { 'upload-length': '0' }, 400, /خالی/],
    [
      'a kind no field takes',
      { 'upload-metadata': `kind ${btoa('newsCover')}` },
      400,
      /نمی‌توان بارگذاری کرد/,
    ],
    ['no kind', { 'upload-metadata': null }, 400, /نمی‌توان بارگذاری کرد/],
  ])('refuses %s before a byte is stored', async (_what, headers, status, said) => {
    const { built, session } = await lessonConsole();
    // The declared length of 1 is valid, so the rows that change just the metadata can be refused
    // for nothing else.
    const reply = await tusClient([built.app], session).create('lesson', 1, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toMatch(said);
    expect(await rowsOf(built)).toEqual([]);
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads'))).toEqual([]);
  });

  it('keeps only the kind, the name and the type of what the metadata says', async () => {
    const { built, session } = await lessonConsole();
    const tus = tusClient([built.app], session);
    // `btoa` throws on characters beyond Latin-1, so the Persian file name has to be encoded
    // through a UTF-8 buffer.
    const b64 = (t: string) => Buffer.from(t).toString('base64');
    const made = await tus.create('lesson', WEBM.length, {
      'upload-metadata': `kind ${b64('lesson')},name ${b64('درس.webm')},contentType ${b64('text/html')}`,
    });
    expect(made.statusCode).toBe(201);
    const head = await tus.head(String(made.headers.location).split('/').pop()!);
    // The contentType entry is gone: a type claimed by the client under that key is not carried
    // along with the upload.
    expect(head.headers['upload-metadata']).toBe(`kind ${b64('lesson')},name ${b64('درس.webm')}`);
  });

  it('refuses bytes past the declared length', async () => {
    const { built, session } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const id = await tus.begin('lesson', WEBM.length);
    // Four bytes more than were declared when the upload was created.
    const over = await tus.patch(id, 0, Buffer.concat([WEBM, Buffer.from('more')]));
    expect(over.statusCode).toBe(413);
    expect(over.body).toMatch(/بیش از اندازه/);
    // The piece is refused as a whole. Keeping the part that fits would leave the offset at the
    // full length and the upload looking finished.
    expect(Number((await tus.head(id)).headers['upload-offset'])).toBe(0);
  });

  it('refuses a forged kind once its bytes are in, and removes them', async () => {
    const { built, session, url } = await lessonConsole();
    const tus = tusClient([built.app], session);
    // The earlier pieces go through; the reply to the last one carries the refusal, because the
    // type is judged once the content is complete.
    const { id, last } = await tus.send('lesson', HTML, 1024);
    expect(last.statusCode).toBe(415);
    expect(last.body).toBe('پروندهٔ MP4، WEBM نیست.');
    expect(await rowsOf(built)).toEqual([]);
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads'))).toEqual([]);
    // The id is dead after the refusal, so a form cannot bring the removed bytes back.
    const save = await saveLesson(built, url, session, { title: 'جعلی', 'file.upload': id });
    expect(save.statusCode).toBe(400);
    expect(save.body).toMatch(/یافت نشد/);
  });

  it.each([
    ['unknown', (_id: string) => 'f'.repeat(32), /یافت نشد/],
    ['not an id at all', (_id: string) => '../../etc/passwd', /یافت نشد/],
  ])('refuses a form whose upload is %s, and saves nothing', async (_what, idFor, said) => {
    const { built, session, url } = await lessonConsole();
    // A whole, valid upload by the same account exists in both cases, so the refusal can come from
    // nothing but the id in the form.
    const { id } = await tusClient([built.app], session).send('lesson', WEBM, WEBM.length);
    const save = await saveLesson(built, url, session, { title: 'بی‌پرونده', 'file.upload': idFor(id) });
    expect(save.statusCode).toBe(400);
    expect(save.body).toMatch(said);
    expect(await lessonsOf(built, 'بی‌پرونده')).toEqual([]);
  });

  it('refuses a form whose upload is unfinished, another account’s or of another kind; the upload stays', async () => {
    const { built, session, url } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const unfinished = await tus.begin('lesson', WEBM.length);
    await tus.patch(unfinished, 0, WEBM.subarray(0, 100));
    const other = await signedIn(built, 'editor', 'editor2');
    const { id: foreign } = await tusClient([built.app], other.session).send('lesson', WEBM, WEBM.length);
    const { id: newsVideo } = await tus.send('newsVideo', WEBM, WEBM.length);
    // Each upload has one fault. The first is the account's own and of the right kind but has just
    // 100 bytes; the second is whole but belongs to editor2; the third is whole and its own but
    // was made for news videos.
    for (const [id, said] of [
      [unfinished, /هنوز تمام نشده/],
      [foreign, /یافت نشد/],
      [newsVideo, /برای این بخش/],
    ] as const) {
      const save = await saveLesson(built, url, session, { title: 'ناتمام', 'file.upload': id });
      expect(save.statusCode).toBe(400);
      expect(save.body).toMatch(said);
    }
    expect(await lessonsOf(built, 'ناتمام')).toEqual([]);
    // A refusal must not use an upload up: its owner may still finish it or send it with the right
    // form.
    expect(await rowsOf(built)).toHaveLength(3);
    // a save refused for another reason leaves a whole upload for the next try
    const { id } = await tus.send('lesson', WEBM, WEBM.length);
    // The empty title is at fault here, not the upload, so the same id has to work in the next
    // save.
    expect((await saveLesson(built, url, session, { title: '', 'file.upload': id })).statusCode).toBe(400);
    expect((await saveLesson(built, url, session, { title: 'بار دوم', 'file.upload': id })).statusCode).toBe(
      303,
    );
  });

  it('ends an upload on DELETE, its bytes with it', async () => {
    const { built, session } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const id = await tus.begin('lesson', WEBM.length);
    await tus.patch(id, 0, WEBM.subarray(0, 100));
    expect((await tus.remove(id)).statusCode).toBe(204);
    expect(await rowsOf(built)).toEqual([]);
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads'))).toEqual([]);
    expect((await tus.head(id)).statusCode).toBe(404);
  });

  it('sweeps uploads no request reached for the hours kept, finished or not; younger ones stay', async () => {
    const { built, session } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const left = await tus.begin('lesson', WEBM.length);
    await tus.patch(left, 0, WEBM.subarray(0, 100));
    const { id: unused } = await tus.send('lesson', WEBM, WEBM.length);
    const young = await tus.begin('lesson', WEBM.length);
    // The limit is 24 hours, so 25 is past it and 23 is not. One old upload is partial and the
    // other complete, since neither state may protect it from the sweep.
    await age(built, left, 25);
    await age(built, unused, 25);
    await age(built, young, 23);
    // once its time is up, an upload takes no more requests, swept or not
    expect((await tus.head(left)).statusCode).toBe(410);

    // Built on the server's own data folder, so the sweep called directly works on the same files
    // as the server.
    const store = resumableStore({ storage: { kind: 'folder' }, dataDir: built.dataDir });
    const removed = await sweepResumable(built.app.services.db, store, new Date(), 24);
    // Both sides are sorted because the order of removal is not part of what is checked.
    expect(removed.sort()).toEqual([left, unused].sort());
    expect((await rowsOf(built)).map((r) => r.id)).toEqual([young]);
    // An upload has two files here, its bytes under the id and its state under the id with .json,
    // and the sweep has to take both.
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads')).sort()).toEqual(
      [young, `${young}.json`].sort(),
    );
    expect((await tus.head(young)).statusCode).toBe(200);
  });

  it('is swept with the uploads by a server as it starts', async () => {
    const { built, session } = await lessonConsole();
    const tus = tusClient([built.app], session);
    const left = await tus.begin('lesson', WEBM.length);
    const young = await tus.begin('lesson', WEBM.length);
    await age(built, left, 25);
    // A second server on the same data folder; it is built just for the sweep it runs as it
    // starts.
    await build({}, { dataDir: built.dataDir });
    // The sweep may still be running when `build` returns, so the rows are polled, for about five
    // seconds at most.
    for (let tries = 0; tries < 200 && (await rowsOf(built)).length > 1; tries++) await sleep(25);
    expect((await rowsOf(built)).map((r) => r.id)).toEqual([young]);
    expect(filesIn(path.join(built.dataDir, 'resumable-uploads'))).not.toContain(left);
  });
});

describe('resumable uploads in the bucket', () => {
  const MIB = 1024 * 1024;
  /** larger than one part of the bucket, sent in pieces smaller than the smallest part */
  const BYTES = Buffer.concat([WEBM, Buffer.alloc(10 * MIB, 3)]);
  // An upload keeps its objects under this prefix, its state with the ending .info. An empty list
  // means nothing of any upload is left here; unfinished multipart uploads are not objects and are
  // counted through `s3.uploads`.
  const underway = (s3: Awaited<ReturnType<typeof fakeS3>>) =>
    [...s3.objects.keys()].filter((k) => k.startsWith('resumable/'));

  it('takes a lesson in several pieces, then its form keeps it as a posted one is kept', async () => {
    const s3 = await fakeS3();
    const { built, session, url } = await lessonConsole('editor', s3.env);
    const tus = tusClient([built.app], session);
    // S3 takes no part under 5 MiB except the last, so pieces of 4 MiB cannot each become a part;
    // bytes have to be carried over from one request to the next.
    const { id, last } = await tus.send('lesson', BYTES, 4 * MIB);
    expect(last.statusCode).toBe(204);
    expect(Number((await tus.head(id)).headers['upload-offset'])).toBe(BYTES.length);

    expect((await saveLesson(built, url, session, { title: 'در سطل', 'file.upload': id })).statusCode).toBe(
      303,
    );
    const [lesson] = await lessonsOf(built, 'در سطل');
    expect(lesson!.file).toMatch(/^uploaded\/[0-9a-f]{32}\.webm$/);
    expect(s3.objects.get(`lessons/${lesson!.file}`)?.bytes.equals(BYTES)).toBe(true);
    // Three places have to be empty: the objects, the unfinished multipart uploads and the table.
    // A leftover in one would not show in the others.
    expect([underway(s3), s3.uploads.size, await rowsOf(built)]).toEqual([[], 0, []]);
    expect(filesIn(path.join(built.dataDir, 'upload-temp'))).toEqual([]);
  });

  it('keeps a finished upload by a copy inside the bucket: its bytes never come down, the upload goes', async () => {
    const s3 = await fakeS3();
    const { built, session, url } = await lessonConsole('editor', s3.env);
    const { id } = await tusClient([built.app], session).send('lesson', BYTES, 5 * MIB);
    // The upload itself also talks to the bucket, so just the requests after this point belong to
    // the save.
    const before = s3.seen.length;

    const saved = await saveLesson(built, url, session, { title: 'رونوشت در سطل', 'file.upload': id });
    expect(saved.statusCode).toBe(303);
    const [lesson] = await lessonsOf(built, 'رونوشت در سطل');
    expect(s3.objects.get(`lessons/${lesson!.file}`)?.bytes.equals(BYTES)).toBe(true);
    // The copy has to carry a type that fits the bytes, whatever the waiting object was stored
    // with.
    expect(s3.objects.get(`lessons/${lesson!.file}`)?.type).toBe('video/webm');
    expect(s3.copies).toEqual([{ from: `resumable/${id}`, to: `lessons/${lesson!.file}` }]);
    const after = s3.seen.slice(before);
    expect(after.filter((r) => r === `GET /fan-uploads/resumable/${id}`)).toEqual([]);
    // A multipart upload begins with a POST to the object's key, so the absence of one shows that
    // the bytes were not sent up a second time.
    expect(after.filter((r) => r.startsWith('POST /fan-uploads/lessons/'))).toEqual([]);
    expect([underway(s3), s3.uploads.size, await rowsOf(built)]).toEqual([[], 0, []]);
    expect(filesIn(path.join(built.dataDir, 'upload-temp'))).toEqual([]);
  });

  it('keeps the upload when the copy fails, for the next save', async () => {
    const s3 = await fakeS3();
    const { built, session, url } = await lessonConsole('editor', s3.env);
    const { id } = await tusClient([built.app], session).send('lesson', BYTES, 5 * MIB);
    // Just requests to the place where lessons are kept fail. The waiting upload stays readable,
    // so the save breaks at the copy.
    s3.failing = (u) => u.pathname.startsWith('/fan-uploads/lessons/');
    const refused = await saveLesson(built, url, session, { title: 'بار دوم', 'file.upload': id });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(s3.objects.has(`resumable/${id}`)).toBe(true);
    // The object and its row have to survive together; with either one gone, the second save could
    // not find the upload.
    expect((await rowsOf(built)).map((r) => r.id)).toEqual([id]);

    s3.failing = undefined;
    expect((await saveLesson(built, url, session, { title: 'بار دوم', 'file.upload': id })).statusCode).toBe(
      303,
    );
    const [lesson] = await lessonsOf(built, 'بار دوم');
    expect(s3.objects.get(`lessons/${lesson!.file}`)?.bytes.equals(BYTES)).toBe(true);
    expect([underway(s3), await rowsOf(built)]).toEqual([[], []]);
  });

  it('resumes after a cut piece from the last whole part its HEAD gives', async () => {
    const s3 = await fakeS3();
    const { built, session, url } = await lessonConsole('editor', s3.env);
    const tus = tusClient([built.app], session);
    const bytes = Buffer.concat([WEBM, Buffer.alloc(12 * MIB)]);
    // Writes its own position into the padding every 4096 bytes. With equal bytes throughout, a
    // part stored twice or in the wrong place could go unnoticed. The bound keeps the last
    // four-byte write inside the buffer.
    for (let at = WEBM.length; at + 4 <= bytes.length; at += 4096) bytes.writeUInt32LE(at, at);
    const id = await tus.begin('lesson', bytes.length);
    const parts = () => [...s3.uploads.values()].flatMap((u) => [...u.parts.values()]);
    // Of the 7 MiB sent, 5 fill one part and 2 do not fill another. The cut waits until that part
    // is in the bucket.
    await cutPatch(built, session, id, bytes, 7 * MIB, () => parts().length === 1);

    // The offset falls back from 7 MiB to 5, the end of the last whole part, so the client has to
    // send the 2 MiB in between again.
    const offset = await offsetAfterCut(tus, id, (o) => o === 5 * MIB);
    expect(offset).toBe(5 * MIB);
    expect((await tus.patch(id, offset, bytes.subarray(offset))).statusCode).toBe(204);
    expect(
      (await saveLesson(built, url, session, { title: 'از سر گرفته', 'file.upload': id })).statusCode,
    ).toBe(303);
    const [lesson] = await lessonsOf(built, 'از سر گرفته');
    expect(s3.objects.get(`lessons/${lesson!.file}`)?.bytes.equals(bytes)).toBe(true);
  });

  it('refuses a forged kind once its bytes are in, and removes them', async () => {
    const s3 = await fakeS3();
    const { built, session } = await lessonConsole('editor', s3.env);
    // 3300 bytes are far below one part, so this also covers an upload whose content fits into the
    // last part alone.
    const { last } = await tusClient([built.app], session).send('lesson', HTML, 1024);
    expect([last.statusCode, last.body]).toEqual([415, 'پروندهٔ MP4، WEBM نیست.']);
    expect([underway(s3), s3.uploads.size, await rowsOf(built)]).toEqual([[], 0, []]);
  });

  it('sweeps an upload left half-way: its parts, its state and its row', async () => {
    const s3 = await fakeS3();
    const { built, session } = await lessonConsole('editor', s3.env);
    const tus = tusClient([built.app], session);
    const left = await tus.begin('lesson', BYTES.length);
    // 9 MiB is one whole part and 4 MiB more, so the sweep meets an open multipart upload as well
    // as its state.
    await tus.patch(left, 0, BYTES.subarray(0, 9 * MIB));
    const young = await tus.begin('lesson', BYTES.length);
    expect(underway(s3).length).toBeGreaterThan(1);
    await age(built, left, 25);

    const store = resumableStore({ storage: { kind: 's3', s3: s3.settings }, dataDir: built.dataDir });
    expect(await sweepResumable(built.app.services.db, store, new Date(), 24)).toEqual([left]);
    expect(underway(s3)).toEqual([`resumable/${young}.info`]);
    // The one left belongs to `young`, whose multipart upload was opened as it was created, before
    // any bytes came.
    expect(s3.uploads.size).toBe(1);
    expect((await rowsOf(built)).map((r) => r.id)).toEqual([young]);
  });
  it.each([
    [
      'its end refused once: the row stays, the next sweep ends it',
      (s3: FakeS3) => {
        // Requests about an open multipart upload name it in the query by `uploadId`, and these
        // fail, the one that ends it included. Others still get through.
        s3.failing = (u) => u.searchParams.has('uploadId');
      },
    ],
    [
      'its state object lost: the upload is found in the bucket',
      (s3: FakeS3, id: string) => {
        // Without this object the sweep cannot read which multipart upload belongs to the id, so
        // it has to find that out from the bucket.
        s3.objects.delete(`resumable/${id}.info`);
      },
    ],
  ])('sweeps an unfinished multipart upload, %s', async (_case, spoil) => {
    const s3 = await fakeS3();
    const { built, session } = await lessonConsole('editor', s3.env);
    const tus = tusClient([built.app], session);
    const left = await tus.begin('lesson', BYTES.length);
    await tus.patch(left, 0, BYTES.subarray(0, 6 * MIB));
    // An open upload must exist before the sweep, or the count of 0 at the end would prove
    // nothing.
    expect(s3.uploads.size).toBe(1);
    await age(built, left, 25);
    spoil(s3, left);
    const store = resumableStore({ storage: { kind: 's3', s3: s3.settings }, dataDir: built.dataDir });
    const sweep = () => sweepResumable(built.app.services.db, store, new Date(), 24);
    // Just the first case sets `failing`; the second goes straight to the sweep that must succeed.
    if (s3.failing) {
      await expect(sweep()).rejects.toThrow();
      // The row has to outlast a failed clean-up, because it is what leads the next sweep to the
      // upload. Deleting it first would strand the parts in the bucket.
      expect([s3.uploads.size, (await rowsOf(built)).map((r) => r.id)]).toEqual([1, [left]]);
      s3.failing = undefined;
    }
    expect(await sweep()).toEqual([left]);
    expect([underway(s3), s3.uploads.size, await rowsOf(built)]).toEqual([[], 0, []]);
  });
});

describe('resumable uploads across servers', () => {
  /** Two servers on one data folder and one database, the second started on the first's folder. */
  async function twoServers(env: Record<string, string> = {}) {
    // The first server creates the account and the session; the second shares the database, so the
    // same cookie and token work on both.
    const first = await lessonConsole('editor', env);
    const second = await build(
      { VIDEO_LESSONS_DIR: first.lessonsDir, ...env },
      { dataDir: first.built.dataDir },
    );
    return { ...first, apps: [first.built.app, second.app], second };
  }

  it.each([
    ['a data folder', false],
    ['a bucket', true],
  ])('takes the pieces of one upload on %s from either server in turn', async (_what, bucket) => {
    const s3 = bucket ? await fakeS3() : undefined;
    // Without a bucket `s3?.env` is undefined, and the default empty settings of `twoServers`
    // apply.
    const { built, second, session, url, lessonsDir, apps } = await twoServers(s3?.env);
    // The padding fits the store: 10 MiB need more than one part in the bucket, while 300,000
    // bytes are enough for several pieces of 100,000 in the folder.
    const bytes = Buffer.concat([WEBM, Buffer.alloc(bucket ? 10 * 1024 * 1024 : 300_000, 5)]);
    // Given both apps, the client spreads its requests over them, so a piece may reach a server
    // that did not take the one before.
    const tus = tusClient(apps, session);
    const { id, last } = await tus.send('lesson', bytes, bucket ? 3 * 1024 * 1024 : 100_000);
    expect(last.statusCode).toBe(204);
    // Each server is asked by itself, so neither can hide behind what the other holds in memory.
    for (const app of apps) {
      const head = await tusClient([app], session).head(id);
      expect(head.headers['upload-offset']).toBe(String(bytes.length));
    }
    // The form goes to the second server while the upload was shared by both; `saveLesson` uses
    // nothing of `built` but its app.
    const save = await saveLesson({ ...built, app: second.app }, url, session, {
      title: 'دو سرور',
      'file.upload': id,
    });
    expect(save.statusCode).toBe(303);
    const [lesson] = await lessonsOf(built, 'دو سرور');
    const kept = s3
      ? s3.objects.get(`lessons/${lesson!.file}`)?.bytes
      : readFileSync(path.join(lessonsDir, lesson!.file));
    expect(kept?.equals(bytes)).toBe(true);
    expect(await rowsOf(built)).toEqual([]);
  });

  it('lets one server wait for an upload another writes, and asks that one to let go', async () => {
    const { built } = await lessonConsole();
    const db = built.app.services.db;
    // The renewal at 20 ms is far below the lease of 5 seconds, so a living holder does not lose
    // its lock by the clock. In this test the lock changes hands because it is given up.
    const times = { waitMs: 20_000, renewMs: 20, leaseMs: 5_000, pollMs: 10 };
    // Two lockers with the same key and database know of each other just through the table, as two
    // servers would.
    const [a, b] = [databaseLocker(db, times).newLock('x'), databaseLocker(db, times).newLock('x')];
    let asked = false;
    // The callback runs when someone else wants the lock. The holder lets go at once here; the
    // unlock is not awaited because the callback itself returns nothing.
    await a!.lock(new AbortController().signal, () => {
      asked = true;
      void a!.unlock();
    });
    let bHas = false;
    // `b` can get the lock after `a` gave it up, so both flags being true shows that the request
    // crossed from one locker to the other.
    await b!.lock(new AbortController().signal, () => undefined).then(() => (bHas = true));
    expect([asked, bHas]).toEqual([true, true]);
    await b!.unlock();
    // a request stopped while it waits gives up
    const holder = databaseLocker(db, times).newLock('y');
    // This holder's callback does nothing, so it keeps the lock when asked and the waiting request
    // can end just by being stopped.
    await holder.lock(new AbortController().signal, () => undefined);
    const stop = new AbortController();
    // Left without await, since the promise cannot settle while the holder keeps the lock; the
    // abort has to come first.
    const waiting = databaseLocker(db, times)
      .newLock('y')
      .lock(stop.signal, () => undefined);
    stop.abort();
    // The wait could last 20 seconds, so a prompt rejection shows that the signal ended it and not
    // the time limit.
    await expect(waiting).rejects.toMatchObject({ status_code: 500 });
    await holder.unlock();
  });
});
