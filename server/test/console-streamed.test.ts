/*
 * Exercises the console's lesson upload form through injected requests and weighs three results
 * together: the reply, the rows added to video_lessons, and the files left on disk. A shared
 * fixture builds a server with its own lesson directory, signs an editor in and returns closures
 * over that server, so a test reads fresh counts after its request. Small forms are built whole in
 * memory, while the tests at the size limit feed a generator that makes the file chunk by chunk.
 * The sweep test needs no server: it works on a bare directory with the time passed in.
 */
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { sweepTemporary } from '../src/console/streamedForm.ts';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { makeAccount, multipartBody, signIn, upload, type FilePart } from './consoleHelpers.ts';
import { build, tempDir } from './helpers.ts';

const HOUR = 60 * 60 * 1000;
const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));

async function lessonConsole() {
  // Kept lessons and waiting uploads live under different roots: kept() looks in this directory,
  // waiting() in the server's dataDir.
  const lessonsDir = tempDir();
  const built = await build({ VIDEO_LESSONS_DIR: lessonsDir });
  await makeAccount(built.app, 'editor1', 'editor');
  const { cookie, csrf } = await signIn(built.app, 'editor1');
  const [video] = await built.app.services.db.selectFrom('videos').select('id').execute();
  const url = `/admin/videos/${video!.id}/lessons/new`;
  const count = async () =>
    (await built.app.services.db.selectFrom('video_lessons').select('id').execute()).length;
  // Must be counted before a test sends its form, because lessons() subtracts it to leave the demo
  // rows out.
  const demo = await count();
  /** lessons added */
  const lessons = async () => (await count()) - demo;
  // A missing directory reads as empty, so a refused upload compares equal to [] whether or not
  // the server made the folder.
  const kept = () => {
    const dir = path.join(lessonsDir, 'uploaded');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  const waiting = () => {
    const dir = path.join(built.dataDir, 'upload-temp');
    return existsSync(dir) ? readdirSync(dir) : [];
  };
  const send = (values: Record<string, string | FilePart>, payload?: Readable) => {
    const body = multipartBody(values);
    return built.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': body.contentType, cookie },
      payload: payload ?? body.payload,
    });
  };
  return { built, csrf, cookie, url, lessons, kept, waiting, send };
}

/** A multipart body whose one file is `size` bytes starting with `head`, made as it is read. */
function streamedBody(csrf: string, head: Buffer, size: number) {
  // Building a real form around an empty file gives the framing and a contentType with the
  // matching boundary.
  const { payload, contentType } = multipartBody({
    _csrf: csrf,
    title: 'قسمت بلند',
    file: upload(Buffer.alloc(0)),
  });
  // the empty file's place splits the body: its head and tail, with the file's bytes between
  const marker = Buffer.from('application/octet-stream\r\n\r\n');
  // The cut falls just after the blank line that ends the file part's headers. It relies on
  // upload() labelling the part application/octet-stream by default; with another label indexOf
  // gives -1 and the cut would land at byte 27, inside the form's opening bytes.
  const cut = payload.indexOf(marker) + marker.length;
  // One zero-filled buffer serves the whole file, since subarray makes views and not copies;
  // memory use stays flat however large size is.
  const chunk = Buffer.alloc(1024 * 1024);
  async function* body() {
    yield payload.subarray(0, cut);
    yield head;
    // Counting starts at head.length so that head and filler add up to exactly size. With a head
    // of 0.5 MiB and a size of 2 MiB it yields 1 MiB, then the remaining 0.5 MiB. The head must
    // not be longer than size.
    for (let sent = head.length; sent < size; sent += chunk.length)
      yield chunk.subarray(0, Math.min(chunk.length, size - sent));
    yield payload.subarray(cut);
  }
  return { stream: Readable.from(body()), contentType };
}

