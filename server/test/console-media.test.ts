import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { GetMusicsReply } from '@nuvika/protocol';
import { mediaType, readMedia } from '../src/console/mediaFiles.ts';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { ALBUM_SLUGS } from '../src/widgets/music/audio/demo.ts';
import { consoleTracks } from '../src/widgets/music/audio/repository.ts';
import { feedPage, findItemById, newsFeeds } from '../src/widgets/news_video/news/repository.ts';
import { makeAccount, postForm, signIn } from './consoleHelpers.ts';
import { build, widgetUrl, type Built } from './helpers.ts';

const MP3 = readFileSync(new URL('../media/music/track-01.mp3', import.meta.url));
const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));
const dataUrl = (bytes: Buffer, type = 'audio/mpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/** The start of an ISO media file of the brand: an ftyp box, then a box after it. */
const iso = (brand: string) =>
  Buffer.concat([
    Buffer.from([0, 0, 0, 20]),
    Buffer.from(`ftyp${brand}\0\0\0\0isom`, 'latin1'),
    Buffer.from([0, 0, 0, 8]),
    Buffer.from('mdat', 'latin1'),
    Buffer.alloc(16),
  ]);
/** A first Ogg page whose packet starts with `head`. */
const ogg = (head: string) =>
  Buffer.concat([
    Buffer.from('OggS\0\x02', 'latin1'),
    Buffer.alloc(20),
    Buffer.from([1, 30]),
    Buffer.from(head, 'latin1'),
    Buffer.alloc(30),
  ]);
const id3 = Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\x0a', 'latin1'), Buffer.alloc(10), MP3]);

describe('audio and video read by their bytes', () => {
  it.each([
    ['an MP3 of bare frames', MP3, 'mp3'],
    ['an MP3 behind an ID3 tag', id3, 'mp3'],
    ['an M4A', iso('M4A '), 'm4a'],
    ['an Ogg Vorbis stream', ogg('\x01vorbis'), 'ogg'],
    ['an Ogg Opus stream', ogg('OpusHead'), 'ogg'],
    ['an MP4 video', iso('isom'), 'mp4'],
    ['a WebM video', WEBM, 'webm'],
    ['a PNG picture', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), undefined],
    ['text', Buffer.from('just some words, not a song at all'), undefined],
    ['one lone frame header', MP3.subarray(0, 8), undefined],
    ['an Ogg video', ogg('\x80theora'), undefined],
    ['an ISO file of an unknown brand', iso('qt  '), undefined],
  ])('%s is %s', (_what, bytes, type) => {
    expect(mediaType(bytes)).toBe(type);
  });

  it('refuses a video where audio is asked for, and a file over the limit before decoding it', () => {
    expect(readMedia(dataUrl(WEBM, 'audio/mpeg'), ['mp3', 'm4a', 'ogg'], 1_000_000)).toMatch(/MP3|mp3/);
    expect(readMedia(dataUrl(MP3), ['mp3'], MP3.length - 1)).toMatch(/مگابایت/);
    expect(readMedia('data:audio/mpeg;base64,%%%', ['mp3'], 1000)).toMatch(/درست فرستاده نشد/);
    expect(readMedia(dataUrl(MP3, 'application/octet-stream'), ['mp3'], MP3.length)).toEqual({
      bytes: MP3,
      type: 'mp3',
    });
  });
});

const musics = async (built: Built, slug: string) =>
  (
    await built.app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'audio', 'getMusics')}?${new URLSearchParams({
        sl: decodeURIComponent(built.buildData.pages[slug]!),
      }).toString()}`,
    })
  ).json<GetMusicsReply>();

async function albumId(built: Built, slug: string): Promise<number> {
  const row = await built.app.services.db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${slug}`)
    .executeTakeFirstOrThrow();
  return row.id;
}

const uploaded = (dataDir: string, folder: string) => {
  try {
    return readdirSync(path.join(dataDir, 'uploads', folder));
  } catch {
    return [];
  }
};

/** A form whose fields may repeat, as the order form's do. */
const postPairs = (built: Built, url: string, pairs: Array<[string, string]>, cookie: string) =>
  built.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams(pairs).toString(),
  });

