/*
 * Checks the console pages where staff manage albums, news media and videos, and the reading of a
 * media type from a file's bytes. Apart from the suite on bytes, a test builds its own app, signs
 * in, sends forms as the page would, and then looks at the result from several sides: the public
 * widget replies, the database rows, the files on disk and the audit log. A form that changes
 * something needs both the session cookie and the CSRF token from the same sign-in. Refused forms
 * must leave rows and files as they were.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { unescapeAttr, type GetMusicsReply, type OneVideoInit } from '@nuvika/protocol';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { VIDEO_PAGE } from '../src/widgets/news_video/video-shop/demo.ts';
import { audioUpload, mediaType } from '../src/console/mediaFiles.ts';
import { refusal, sentFile } from '../src/console/streamedForm.ts';
import { UPLOAD_LIMITS } from '../src/console/uploads.ts';
import { ALBUM_SLUGS } from '../src/widgets/music/audio/demo.ts';
import { consoleTracks } from '../src/widgets/music/audio/repository.ts';
import { feedPage, findItemById, newsFeeds } from '../src/widgets/news_video/news/repository.ts';
import {
  makeAccount,
  postForm as postUrlencoded,
  postMultipart,
  signIn,
  upload,
  type FilePart,
} from './consoleHelpers.ts';
import { build, logInAs, tempDir, widgetUrl, type Built } from './helpers.ts';

/**
 * Real recordings, because an MP3 is not recognised by a lone frame header. The same bytes serve
 * later to compare what the server stores and sends back.
 */
const MP3 = readFileSync(new URL('../media/music/track-01.mp3', import.meta.url));
const WEBM = readFileSync(new URL('../media/news/clip-01.webm', import.meta.url));
/**
 * The type is only what the sender claims. Several cases give a wrong one on purpose, since the
 * server has to go by the bytes.
 */
const file = (bytes: Buffer, type = 'audio/mpeg') => upload(bytes, type);
/** A form as the page sends it: multipart when it carries a file. */
const postForm = (
  app: FastifyInstance,
  url: string,
  values: Record<string, string | FilePart>,
  cookie?: string,
) =>
  Object.values(values).some((v) => typeof v !== 'string')
    ? postMultipart(app, url, values, cookie)
    : postUrlencoded(app, url, values as Record<string, string>, cookie);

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
/**
 * A real 8 by 6 picture as text: covers travel as a data URL in an ordinary field, while audio and
 * video are sent as file parts.
 */
const pngDataUrl = async () =>
  `data:image/png;base64,${(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c0ffee' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;
/**
 * An ID3v2.4 tag: a 10-byte header whose last byte gives a body of 10 bytes, then that body. The
 * first audio frame therefore starts at byte 20, and the reader has to skip the tag to find it.
 */
const id3 = Buffer.concat([Buffer.from('ID3\x04\0\0\0\0\0\x0a', 'latin1'), Buffer.alloc(10), MP3]);

describe('audio and video read by their bytes', () => {
  // The iso samples all list "isom" as a compatible brand, so the unknown "qt  " shows that the
  // major brand decides. An Ogg container is not enough either: its first packet must announce
  // Vorbis or Opus, and the Theora one is turned down. That packet starts at byte 28, after a
  // 27-byte page header and a one-entry segment table.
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

  it('refuses a video where audio is asked for, a file over the limit, and a file sent as text', () => {
    expect(refusal(audioUpload(1_000_000), WEBM, WEBM.length)).toMatch(/MP3|mp3/);
    // The limit is inclusive: a file one byte above it gets the message about megabytes, and the
    // next line shows that a file of exactly the limit passes.
    expect(refusal(audioUpload(MP3.length - 1), MP3, MP3.length)).toMatch(/مگابایت/);
    expect(refusal(audioUpload(MP3.length), MP3, MP3.length)).toBeUndefined();
    // For a field that holds text where a file belongs, sentFile returns the message for the user
    // as a string, so the pattern is matched against its result directly.
    expect(sentFile({ audio: 'data:audio/mpeg;base64,%%%' }, 'audio')).toMatch(/درست فرستاده نشد/);
  });
});

/**
 * The page tokens are stored percent-encoded and URLSearchParams encodes again, so the token is
 * decoded first. Without that each "%" would arrive as "%25" and the token would not be read.
 */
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
  // Console addresses use the id of the widget instance, while the demo data knows an album by its
  // page slug. The ref column links the two, and a slug without a row throws here instead of
  // giving a wrong address later.
  const row = await built.app.services.db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${slug}`)
    .executeTakeFirstOrThrow();
  return row.id;
}

