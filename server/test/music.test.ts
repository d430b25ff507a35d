/*
 * Covers the audio widget's `getMusics` call and the delivery of the audio files its replies point
 * to. The first group takes a page token from the seed, or mints one for an instance inserted by
 * hand, and compares the reply with `demoAlbum` or with the inserted rows. The second group serves
 * a real track from the media folder and compares ranges and whole downloads with the bytes read
 * from disk. The attachment header is also checked by calling `attachment` directly, without a
 * server.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { HOME_SLUG, type GetMusicsReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { attachment } from '../src/http/media.ts';
import { ALBUM_SLUGS, demoAlbum } from '../src/widgets/music/audio/demo.ts';
import { insertAlbum, insertTracks } from '../src/widgets/music/audio/repository.ts';
import { build, type Built, widgetUrl } from './helpers.ts';

/**
 * The host an injected request carries by default. Stored track paths come back with this origin
 * in front.
 */
const BASE = 'http://localhost:80';
/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));

/**
 * With `sl` undefined the parameter is left out altogether, which is not the same as sending it
 * empty. `URLSearchParams` does the encoding, so callers pass the token decoded.
 */
const musics = (built: Built, sl: string | undefined) =>
  built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'audio', 'getMusics')}?${new URLSearchParams(sl === undefined ? {} : { sl }).toString()}`,
  });
/**
 * The seed's page values are percent-encoded. Left that way they would be encoded a second time by
 * `musics`, turning a `%2B` into `%252B`.
 */
const token = (built: Built, slug: string) => decodeURIComponent(built.buildData.pages[slug]!);

describe('getMusics', () => {
  it('answers every album page with its demo album in track order, numbered from 0', async () => {
    const built = await build();
    expect(ALBUM_SLUGS).toHaveLength(14);
    const titles: string[] = [];
    let empty = 0;
    // The index ties a slug to its album: the order of `ALBUM_SLUGS` has to match the numbers
    // `demoAlbum` takes.
    for (const [index, slug] of ALBUM_SLUGS.entries()) {
      const reply = await musics(built, token(built, slug));
      expect(reply.statusCode).toBe(200);
      const body = reply.json<GetMusicsReply>();
      const album = demoAlbum(index);
      expect(body.count).toBe(album.tracks.length);
      expect(body.count).toBeGreaterThanOrEqual(3);
      expect(body.count).toBeLessThanOrEqual(8);
      // the seed stores the rows last first; the reply follows the positions
      expect(body.musics).toEqual(
        album.tracks.map((track, num) => ({
          num,
          title: track.title,
          value: BASE + track.stream,
          downloadLink: track.download ? BASE + track.download : '',
        })),
      );
      expect(body.albumInfo).toBe(album.info);
      titles.push(body.albumTitle);
      if (!body.albumInfo) empty += 1;
    }
    // These totals come from the demo data: ten of the fourteen albums share one title and four
    // have no info text. Changing the demo albums means changing them too.
    expect(titles.filter((t) => t === 'آلبوم من')).toHaveLength(10);
    expect(empty).toBe(4);
  });

  it('seeds each album once, however often the server starts', async () => {
    const first = await build();
    await first.app.close();
    // Starting again on the same data directory meets a database that is already seeded. A seed
    // that repeated itself would leave 28 album rows instead of 14.
    const again = await build({}, { dataDir: first.dataDir });
    const body = (await musics(again, token(again, ALBUM_SLUGS[1]!))).json<GetMusicsReply>();
    expect(body.count).toBe(demoAlbum(1).tracks.length);
    const rows = await again.app.services.db.selectFrom('audio_albums').select('instance_id').execute();
    expect(rows).toHaveLength(ALBUM_SLUGS.length);
  });

  it('numbers tracks without gaps whatever positions and ids they were stored with', async () => {
    const built = await build();
    const { db } = built.app.services;
    const row = await db
      .insertInto('widget_instances')
      .values({ widget: 'audio', ref: 'test:album', options: '{}' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertAlbum(db, { instance_id: row.id, title: 'آزمایش', info: '' });
    const track = (position: number, title: string) => ({
      instance_id: row.id,
      position,
      title,
      stream: `https://cdn.example.com/${title}.mp3`,
    });
    // Positions arrive unsorted, with a negative one, gaps and a tie. Sorted they read -5, 12, 12,
    // 70 and are numbered 0 to 3 by place, and the tied tracks keep the order they were inserted
    // in.
    await insertTracks(db, [track(70, 'c'), track(-5, 'a'), track(12, 'b1'), track(12, 'b2')]);
    const body = (await musics(built, built.app.services.codec.mintToken(row.id))).json<GetMusicsReply>();
    // The tracks were stored without a download address, which the reply gives as an empty string
    // and not as a missing field.
    expect(body.musics.map((m) => [m.num, m.title, m.downloadLink])).toEqual([
      [0, 'a', ''],
      [1, 'b1', ''],
      [2, 'b2', ''],
      [3, 'c', ''],
    ]);
    // full addresses stay as they were stored
    expect(body.musics[0]!.value).toBe('https://cdn.example.com/a.mp3');
    expect(body.count).toBe(4);
  });

  // The home token is well formed but belongs to another widget's instance, hence 403 where an
  // unreadable or absent token gets 400.
  it.each([
    ['no token', undefined, 400, 'badToken'],
    ['a broken token', 'not-a-token', 400, 'badToken'],
    ["the home screen's token", HOME_SLUG, 403, 'wrongWidget'],
  ])('refuses %s', async (_, sl, code, status) => {
    const built = await build();
    // Real tokens exist only after a build, while the table is read before any test runs, so
    // `HOME_SLUG` stands in the row and is swapped here.
    const value = sl === HOME_SLUG ? token(built, HOME_SLUG) : sl;
    const reply = await musics(built, value);
    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ status, message: expect.any(String) });
  });

  it('answers an album instance without tracks with an empty list', async () => {
    const built = await build();
    const { db } = built.app.services;
    const row = await db
      .insertInto('widget_instances')
      .values({ widget: 'audio', ref: 'test:empty', options: '{}' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only the instance row was inserted, with no album row either, so the title and info fall
    // back to empty strings instead of an error.
    const reply = await musics(built, built.app.services.codec.mintToken(row.id));
    expect(reply.json()).toEqual({ musics: [], count: 0, albumTitle: '', albumInfo: '' });
  });
});

