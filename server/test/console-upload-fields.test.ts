import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { ALBUM_SLUGS } from '../src/widgets/music/audio/demo.ts';
import { makeAccount, signIn } from './consoleHelpers.ts';
import { build } from './helpers.ts';

/** Each file input of a page: its name, the kind its upload declares, its limit. */
const fileInputs = (page: string) =>
  [...page.matchAll(/<input\s+type="file"[^>]*>/g)].map((m) => ({
    name: /name="([^"]+)"/.exec(m[0])?.[1],
    kind: /data-upload-kind="([^"]+)"/.exec(m[0])?.[1],
    maxBytes: Number(/data-max-bytes="(\d+)"/.exec(m[0])?.[1]),
  }));

const SCRIPT = '<script src="/admin/assets/uploads.js" defer></script>';

describe('console file fields sent ahead in resumable parts', () => {
  it('each form with files names the kind of each field, at its limit, and loads the upload script; others do not', async () => {
    const built = await build();
    const { db } = built.app.services;
    await makeAccount(built.app, 'owner1', 'owner');
    const { cookie } = await signIn(built.app, 'owner1');
    const [lesson] = await db.selectFrom('video_lessons').select('video_id').execute();
    const album = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${ALBUM_SLUGS[0]!}`)
      .executeTakeFirstOrThrow();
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
      const named = fileInputs(reply.body).filter((f) => f.name !== undefined);
      expect([url, named]).toEqual([
        url,
        Object.entries(kinds).map(([name, kind]) => ({ name, kind, maxBytes: UPLOAD_LIMITS[kind] })),
      ]);
      expect([url, reply.body.includes(SCRIPT)]).toEqual([url, named.length > 0]);
    }
  });
});
