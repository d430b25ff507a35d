/*
 * Checks the two ends of uploading files ahead of a console form: the markup that tells the page's
 * script what to send, and what happens to a finished upload when the form naming it is refused.
 * The first test reads file inputs out of the HTML and compares them with UPLOAD_LIMITS. The
 * second sends a file in parts, then posts its id in a hidden field, first with a blank title and
 * then with a good one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { ALBUM_SLUGS } from '../src/widgets/music/audio/demo.ts';
import { makeAccount, multipartBody, signIn } from './consoleHelpers.ts';
import { build, tempDir } from './helpers.ts';
import { tusClient } from './resumable.ts';

/**
 * A real video file, since the last save must get through whatever checks a lesson's file goes
 * through.
 */
const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));

/** Each file input of a page: its name, the kind its upload declares, its limit. */
const fileInputs = (page: string) =>
  [...page.matchAll(/<input\s+type="file"[^>]*>/g)].map((m) => ({
    name: /name="([^"]+)"/.exec(m[0])?.[1],
    kind: /data-upload-kind="([^"]+)"/.exec(m[0])?.[1],
    maxBytes: Number(/data-max-bytes="(\d+)"/.exec(m[0])?.[1]),
  }));

/**
 * The complete tag is matched, so changing its attributes or their order in the page means
 * changing it here too.
 */
const SCRIPT = '<script src="/admin/assets/uploads.js" defer></script>';

describe('console file fields sent ahead in resumable parts', () => {
  it('each form with files names the kind of each field, at its limit, and loads the upload script; others do not', async () => {
    const built = await build();
    const { db } = built.app.services;
    await makeAccount(built.app, 'owner1', 'owner');
    const { cookie } = await signIn(built.app, 'owner1');
    // Any lesson will do: it is read only for the id of a video that exists, which the first path
    // needs.
    const [lesson] = await db.selectFrom('video_lessons').select('video_id').execute();
    const album = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${ALBUM_SLUGS[0]!}`)
      .executeTakeFirstOrThrow();
    // Maps each page to its named file fields and their upload kinds. Keys must follow the order
    // of the inputs on the page, because the results are compared as ordered lists; on the news
    // form video comes before audio.
    const cases: Array<[string, Record<string, keyof typeof UPLOAD_LIMITS>]> = [
      [`/admin/videos/${lesson!.video_id}/lessons/new`, { file: 'lesson' }],
      [`/admin/music/${album.id}/tracks/new`, { audio: 'track' }],
      ['/admin/news/new', { video: 'newsVideo', audio: 'newsAudio' }],
      ['/admin/shop/products/new', { file: 'productFile' }],
      // pictures are read into the form itself
      ['/admin/videos/categories/new', {}],
    ];
    for (const [url, kinds] of cases) {
      const reply = await built.app.inject({ method: 'GET', url, headers: { cookie } });
      expect([url, reply.statusCode]).toEqual([url, 200]);
      // Inputs without a name are not submitted by a browser, so picture pickers are left out of
      // the comparison. A named one lacking its kind or limit stays in and fails below.
      const named = fileInputs(reply.body).filter((f) => f.name !== undefined);
      expect([url, named]).toEqual([
        url,
        Object.entries(kinds).map(([name, kind]) => ({ name, kind, maxBytes: UPLOAD_LIMITS[kind] })),
      ]);
      // The script must be present exactly when there is a named file field, so the category page
      // has to do without it.
      expect([url, reply.body.includes(SCRIPT)]).toEqual([url, named.length > 0]);
    }
  });
});

describe('a refused save keeps the upload it named', () => {
  it('types the upload back into the form, which a second save then keeps; a refused upload is not typed back', async () => {
    const built = await build({ VIDEO_LESSONS_DIR: tempDir() });
    await makeAccount(built.app, 'editor1', 'editor');
    const session = await signIn(built.app, 'editor1');
    const [video] = await built.app.services.db.selectFrom('videos').select('id').execute();
    const url = `/admin/videos/${video!.id}/lessons/new`;
    // The file is sent in full before any form is posted. From here on the form refers to it only
    // by the id returned.
    const { id } = await tusClient([built.app], session).send('lesson', WEBM, WEBM.length);
    const save = (values: Record<string, string>) => {
      const body = multipartBody({ _csrf: session.csrf, ...values });
      return built.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': body.contentType, cookie: session.cookie },
        payload: body.payload,
      });
    };
    const kept = `<input type="hidden" name="file.upload" value="${id}" />`;

    const untitled = await save({ title: ' ', 'file.upload': id });
    expect(untitled.statusCode).toBe(400);
    expect(untitled.body).toContain(kept);
    expect(untitled.body).toContain('پرونده‌ای که بارگذاری کردید نگه داشته شده است');

    // The id has the right shape, 32 hex digits, but names no upload made here. The form must not
    // repeat it, or the user would be told that a file is kept when there is none.
    const foreign = await save({ title: ' ', 'file.upload': 'f'.repeat(32) });
    expect(foreign.statusCode).toBe(400);
    expect(foreign.body).not.toContain('name="file.upload"');

    // what the page typed back is what its form sends again
    const again = await save({
      title: 'دوباره',
      'file.upload': /name="file\.upload" value="([0-9a-f]{32})"/.exec(untitled.body)![1]!,
    });
    expect(again.statusCode).toBe(303);
    expect(
      await built.app.services.db
        .selectFrom('video_lessons')
        .select('title')
        .where('title', '=', 'دوباره')
        .execute(),
    ).toHaveLength(1);
  });
});