describe('album audio files', () => {
  const file = 'music/track-01.mp3';
  // Read while the tests are being collected, because the range table below already needs the
  // length.
  const bytes = readFileSync(`${MEDIA_DIR}/${file}`);

  // The three forms of a byte range: closed, the last n bytes, and open-ended. For a file of 5000
  // bytes `bytes=-50` means 4950 to 4999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-1999', 1000, 1999],
    [`bytes=-50`, bytes.length - 50, bytes.length - 1],
    [`bytes=${bytes.length - 10}-`, bytes.length - 10, bytes.length - 1],
  ])('answers the range %s with 206 and those bytes', async (range, from, to) => {
    const { app } = await build({ MEDIA_DIR });
    const reply = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { range } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${from}-${to}/${bytes.length}`);
    expect(reply.headers['content-type']).toBe('audio/mpeg');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    // A range includes its last byte but `subarray` stops before its end, hence the `+ 1`: 0-99 is
    // `subarray(0, 100)`. The raw payload is compared because decoding audio as text would alter
    // it.
    expect(reply.rawPayload.equals(bytes.subarray(from, to + 1))).toBe(true);
    expect(reply.headers['cache-control']).toBe('public, max-age=300');
    expect(reply.headers['content-disposition']).toBeUndefined();
  });

  it('answers a range past the end with 416', async () => {
    const { app } = await build({ MEDIA_DIR });
    const reply = await app.inject({
      method: 'GET',
      url: `/media/${file}`,
      headers: { range: `bytes=${bytes.length + 10}-` },
    });
    expect(reply.statusCode).toBe(416);
  });

  it('answers a download address as an attachment with the file name, ranges included', async () => {
    const { app } = await build({ MEDIA_DIR });
    const whole = await app.inject({ method: 'GET', url: `/media/${file}?download=1` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-disposition']).toBe(
      `attachment; filename="track-01.mp3"; filename*=UTF-8''track-01.mp3`,
    );
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    const part = await app.inject({
      method: 'GET',
      url: `/media/${file}?download=1`,
      headers: { range: 'bytes=0-9' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-disposition']).toMatch(/^attachment;/);
    const missing = await app.inject({ method: 'GET', url: '/media/music/none.mp3?download=1' });
    expect(missing.statusCode).toBe(404);
    // With the header, a browser would save the JSON error under the track's name.
    expect(missing.headers['content-disposition']).toBeUndefined();
  });

  // The plain `filename` gets an underscore for each character it cannot carry, so the four
  // Persian letters give `____`, as do a quote or a backslash, which would disturb the quoted
  // string. `filename*` keeps the real name percent-encoded. An escape that cannot be decoded,
  // like `%E0%A4%A`, gives the fixed name `download` without an extension.
  it.each([
    [
      '/media/music/track-01.mp3?download=1',
      `attachment; filename="track-01.mp3"; filename*=UTF-8''track-01.mp3`,
    ],
    [
      '/media/a/%D8%A2%D9%87%D9%86%DA%AF.mp3',
      `attachment; filename="____.mp3"; filename*=UTF-8''%D8%A2%D9%87%D9%86%DA%AF.mp3`,
    ],
    ['/media/a/%22x%5C.mp3', `attachment; filename="_x_.mp3"; filename*=UTF-8''%22x%5C.mp3`],
    ['/media/a/%E0%A4%A.mp3', `attachment; filename="download"; filename*=UTF-8''download`],
  ])('names the attachment of %s by the file alone', (url, header) => {
    expect(attachment(url)).toBe(header);
  });
});