describe('large files stream to disk as they come', () => {
  it('keeps a lesson sent as a file part, and leaves nothing waiting', async () => {
    const c = await lessonConsole();
    const form = await c.built.app.inject({ method: 'GET', url: c.url, headers: { cookie: c.cookie } });
    expect(form.body).toContain('enctype="multipart/form-data"');
    expect(form.body).toMatch(/<input\s+type="file"\s+name="file"/);

    const reply = await c.send({
      _csrf: c.csrf,
      title: 'قسمت',
      file: upload(WEBM, 'video/webm', 'clip.webm'),
    });
    expect(reply.statusCode).toBe(303);
    expect([await c.lessons(), c.kept().length, c.waiting()]).toEqual([1, 1, []]);
  });

  it('stops a file at its limit while it streams, deletes what was written and says why', async () => {
    const c = await lessonConsole();
    // Going 3 MiB over means file bytes are still to come when the limit is passed, with the
    // closing boundary behind them.
    const { stream, contentType } = streamedBody(c.csrf, WEBM, UPLOAD_LIMITS.lesson + 3 * 1024 * 1024);
    const reply = await c.built.app.inject({
      method: 'POST',
      url: c.url,
      headers: { 'content-type': contentType, cookie: c.cookie },
      payload: stream,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(/class="problem"[^>]*>[^<]*بزرگ‌تر از ۱۰۰ مگابایت است/);
    // The title stands before the file in the body, so it was already read when the file was cut
    // off and can be shown again.
    expect(reply.body).toContain('value="قسمت بلند"');
    expect([await c.lessons(), c.kept(), c.waiting()]).toEqual([0, [], []]);
  });

  it('takes a file of exactly its limit', async () => {
    const c = await lessonConsole();
    // Pairs with the test above to fix the limit as inclusive.
    const { stream, contentType } = streamedBody(c.csrf, WEBM, UPLOAD_LIMITS.lesson);
    const reply = await c.built.app.inject({
      method: 'POST',
      url: c.url,
      headers: { 'content-type': contentType, cookie: c.cookie },
      payload: stream,
    });
    expect(reply.statusCode).toBe(303);
    expect(c.kept()).toHaveLength(1);
    expect(c.waiting()).toEqual([]);
  });

  // The rows are functions because the token is not known until the test has signed in. In the
  // last row the token is right but comes too late: it must be read before the file, so a form has
  // to place _csrf ahead of its file input.
  it.each([
    ['without the CSRF field', (_csrf: string) => ({ title: 'قسمت', file: upload(WEBM) })],
    [
      'with a wrong CSRF field',
      (_csrf: string) => ({ _csrf: 'not-the-token', title: 'قسمت', file: upload(WEBM) }),
    ],
    [
      'with the CSRF field after the file',
      (csrf: string) => ({ title: 'قسمت', file: upload(WEBM), _csrf: csrf }),
    ],
  ])('refuses a multipart form %s and writes nothing', async (_what, values) => {
    const c = await lessonConsole();
    const reply = await c.send(values(c.csrf));
    expect(reply.statusCode).toBe(403);
    expect([await c.lessons(), c.kept(), c.waiting()]).toEqual([0, [], []]);
  });

  it('takes an empty file input as no file chosen', async () => {
    const c = await lessonConsole();
    // what a browser sends for a file input left empty
    const reply = await c.send({
      _csrf: c.csrf,
      title: 'قسمت',
      file: upload(Buffer.alloc(0), 'application/octet-stream', ''),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(/class="problem"[^>]*>[^<]*برگزینید/);
    expect([await c.lessons(), c.kept(), c.waiting()]).toEqual([0, [], []]);
  });

  it('at start, deletes the temporary files a stopped server left, once they are a day old', async () => {
    const dir = tempDir();
    const old = `${'a'.repeat(32)}.part`;
    const young = `${'b'.repeat(32)}.part`;
    // The sweep goes by name as well as age: notes.txt is made as old as the first .part file and
    // must still stay.
    for (const name of [old, young, 'notes.txt']) writeFileSync(path.join(dir, name), 'x');
    const now = Date.now();
    utimesSync(path.join(dir, old), new Date(now - 25 * HOUR), new Date(now - 25 * HOUR));
    utimesSync(path.join(dir, 'notes.txt'), new Date(now - 25 * HOUR), new Date(now - 25 * HOUR));
    await sweepTemporary(dir, now, 24 * HOUR);
    // Both sides are sorted because readdirSync promises no order.
    expect(readdirSync(dir).sort()).toEqual([young, 'notes.txt'].sort());
  });

  it('refuses a multipart form where a page takes no files', async () => {
    const c = await lessonConsole();
    // The token is the session's own, so the refusal cannot be put down to a bad token.
    const body = multipartBody({ _csrf: c.csrf, name: 'دسته' });
    const reply = await c.built.app.inject({
      method: 'POST',
      url: '/admin/videos/categories/new',
      headers: { 'content-type': body.contentType, cookie: c.cookie },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(403);
  });
});