async function editor(built: Built) {
  await makeAccount(built.app, 'editor1', 'editor');
  return signIn(built.app, 'editor1');
}

describe('console albums', () => {
  it.each([
    ['owner', 200],
    ['editor', 200],
    ['support', 403],
    ['shop-manager', 403],
  ] as const)('%s opening the album pages answers %i', async (role, status) => {
    const built = await build();
    await makeAccount(built.app, 'someone', role);
    const { cookie } = await signIn(built.app, 'someone');
    const album = await albumId(built, ALBUM_SLUGS[0]!);
    const tracks = await consoleTracks(built.app.services.db, album);
    for (const url of [
      '/admin/music',
      `/admin/music/${album}`,
      `/admin/music/${album}/tracks/new`,
      `/admin/music/track/${tracks[0]!.id}`,
    ]) {
      const reply = await built.app.inject({ method: 'GET', url, headers: { cookie } });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    const menu = (await built.app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    expect(menu.includes('href="/admin/music"')).toBe(status === 200);
  });

  it('adds a track last in its album, served in ranges, its download on or off, and logs each change', async () => {
    const built = await build();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const slug = ALBUM_SLUGS[2]!;
    const album = await albumId(built, slug);
    const before = await musics(built, slug);

    const made = await postForm(
      app,
      `/admin/music/${album}/tracks/new`,
      { _csrf: csrf, title: '  آهنگ تازه  ', audio: dataUrl(MP3, 'audio/x-whatever') },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    expect(made.headers.location).toBe(`/admin/music/${album}`);
    const after = await musics(built, slug);
    expect(after.count).toBe(before.count + 1);
    const added = after.musics.at(-1)!;
    expect(added.title).toBe('آهنگ تازه');
    const stream = new URL(added.value).pathname;
    expect(stream).toMatch(/^\/uploads\/music\/[0-9a-f]{32}\.mp3$/);
    // the box was left unticked: no download
    expect(added.downloadLink).toBe('');

    const part = await app.inject({ method: 'GET', url: stream, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('audio/mpeg');
    expect(part.headers['content-range']).toBe(`bytes 100-199/${MP3.length}`);
    expect(part.rawPayload.equals(MP3.subarray(100, 200))).toBe(true);

    const track = (await consoleTracks(app.services.db, album)).at(-1)!;
    const edited = await postForm(
      app,
      `/admin/music/track/${track.id}`,
      { _csrf: csrf, title: 'آهنگ تازه', download: 'on' },
      cookie,
    );
    expect(edited.statusCode).toBe(303);
    const withDownload = (await musics(built, slug)).musics.at(-1)!;
    expect(new URL(withDownload.value).pathname).toBe(stream);
    expect(new URL(withDownload.downloadLink).search).toBe('?download=1');
    const asFile = await app.inject({ method: 'GET', url: `${stream}?download=1` });
    expect(asFile.headers['content-disposition']).toMatch(/^attachment/);

    await postForm(app, `/admin/music/track/${track.id}/delete`, { _csrf: csrf }, cookie);
    expect((await musics(built, slug)).count).toBe(before.count);
    expect(uploaded(dataDir, 'music')).toEqual([]);
    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind', 'row_id'])
      .orderBy('id')
      .execute();
    expect(audit.slice(-3)).toEqual([
      { account_name: 'editor1', action: 'create', kind: 'audio_tracks', row_id: track.id },
      { account_name: 'editor1', action: 'update', kind: 'audio_tracks', row_id: track.id },
      { account_name: 'editor1', action: 'delete', kind: 'audio_tracks', row_id: track.id },
    ]);
  });

  it.each([
    ['text called audio', dataUrl(Buffer.from('not a song, only words'.repeat(10))), 'MP3'],
    ['a picture called audio', dataUrl(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')), 'MP3'],
    ['a video', dataUrl(WEBM, 'audio/ogg'), 'MP3'],
    ['no file', '', 'برگزینید'],
    [
      'a file over the limit',
      dataUrl(Buffer.concat([MP3, Buffer.alloc(UPLOAD_LIMITS.track - MP3.length + 1)])),
      'مگابایت',
    ],
  ])(
    'refuses %s with a message, keeps the title typed, writes no row and no file',
    async (_what, audio, problem) => {
      const built = await build();
      const { app, dataDir } = built;
      const { cookie, csrf } = await editor(built);
      const album = await albumId(built, ALBUM_SLUGS[0]!);
      const before = await consoleTracks(app.services.db, album);
      const reply = await postForm(
        app,
        `/admin/music/${album}/tracks/new`,
        { _csrf: csrf, title: 'نام نگه‌داشته', audio },
        cookie,
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toMatch(new RegExp(`class="problem"[^>]*>[^<]*${problem}`));
      expect(reply.body).toContain('value="نام نگه‌داشته"');
      expect(await consoleTracks(app.services.db, album)).toEqual(before);
      expect(uploaded(dataDir, 'music')).toEqual([]);
    },
  );

  it('changes nothing without the CSRF token, nor for a support account', async () => {
    const built = await build();
    const { app, dataDir } = built;
    const ed = await editor(built);
    await makeAccount(app, 'support1', 'support');
    const support = await signIn(app, 'support1', '10.9.0.2');
    const album = await albumId(built, ALBUM_SLUGS[0]!);
    const before = await consoleTracks(app.services.db, album);
    const order = before.map((t): [string, string] => ['order', String(t.id)]).reverse();
    for (const [url, values] of [
      [
        `/admin/music/${album}/tracks/new`,
        [
          ['title', 'آهنگ'],
          ['audio', dataUrl(MP3)],
        ],
      ],
      [`/admin/music/${album}/order`, order],
      [`/admin/music/track/${before[0]!.id}/delete`, []],
      [
        `/admin/music/${album}`,
        [
          ['title', 'نام دیگر'],
          ['info', ''],
        ],
      ],
    ] as Array<[string, Array<[string, string]>]>) {
      for (const [cookie, token] of [
        [ed.cookie, undefined],
        [ed.cookie, 'not-the-token'],
        [support.cookie, support.csrf],
      ] as const) {
        const csrf: Array<[string, string]> = token ? [['_csrf', token]] : [];
        const reply = await postPairs(built, url, [...csrf, ...values], cookie);
        expect([url, reply.statusCode]).toEqual([url, 403]);
      }
    }
    expect(await consoleTracks(app.services.db, album)).toEqual(before);
    expect(uploaded(dataDir, 'music')).toEqual([]);
  });

  it('reorders tracks by a dragged order and by one-row moves, and refuses an order of another moment', async () => {
    const built = await build();
    const { app } = built;
    const { cookie, csrf } = await editor(built);
    const slug = ALBUM_SLUGS[0]!;
    const album = await albumId(built, slug);
    const ids = (await consoleTracks(app.services.db, album)).map((t) => t.id);
    const titles = async () => (await musics(built, slug)).musics.map((m) => m.title);
    const byId = new Map((await consoleTracks(app.services.db, album)).map((t) => [t.id, t.title]));
    const send = (order: number[], move?: string) =>
      postPairs(
        built,
        `/admin/music/${album}/order`,
        [
          ['_csrf', csrf],
          ...order.map((id): [string, string] => ['order', String(id)]),
          ...(move ? [['move', move] as [string, string]] : []),
        ],
        cookie,
      );

    const dragged = [ids[2]!, ids[0]!, ids[1]!, ...ids.slice(3)];
    expect((await send(dragged)).statusCode).toBe(303);
    expect(await titles()).toEqual(dragged.map((id) => byId.get(id)));

    // the button of the first row moved down; the last row's "down" leaves it where it is
    const moved = [dragged[1]!, dragged[0]!, ...dragged.slice(2)];
    expect((await send(dragged, `${dragged[0]}:down`)).statusCode).toBe(303);
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));
    expect((await send(moved, `${moved.at(-1)}:down`)).statusCode).toBe(303);
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));

    for (const stale of [moved.slice(1), [...moved, 999_999], [moved[0]!, ...moved.slice(0, -1)]]) {
      const reply = await send(stale);
      expect(reply.statusCode).toBe(409);
      expect(reply.body).toContain('دوباره باز کنید');
    }
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));

    const page = await app.inject({ method: 'GET', url: `/admin/music/${album}`, headers: { cookie } });
    const shown = [...page.body.matchAll(/name="order" value="(\d+)"/g)].map((m) => Number(m[1]));
    expect(shown).toEqual(moved);
    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['action', 'kind', 'row_id'])
      .where('action', '=', 'reorder')
      .execute();
    expect(audit).toEqual(Array(3).fill({ action: 'reorder', kind: 'audio_tracks', row_id: album }));
  });

  it('writes the album title and a cleaned text, made for an album page that had none', async () => {
    const built = await build();
    const { app } = built;
    const { cookie, csrf } = await editor(built);
    const slug = ALBUM_SLUGS[1]!;
    const album = await albumId(built, slug);
    await app.services.db.deleteFrom('audio_albums').where('instance_id', '=', album).execute();
    const saved = await postForm(
      app,
      `/admin/music/${album}`,
      { _csrf: csrf, title: 'آلبوم نو', info: '<p>متن<script>x()</script></p>' },
      cookie,
    );
    expect(saved.statusCode).toBe(303);
    const reply = await musics(built, slug);
    expect(reply.albumTitle).toBe('آلبوم نو');
    expect(reply.albumInfo).toBe('<div dir="rtl"><p>متن</p></div>');
    const empty = await postForm(app, `/admin/music/${album}`, { _csrf: csrf, title: ' ', info: '' }, cookie);
    expect(empty.statusCode).toBe(400);
    expect((await musics(built, slug)).albumTitle).toBe('آلبوم نو');
  });
});

describe('console news with video and audio', () => {
  const pngDataUrl = async () =>
    `data:image/png;base64,${(
      await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } })
        .png()
        .toBuffer()
    ).toString('base64')}`;

  it('keeps an optional video and audio, served in ranges, and removes each when asked', async () => {
    const built = await build();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const made = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: 'خبر با ویدیو',
        body: '<p>متن</p>',
        video: dataUrl(WEBM, 'video/webm'),
        audio: dataUrl(id3, 'audio/mpeg'),
      },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    const [first] = await feedPage(db, feed, 1);
    const item = (await findItemById(db, first!.id))!;
    expect(item.title).toBe('خبر با ویدیو');
    expect(item.video).toMatch(/^\/uploads\/news-media\/[0-9a-f]{32}\.webm$/);
    expect(item.audio).toMatch(/^\/uploads\/news-media\/[0-9a-f]{32}\.mp3$/);
    const part = await app.inject({ method: 'GET', url: item.video, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/webm');

    const form = await app.inject({ method: 'GET', url: `/admin/news/${item.id}`, headers: { cookie } });
    expect(form.body).toContain(`<video controls preload="none" src="${item.video}">`);
    const edited = await postForm(
      app,
      `/admin/news/${item.id}`,
      { _csrf: csrf, title: 'خبر با ویدیو', body: '', noAudio: 'on' },
      cookie,
    );
    expect(edited.statusCode).toBe(303);
    const after = (await findItemById(db, item.id))!;
    expect([after.video, after.audio]).toEqual([item.video, '']);
    expect(uploaded(dataDir, 'news-media')).toEqual([path.basename(item.video)]);
    await postForm(app, `/admin/news/${item.id}/delete`, { _csrf: csrf }, cookie);
    expect(uploaded(dataDir, 'news-media')).toEqual([]);
  });

  it.each([
    ['an audio that is a video', { audio: dataUrl(WEBM, 'audio/mpeg') }, 'صدا'],
    ['a video that is text', { video: dataUrl(Buffer.from('x'.repeat(200)), 'video/mp4') }, 'ویدیو'],
    ['a video that is audio', { video: dataUrl(MP3, 'video/mp4') }, 'ویدیو'],
  ])('refuses %s and writes no row, no cover and no file', async (_what, change, problem) => {
    const built = await build();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const before = (await feedPage(db, feed, 1))[0]!.id;
    const reply = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: 'عنوان',
        body: 'متن نگه‌داشته',
        cover: await pngDataUrl(),
        audio: dataUrl(MP3),
        ...change,
      },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(new RegExp(`class="problem"[^>]*>${problem} پذیرفته نشد`));
    expect(reply.body).toContain('متن نگه‌داشته');
    expect((await feedPage(db, feed, 1))[0]!.id).toBe(before);
    expect([...uploaded(dataDir, 'news'), ...uploaded(dataDir, 'news-media')]).toEqual([]);
  });
});