const filesIn = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    // A folder that does not exist counts as empty, so a check for "no files" holds whether or not
    // an upload has created it.
    return [];
  }
};
const uploaded = (dataDir: string, folder: string) => filesIn(path.join(dataDir, 'uploads', folder));

/** A form whose fields may repeat, as the order form's do. */
const postPairs = (built: Built, url: string, pairs: Array<[string, string]>, cookie: string) =>
  built.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams(pairs).toString(),
  });

async function editor(built: Built) {
  // The checks of the audit log below look for this account name.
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
    // An existing track gives the last address a valid id, so its answer depends on the role and
    // not on a missing row.
    const tracks = await consoleTracks(built.app.services.db, album);
    for (const url of [
      '/admin/music',
      `/admin/music/${album}`,
      `/admin/music/${album}/tracks/new`,
      `/admin/music/track/${tracks[0]!.id}`,
    ]) {
      const reply = await built.app.inject({ method: 'GET', url, headers: { cookie } });
      // Comparing the address along with the status makes a failure in the loop name the page that
      // caused it.
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
    const menu = (await built.app.inject({ method: 'GET', url: '/admin', headers: { cookie } })).body;
    // The menu shows the link to exactly those roles that may open the page, so nobody is led to a
    // 403.
    expect(menu.includes('href="/admin/music"')).toBe(status === 200);
  });

  it('adds a track last in its album, served in ranges, its download on or off, and logs each change', async () => {
    const built = await build();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const slug = ALBUM_SLUGS[2]!;
    const album = await albumId(built, slug);
    const before = await musics(built, slug);

    // The title has blanks around it and the claimed type is made up. The title must come back
    // trimmed, and the file must be stored and served as MP3 because its bytes say so.
    const made = await postForm(
      app,
      `/admin/music/${album}/tracks/new`,
      { _csrf: csrf, title: '  آهنگ تازه  ', audio: file(MP3, 'audio/x-whatever') },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    expect(made.headers.location).toBe(`/admin/music/${album}`);
    const after = await musics(built, slug);
    expect(after.count).toBe(before.count + 1);
    const added = after.musics.at(-1)!;
    expect(added.title).toBe('آهنگ تازه');
    const stream = new URL(added.value).pathname;
    // The stored name is 32 hex digits plus an extension taken from the detected type; nothing the
    // sender supplied appears in it.
    expect(stream).toMatch(/^\/uploads\/music\/[0-9a-f]{32}\.mp3$/);
    // the box was left unticked: no download
    expect(added.downloadLink).toBe('');

    const part = await app.inject({ method: 'GET', url: stream, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('audio/mpeg');
    expect(part.headers['content-range']).toBe(`bytes 100-199/${MP3.length}`);
    // A byte range includes both ends, so 100-199 is 100 bytes, while the end of subarray is
    // exclusive, hence 200.
    expect(part.rawPayload.equals(MP3.subarray(100, 200))).toBe(true);

    const track = (await consoleTracks(app.services.db, album)).at(-1)!;
    // No audio is sent this time, so the form goes out urlencoded. Saving must keep the stored
    // file, which the unchanged path below confirms, and only switch the download on.
    const edited = await postForm(
      app,
      `/admin/music/track/${track.id}`,
      { _csrf: csrf, title: 'آهنگ تازه', download: 'on' },
      cookie,
    );
    expect(edited.statusCode).toBe(303);
    const withDownload = (await musics(built, slug)).musics.at(-1)!;
    expect(new URL(withDownload.value).pathname).toBe(stream);
    // The download link is the stream address with a query added. It names the same file, and the
    // query makes the server send it as an attachment.
    expect(new URL(withDownload.downloadLink).search).toBe('?download=1');
    const asFile = await app.inject({ method: 'GET', url: `${stream}?download=1` });
    expect(asFile.headers['content-disposition']).toMatch(/^attachment/);

    await postForm(app, `/admin/music/track/${track.id}/delete`, { _csrf: csrf }, cookie);
    expect((await musics(built, slug)).count).toBe(before.count);
    // Deleting a track has to remove its file too. The demo tracks are not kept in this folder, so
    // it ends up empty.
    expect(uploaded(dataDir, 'music')).toEqual([]);
    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['account_name', 'action', 'kind', 'row_id'])
      .orderBy('id')
      .execute();
    // Only the last three rows are compared, because signing in is logged as well. The row id is
    // still recorded for the delete, after the track itself is gone.
    expect(audit.slice(-3)).toEqual([
      { account_name: 'editor1', action: 'create', kind: 'audio_tracks', row_id: track.id },
      { account_name: 'editor1', action: 'update', kind: 'audio_tracks', row_id: track.id },
      { account_name: 'editor1', action: 'delete', kind: 'audio_tracks', row_id: track.id },
    ]);
  });

  // The rows called audio are refused by their bytes whatever type is claimed. The oversized file
  // is a real MP3 padded with zeros to one byte over the track limit, so its type is fine and only
  // its size can be the reason.
  it.each([
    ['text called audio', file(Buffer.from('not a song, only words'.repeat(10))), 'MP3'],
    ['a picture called audio', file(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')), 'MP3'],
    ['a video', file(WEBM, 'audio/ogg'), 'MP3'],
    ['no file', '', 'برگزینید'],
    [
      'a file over the limit',
      file(Buffer.concat([MP3, Buffer.alloc(UPLOAD_LIMITS.track - MP3.length + 1)])),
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
      // The part [^<]* keeps the match inside one element, so the expected words must stand in the
      // problem message itself and not somewhere later on the page.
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
    // Reversed, so an accepted request would visibly change the album. Sending the present order
    // would prove nothing.
    const order = before.map((t): [string, string] => ['order', String(t.id)]).reverse();
    for (const [url, values] of [
      [
        `/admin/music/${album}/tracks/new`,
        [
          ['title', 'آهنگ'],
          ['audio', 'data:audio/mpeg;base64,AAAA'],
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
      // The editor is tried without a token and with a wrong one, and the support account with its
      // own valid token. This separates the check of the token from the check of the role: either
      // one alone must be enough to refuse.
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
    // Taken before the first change. The public reply is compared by title, so the ids sent in the
    // form have to be translated into titles.
    const byId = new Map((await consoleTracks(app.services.db, album)).map((t) => [t.id, t.title]));
    // Sends the whole order as one repeated field, first track first, and optionally a move
    // written as "id:direction".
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

    // Brings the third track to the front: a, b, c becomes c, a, b, with the rest as it was.
    const dragged = [ids[2]!, ids[0]!, ids[1]!, ...ids.slice(3)];
    expect((await send(dragged)).statusCode).toBe(303);
    expect(await titles()).toEqual(dragged.map((id) => byId.get(id)));

    // the button of the first row moved down; the last row's "down" leaves it where it is
    const moved = [dragged[1]!, dragged[0]!, ...dragged.slice(2)];
    // The move is applied to the order sent with it, so c, a, b with "c:down" becomes a, c, b.
    expect((await send(dragged, `${dragged[0]}:down`)).statusCode).toBe(303);
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));
    expect((await send(moved, `${moved.at(-1)}:down`)).statusCode).toBe(303);
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));

    // Three lists that do not fit the album: one track missing, one unknown id added, and one
    // track sent twice in place of the last. The third has the right length, 1, 2, 3 turned into
    // 1, 1, 2, so counting the entries would not catch it.
    for (const stale of [moved.slice(1), [...moved, 999_999], [moved[0]!, ...moved.slice(0, -1)]]) {
      const reply = await send(stale);
      expect(reply.statusCode).toBe(409);
      expect(reply.body).toContain('دوباره باز کنید');
    }
    // A refused order must leave nothing half written, so the last accepted order still stands.
    expect(await titles()).toEqual(moved.map((id) => byId.get(id)));

    const page = await app.inject({ method: 'GET', url: `/admin/music/${album}`, headers: { cookie } });
    // The page lists its order fields in the stored order; sending the form back unchanged
    // therefore describes the album as it is.
    const shown = [...page.body.matchAll(/name="order" value="(\d+)"/g)].map((m) => Number(m[1]));
    expect(shown).toEqual(moved);
    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['action', 'kind', 'row_id'])
      .where('action', '=', 'reorder')
      .execute();
    // One row for each of the three accepted posts, even for the move that left the last track in
    // place, and none for the refused ones. The row id is the album's, since a reorder concerns
    // the album as a whole.
    expect(audit).toEqual(Array(3).fill({ action: 'reorder', kind: 'audio_tracks', row_id: album }));
  });

  it("names each album page of a fresh database by the artist's page that leads to it, and finds it by that name", async () => {
    const built = await build({ DEMO_CONTENT: 'off' });
    const { cookie } = await editor(built);
    const list = async (q: string) =>
      (
        await built.app.inject({
          method: 'GET',
          url: `/admin/music?${new URLSearchParams({ q })}`,
          headers: { cookie },
        })
      ).body;
    const found = await list('AKMU');
    expect(found).toContain('آکمو AKMU › آلبوم موزیک');
    expect(found).toContain(`href="/admin/music/${await albumId(built, 'xn-omcs5b5ehbvd58g8k-14')}"`);
    // Rows are counted inside the table body only, so the heading row does not count. The search
    // must leave exactly one album.
    expect(found.match(/<tbody>[\s\S]*?<\/tbody>/)![0].match(/<tr/g)).toHaveLength(1);
    expect(await list('')).toContain('بی تی اس BTS › آلبوم موزیک');
  });

  it('writes the album title and a cleaned text, made for an album page that had none', async () => {
    const built = await build();
    const { app } = built;
    const { cookie, csrf } = await editor(built);
    const slug = ALBUM_SLUGS[1]!;
    const album = await albumId(built, slug);
    // Removes the stored title and text but keeps the page, so the save has to create the row and
    // cannot rely on updating one.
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
    // The script element is dropped together with its content, and the remaining text is wrapped
    // in a right-to-left block.
    expect(reply.albumInfo).toBe('<div dir="rtl"><p>متن</p></div>');
    const empty = await postForm(app, `/admin/music/${album}`, { _csrf: csrf, title: ' ', info: '' }, cookie);
    // A title of blanks counts as missing. The refusal must leave the title saved before, which
    // the next line reads back.
    expect(empty.statusCode).toBe(400);
    expect((await musics(built, slug)).albumTitle).toBe('آلبوم نو');
  });
});

describe('console news with video and audio', () => {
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
        video: file(WEBM, 'video/webm'),
        audio: file(id3, 'audio/mpeg'),
      },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    // The feed puts the new item first, which is how the test learns its id.
    const [first] = await feedPage(db, feed, 1);
    const item = (await findItemById(db, first!.id))!;
    expect(item.title).toBe('خبر با ویدیو');
    expect(item.video).toMatch(/^\/uploads\/news-media\/[0-9a-f]{32}\.webm$/);
    expect(item.audio).toMatch(/^\/uploads\/news-media\/[0-9a-f]{32}\.mp3$/);
    const part = await app.inject({ method: 'GET', url: item.video, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/webm');

    const form = await app.inject({ method: 'GET', url: `/admin/news/${item.id}`, headers: { cookie } });
    // The edit form plays the stored file, so an editor can see what is kept when no new file is
    // chosen.
    expect(form.body).toContain(`<video controls preload="none" src="${item.video}">`);
    // Ticking noAudio removes the audio. The video is not mentioned at all and must therefore
    // stay.
    const edited = await postForm(
      app,
      `/admin/news/${item.id}`,
      { _csrf: csrf, title: 'خبر با ویدیو', body: '', noAudio: 'on' },
      cookie,
    );
    expect(edited.statusCode).toBe(303);
    const after = (await findItemById(db, item.id))!;
    expect([after.video, after.audio]).toEqual([item.video, '']);
    // The audio file has to leave the disk along with its reference in the row, so only the
    // video's file remains.
    expect(uploaded(dataDir, 'news-media')).toEqual([path.basename(item.video)]);
    await postForm(app, `/admin/news/${item.id}/delete`, { _csrf: csrf }, cookie);
    expect(uploaded(dataDir, 'news-media')).toEqual([]);
  });

  // The last column is the word for audio or video that must open the message, so the editor
  // learns which of the files was turned down.
  it.each([
    ['an audio that is a video', { audio: file(WEBM, 'audio/mpeg') }, 'صدا'],
    ['a video that is text', { video: file(Buffer.from('x'.repeat(200)), 'video/mp4') }, 'ویدیو'],
    ['a video that is audio', { video: file(MP3, 'video/mp4') }, 'ویدیو'],
  ])('refuses %s and writes no row, no cover and no file', async (_what, change, problem) => {
    const built = await build();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const db = app.services.db;
    const feed = (await newsFeeds(db))[0]!.id;
    const before = (await feedPage(db, feed, 1))[0]!.id;
    // The cover is valid, and in the two video rows so is the audio. The refusal of one file must
    // also leave no trace of the good ones sent with it.
    const reply = await postForm(
      app,
      '/admin/news/new',
      {
        _csrf: csrf,
        feed: String(feed),
        title: 'عنوان',
        body: 'متن نگه‌داشته',
        cover: await pngDataUrl(),
        audio: file(MP3),
        ...change,
      },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(new RegExp(`class="problem"[^>]*>${problem} پذیرفته نشد`));
    expect(reply.body).toContain('متن نگه‌داشته');
    // The newest item is still the one from before, so no row was added.
    expect((await feedPage(db, feed, 1))[0]!.id).toBe(before);
    expect([...uploaded(dataDir, 'news'), ...uploaded(dataDir, 'news-media')]).toEqual([]);
  });
});

describe('console videos', () => {
  // The origin that the replies put in front of their links for injected requests. It is cut off
  // again where a link is followed.
  const BASE = 'http://localhost:80';
  const video = (built: Built, fn: string, fields: Record<string, string>) =>
    built.app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'video-shop', fn)}?${new URLSearchParams(fields).toString()}`,
    });
  // Decoded because it goes through URLSearchParams, which encodes it once more. The screen helper
  // below puts the token into a path and passes it as stored.
  const library = (built: Built) => decodeURIComponent(built.buildData.pages[VIDEO_PAGE]!);
  async function screen(built: Built, videoId: number): Promise<OneVideoInit> {
    const reply = await built.app.inject({
      method: 'GET',
      url: widgetUrl(
        'route',
        'video-shop',
        'showOneVideo',
        built.buildData.pages[VIDEO_PAGE]!,
        String(videoId),
      ),
    });
    // The page carries its starting state as JSON in an attribute. Quotes inside it are escaped,
    // so the match can stop at the first bare quote, and the escapes must be undone before
    // parsing.
    const attr = /data-init="([^"]*)"/.exec(reply.body)![1]!;
    return JSON.parse(unescapeAttr(attr)) as OneVideoInit;
  }
  const withLessons = async () => {
    // A lessons folder of its own, apart from the data folder, lets a test look at exactly where a
    // lesson file was written.
    const lessonsDir = tempDir();
    const built = await build({ VIDEO_LESSONS_DIR: lessonsDir });
    return { built, lessonsDir };
  };
  const libraryId = async (built: Built) =>
    (
      await built.app.services.db
        .selectFrom('widget_instances')
        .select('id')
        .where('ref', '=', `page:${VIDEO_PAGE}`)
        .executeTakeFirstOrThrow()
    ).id;

  it.each([
    ['owner', 200],
    ['editor', 200],
    ['support', 403],
    ['shop-manager', 403],
  ] as const)('%s opening the video pages answers %i', async (role, status) => {
    const built = await build();
    await makeAccount(built.app, 'someone', role);
    const { cookie } = await signIn(built.app, 'someone');
    // One existing lesson supplies both ids, its own and its video's, so the addresses below point
    // at rows that exist.
    const [first] = await built.app.services.db
      .selectFrom('video_lessons')
      .select(['id', 'video_id'])
      .execute();
    for (const url of [
      '/admin/videos',
      `/admin/videos/${first!.video_id}`,
      '/admin/videos/categories',
      `/admin/videos/${first!.video_id}/lessons/new`,
      `/admin/videos/lesson/${first!.id}`,
    ]) {
      const reply = await built.app.inject({ method: 'GET', url, headers: { cookie } });
      expect([url, reply.statusCode]).toEqual([url, status]);
    }
  });

  it('adds a video first in its library, a members-only lesson in the lessons folder the owner it is given may play, and logs each change', async () => {
    const { built, lessonsDir } = await withLessons();
    const { app, dataDir } = built;
    const { cookie, csrf } = await editor(built);
    const lib = await libraryId(built);
    // The category comes first because the video form refers to it by id.
    const category = await postForm(
      app,
      '/admin/videos/categories/new',
      { _csrf: csrf, library: String(lib), name: 'مستند' },
      cookie,
    );
    expect(category.statusCode).toBe(303);
    const categoryRow = await app.services.db
      .selectFrom('video_categories')
      .select('id')
      .where('name', '=', 'مستند')
      .executeTakeFirstOrThrow();
    const made = await postForm(
      app,
      '/admin/videos/new',
      {
        _csrf: csrf,
        library: String(lib),
        title: 'ویدیوی تازه',
        date: '',
        category: String(categoryRow.id),
        description: '<p>دربارهٔ<script>x()</script></p>',
        cover: await pngDataUrl(),
      },
      cookie,
    );
    expect(made.statusCode).toBe(303);
    // The redirect after saving leads to the new video and is where the test gets its id from.
    const videoId = Number(/\/admin\/videos\/(\d+)$/.exec(made.headers.location!)![1]);
    const feed = (await video(built, 'getAllNews', { sl: library(built), page: '1' })).json<{
      data: Array<{ id: number; title: string; cover: string }>;
    }>().data;
    expect(feed[0]).toMatchObject({ id: videoId, title: 'ویدیوی تازه' });
    expect(new URL(feed[0]!.cover).pathname).toMatch(/^\/uploads\/videos\/[0-9a-f]{32}\.png$/);

    const lesson = await postForm(
      app,
      `/admin/videos/${videoId}/lessons/new`,
      { _csrf: csrf, title: 'قسمت یکم', file: file(WEBM, 'video/webm'), downloadable: 'on' },
      cookie,
    );
    expect(lesson.statusCode).toBe(303);
    const [row] = await app.services.db
      .selectFrom('video_lessons')
      .selectAll()
      .where('video_id', '=', videoId)
      .execute();
    expect(row).toMatchObject({ title: 'قسمت یکم', free: 0, downloadable: 1 });
    expect(row!.file).toMatch(/^uploaded\/[0-9a-f]{32}\.webm$/);
    expect(readFileSync(path.join(lessonsDir, row!.file)).equals(WEBM)).toBe(true);
    // nowhere the public folders reach
    const open = readdirSync(path.join(dataDir, 'uploads'), { recursive: true }).map(String);
    expect(open.filter((name) => name.endsWith('.webm'))).toEqual([]);

    // The video's public screen gives the key of each lesson, and a player sends it back to ask
    // for the file.
    const { key } = (await screen(built, videoId)).lessons[0]!;
    const sl = decodeURIComponent((await screen(built, videoId)).sl);
    const fan = await logInAs(built, 'fan', DEFAULT_DEMO_USER_PASSWORD, '10.7.0.1');
    // A function, since the same question is asked before the video is given, after it is given
    // and after it is taken back.
    const ask = () => video(built, 'showVideo', { sl, mu: fan.userId, loginKey: fan.loginKey, h: key });
    // Being logged in is not enough: without ownership the reply is an object with a status
    // instead of an address.
    expect((await ask()).json<{ status: string }>().status).toBe('notOwned');

    // The account is called "fan" and the form says "FAN", so the lookup must ignore case.
    const given = await postForm(
      app,
      `/admin/videos/${videoId}/owners`,
      { _csrf: csrf, user: 'FAN' },
      cookie,
    );
    expect(given.statusCode).toBe(303);
    // For an owner the same request answers with a plain string, the address of the file.
    const address = (await ask()).json<string>();
    // Inject is given a path, so the origin is cut off. No cookie or login key goes along: the
    // address alone is enough to play the file.
    const part = await app.inject({
      method: 'GET',
      url: address.slice(BASE.length),
      headers: { range: 'bytes=0-9' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(WEBM.subarray(0, 10))).toBe(true);
    const page = await app.inject({ method: 'GET', url: `/admin/videos/${videoId}`, headers: { cookie } });
    expect(page.body).toContain('>fan</span>');

    const unknown = await postForm(
      app,
      `/admin/videos/${videoId}/owners`,
      { _csrf: csrf, user: 'nobody-here' },
      cookie,
    );
    expect(unknown.statusCode).toBe(404);
    const revoked = await postForm(
      app,
      `/admin/videos/${videoId}/owners/${fan.userId}/revoke`,
      { _csrf: csrf },
      cookie,
    );
    expect(revoked.statusCode).toBe(303);
    // Ownership is looked up again on each request, so taking it back works at once for a member
    // who is still logged in.
    expect((await ask()).json<{ status: string }>().status).toBe('notOwned');

    await postForm(app, `/admin/videos/${videoId}/delete`, { _csrf: csrf }, cookie);
    // Deleting the video must also remove the files of its lessons, which lie outside the uploads
    // folder and so need their own clean-up.
    expect(filesIn(path.join(lessonsDir, 'uploaded'))).toEqual([]);
    const audit = await app.services.db
      .selectFrom('console_audit')
      .select(['action', 'kind'])
      .where('account_name', '=', 'editor1')
      .where('action', '!=', 'sign-in')
      .orderBy('id')
      .execute();
    // The failed attempt to give the video to an unknown account leaves no row. Deleting the video
    // is logged once, without a separate entry for the lesson that went with it.
    expect(audit).toEqual([
      { action: 'create', kind: 'video_categories' },
      { action: 'create', kind: 'videos' },
      { action: 'create', kind: 'video_lessons' },
      { action: 'grant', kind: 'video_owners' },
      { action: 'revoke', kind: 'video_owners' },
      { action: 'delete', kind: 'videos' },
    ]);
  });

  // The first two files claim to be video, so only their bytes can give them away.
  it.each([
    ['an audio file', file(MP3, 'video/mp4'), 'MP4'],
    ['text', file(Buffer.from('y'.repeat(300)), 'video/webm'), 'MP4'],
    ['no file', '', 'برگزینید'],
  ])('refuses a lesson of %s and writes no row and no file', async (_what, sent, problem) => {
    const { built, lessonsDir } = await withLessons();
    const { app } = built;
    const { cookie, csrf } = await editor(built);
    const [first] = await app.services.db.selectFrom('videos').select('id').execute();
    // The ids of the lessons of all videos, so a row written to the wrong video would show up as
    // well.
    const before = await app.services.db.selectFrom('video_lessons').select('id').execute();
    const reply = await postForm(
      app,
      `/admin/videos/${first!.id}/lessons/new`,
      { _csrf: csrf, title: 'قسمت نگه‌داشته', file: sent },
      cookie,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(new RegExp(`class="problem"[^>]*>[^<]*${problem}`));
    expect(reply.body).toContain('value="قسمت نگه‌داشته"');
    expect(await app.services.db.selectFrom('video_lessons').select('id').execute()).toEqual(before);
    expect(filesIn(path.join(lessonsDir, 'uploaded'))).toEqual([]);
    // without the token nothing is written either
    const forged = await postForm(
      app,
      `/admin/videos/${first!.id}/lessons/new`,
      { title: 'قسمت', file: file(WEBM, 'video/webm') },
      cookie,
    );
    expect(forged.statusCode).toBe(403);
    expect(await app.services.db.selectFrom('video_lessons').select('id').execute()).toEqual(before);
  });
});
