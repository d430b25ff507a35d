/*
 * Drives the video shop through requests injected into an app that is built anew with its demo
 * library, and checks the range, signing and settings functions directly. Most tests start from
 * demo(), which lists the videos, logs two users in and picks videos by who owns them. From there
 * the path is fixed: the feed token opens a video's screen, the screen's start values hold a token
 * of its own and the lesson keys, and those two buy a signed address that streams the file. Tokens
 * sit URL-encoded in build data and start values, so they are decoded before they go into a query.
 */
import {
  type JsonCall,
  unescapeAttr,
  VIDEO_CALLS,
  type OneVideoInit,
  type VideoItem,
} from '@nuvika/protocol';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_DEMO_USER_PASSWORD,
  DEFAULT_DEMO_VIP_PASSWORD,
  loadConfig,
} from '../src/config.ts';
import {
  DEMO_OWNERS,
  DEMO_VIDEO_COUNT,
  isDownloadable,
  VIDEO_PAGE,
} from '../src/widgets/news_video/video-shop/demo.ts';
import { byteRange } from '../src/widgets/news_video/video-shop/lessonFiles.ts';
import { resolveLessonKey } from '../src/widgets/news_video/video-shop/lessonKey.ts';
import { lessonSigner } from '../src/widgets/news_video/video-shop/signing.ts';
import { build, logInAs, type Built, widgetUrl } from './helpers.ts';

/**
 * Handed-out lesson addresses start with this origin under inject; the streaming test cuts it off
 * to get a path it can request.
 */
const BASE = 'http://localhost:80';

/**
 * URLSearchParams encodes the values itself, so callers pass tokens decoded; an encoded one would
 * be encoded twice.
 */
const get = (built: Built, fn: string, fields: Record<string, string>) =>
  built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'video-shop', fn)}?${new URLSearchParams(fields).toString()}`,
  });
const feedSl = (built: Built) => decodeURIComponent(built.buildData.pages[VIDEO_PAGE]!);

/**
 * The match may stop at the first double quote because quotes inside the value are escaped, which
 * is also why the text is unescaped before it is parsed. T is a cast and checks nothing. A page
 * without start values throws with its first 200 characters, so the failure shows what came back
 * instead.
 */
function initOf<T>(html: string): T {
  const attr = /data-init="([^"]*)"/.exec(html)?.[1];
  if (attr === undefined) throw new Error('no start values in ' + html.slice(0, 200));
  return JSON.parse(unescapeAttr(attr)) as T;
}

/**
 * The user id is returned under the name mu, the field the calls take, so the result can be spread
 * straight into a request. The last argument depends on the name's length alone: fan and vip both
 * pass 10.0.9.3.
 */
async function login(built: Built, name: string, password: string) {
  const { userId, loginKey } = await logInAs(built, name, password, `10.0.9.${name.length}`);
  return { mu: userId, loginKey };
}

/** The library's videos, oldest first as the demo made them. */
async function demoVideos(built: Built): Promise<VideoItem[]> {
  const all: VideoItem[] = [];
  // Two pages are enough for 25 videos at 20 a page; a demo library of more than 40 would need a
  // third here.
  for (const page of ['1', '2']) {
    const reply = await get(built, 'getAllNews', { sl: feedSl(built), page });
    all.push(...reply.json<{ data: VideoItem[] }>().data);
  }
  // DEMO_OWNERS holds positions in the library, not ids, so every lookup by position depends on
  // this order.
  return all.sort((a, b) => a.id - b.id);
}

/**
 * The token goes into the path still encoded, unlike in get(). The status is checked here so that
 * a refused screen fails as such and not later as a page without start values.
 */
async function videoScreen(built: Built, videoId: number): Promise<OneVideoInit> {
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
  expect(reply.statusCode).toBe(200);
  return initOf<OneVideoInit>(reply.body);
}

/**
 * Turns schema errors into lines of path and message, so an empty list means the reply fits its
 * contract and a failure says which field does not.
 */
const shapeErrors = (call: JsonCall, value: unknown) =>
  [...Value.Errors(call.reply, value)].map((e) => `${e.instancePath} ${e.message}`);

/**
 * Every call builds a separate app, so tests share no state. Owners are given as positions in the
 * sorted list: fanOwned is the first of fan's.
 */
async function demo() {
  const built = await build();
  const videos = await demoVideos(built);
  const fan = await login(built, 'fan', DEFAULT_DEMO_USER_PASSWORD);
  const vip = await login(built, 'vip', DEFAULT_DEMO_VIP_PASSWORD);
  const fanOwned = videos[DEMO_OWNERS.fan![0]!]!;
  // isDownloadable takes a position in the library, not an id or a video; this picks the first of
  // vip's positions that passes.
  const vipOwnedDownloadable = videos[DEMO_OWNERS.vip!.find(isDownloadable)!]!;
  const nobodys = videos[DEMO_VIDEO_COUNT - 1]!;
  return { built, videos, fan, vip, fanOwned, vipOwnedDownloadable, nobodys };
}

describe('video-shop replies', () => {
  it('answer every call in the shape of its contract', async () => {
    const { built, videos, vip, vipOwnedDownloadable } = await demo();
    const sl = feedSl(built);
    const screen = await videoScreen(built, vipOwnedDownloadable.id);
    const category = await built.app.inject({
      method: 'GET',
      url: widgetUrl('route', 'video-shop', 'showVideosOfCategory', built.buildData.pages[VIDEO_PAGE]!, '1'),
    });
    // Category calls need the token of a category screen, so that screen is opened first and its
    // token read from the start values.
    const catSl = initOf<{ sl: string }>(category.body).sl;
    // The call names are typed as keys of VIDEO_CALLS, so a renamed call fails the type check.
    // Users are spread in where a call needs a login; vip owns the screen's video, so showVideo
    // answers whether or not lesson 1 is free.
    const cases: Array<[keyof typeof VIDEO_CALLS & string, Record<string, string>]> = [
      ['getAllNews', { sl, page: '1', categories_show_type: 'self' }],
      ['getCatVid', { sl, page: '1' }],
      ['searchInAllNews', { sl, input: videos[0]!.title }],
      ['getMyVideos', { sl, ...vip }],
      ['getNewsOfCategory', { sl: decodeURIComponent(catSl), page: '1' }],
      ['searchInOneCategory', { sl: decodeURIComponent(catSl), input: 'ا' }],
      ['getExtraVideos', { sl: decodeURIComponent(screen.sl), ...vip }],
      [
        'showVideo',
        { sl: decodeURIComponent(screen.sl), mu: vip.mu, h: screen.lessons[1]!.key, loginKey: vip.loginKey },
      ],
    ];
    for (const [fn, fields] of cases) {
      const reply = await get(built, fn, fields);
      // The call's name stands on both sides only to show in the failure message which row broke.
      expect({ fn, code: reply.statusCode }).toEqual({ fn, code: 200 });
      expect({ fn, errors: shapeErrors(VIDEO_CALLS[fn] as JsonCall, reply.json()) }).toEqual({
        fn,
        errors: [],
      });
    }
  });

  it('hold the demo library: 25 videos over at least four categories, 2 to 6 lessons each, some free', async () => {
    const { built, videos } = await demo();
    expect(videos).toHaveLength(DEMO_VIDEO_COUNT);
    const first = (await get(built, 'getAllNews', { sl: feedSl(built), page: '1' })).json<{
      data: VideoItem[];
      categories: unknown[];
      sliders: string[];
      sliderLinks: string[];
    }>();
    // A full page is 20, which leaves 5 of the 25 videos for page 2.
    expect(first.data).toHaveLength(20);
    expect(first.categories.length).toBeGreaterThanOrEqual(4);
    expect(first.sliders.length).toBeGreaterThan(0);
    // each slider picture opens one of the library's videos, with the library's own token
    const token = built.buildData.pages[VIDEO_PAGE]!;
    // Ids are kept as text because they are compared with what the pattern cuts out of a link.
    const ids = new Set(videos.map((v) => String(v.id)));
    expect(first.sliderLinks).toHaveLength(first.sliders.length);
    for (const link of first.sliderLinks) {
      const m = /^#\/nav\/show-one-videos\/(\d+)\/(.+)$/.exec(link);
      // A link that does not match the pattern leaves m null, so both checks turn false and the
      // failure prints the link itself.
      expect([link, m?.[2] === token, ids.has(m?.[1] ?? '')]).toEqual([link, true, true]);
    }
    for (const video of videos) {
      const { lessons } = await videoScreen(built, video.id);
      expect(lessons.length).toBeGreaterThanOrEqual(2);
      expect(lessons.length).toBeLessThanOrEqual(6);
      // Both kinds must be present in every video: the lesson address tests look up one free and
      // one members-only lesson and use the result without a check.
      expect(lessons.some((l) => l.free) && lessons.some((l) => !l.free)).toBe(true);
    }
  });

  it('slide mode groups a page by category id, and answers an empty list past the last page', async () => {
    const { built } = await demo();
    const one = (await get(built, 'getCatVid', { sl: feedSl(built), page: '1' })).json<{
      data: Record<string, VideoItem[]>;
      categories: Array<{ id: number }>;
    }>();
    const grouped = Object.values(one.data).flat();
    // Here data is an object from category id to videos, so the lists are flattened before
    // counting; grouping must not lose or repeat any of the page's 20.
    expect(grouped).toHaveLength(20);
    const ids = new Set(one.categories.map((c) => String(c.id)));
    expect(Object.keys(one.data).every((k) => ids.has(k))).toBe(true);
    const past = (await get(built, 'getCatVid', { sl: feedSl(built), page: '3' })).json<{ data: unknown }>();
    // Page 3 is the first past the end. The reply there is an empty array, not an empty object,
    // although filled pages are objects.
    expect(past.data).toEqual([]);
  });

  it('refuse a token of another kind of screen', async () => {
    const { built, fanOwned } = await demo();
    const screen = await videoScreen(built, fanOwned.id);
    // Each token is genuine and belongs to this widget but comes from the wrong screen: the feed
    // gets a video's token, video calls get the feed's, and a category call gets a video's.
    const cases: Array<[string, Record<string, string>]> = [
      ['getAllNews', { sl: decodeURIComponent(screen.sl), page: '1' }],
      ['getExtraVideos', { sl: feedSl(built), mu: '0' }],
      ['showVideo', { sl: feedSl(built), mu: '0', h: screen.lessons[0]!.key }],
      ['getNewsOfCategory', { sl: decodeURIComponent(screen.sl), page: '1' }],
    ];
    for (const [fn, fields] of cases) {
      const reply = await get(built, fn, fields);
      expect({ fn, code: reply.statusCode, status: reply.json<{ status: string }>().status }).toEqual({
        fn,
        code: 400,
        status: 'badToken',
      });
    }
  });
});

describe('video-shop users', () => {
  it("list a user's own videos: two for fan, five for vip", async () => {
    const { built, videos, fan, vip } = await demo();
    // sort() without a comparator orders the numbers as text. That is fine here because the wanted
    // ids are sorted the same way, and only the set matters.
    const ids = async (user: Record<string, string>) =>
      (await get(built, 'getMyVideos', { sl: feedSl(built), ...user }))
        .json<VideoItem[]>()
        .map((v) => v.id)
        .sort();
    const want = (name: string) => DEMO_OWNERS[name]!.map((n) => videos[n]!.id).sort();
    expect(await ids(fan)).toEqual(want('fan'));
    expect(await ids(vip)).toEqual(want('vip'));
  });

  // The two statuses split on whether a login was offered at all: no key or user 0 gives
  // loginRequired, while a key that does not fit the id gives invalidLogin. The rows hold
  // functions because fan's id and key exist only once demo() has run.
  it.each([
    ['no key', (u: { mu: string; loginKey: string }) => ({ mu: u.mu }), 'loginRequired'],
    ['nobody logged in', () => ({ mu: '0' }), 'loginRequired'],
    [
      'another user’s id with this key',
      (u: { mu: string; loginKey: string }) => ({ mu: String(Number(u.mu) + 1), loginKey: u.loginKey }),
      'invalidLogin',
    ],
    [
      'a made-up key',
      (u: { mu: string; loginKey: string }) => ({ mu: u.mu, loginKey: 'x'.repeat(40) }),
      'invalidLogin',
    ],
  ])('refuse my videos for %s', async (_, fields, status) => {
    const { built, fan } = await demo();
    const reply = await get(built, 'getMyVideos', { sl: feedSl(built), ...fields(fan) });
    expect([reply.statusCode, reply.json<{ status: string }>().status]).toEqual([403, status]);
  });

  it('tell an owner of a downloadable video that it downloads, and nobody else', async () => {
    const { built, fan, vip, vipOwnedDownloadable } = await demo();
    const screen = await videoScreen(built, vipOwnedDownloadable.id);
    const extra = async (user: Record<string, string>) => {
      const reply = await get(built, 'getExtraVideos', { sl: decodeURIComponent(screen.sl), ...user });
      return [reply.statusCode, reply.json()];
    };
    expect(await extra(vip)).toEqual([200, { can_dl: true, owned: true }]);
    expect(await extra(fan)).toEqual([200, { can_dl: false, owned: false }]);
    // A visitor who is not logged in gets a plain no here, where getMyVideos would refuse the same
    // mu with 403.
    expect(await extra({ mu: '0' })).toEqual([200, { can_dl: false, owned: false }]);
    // fan's key does not speak for vip
    expect((await extra({ mu: vip.mu, loginKey: fan.loginKey }))[0]).toBe(403);
  });
});

describe('lesson addresses', () => {
  it('hand a free lesson to anyone and a members-only lesson to its owners only', async () => {
    const { built, fan, vip, fanOwned } = await demo();
    const screen = await videoScreen(built, fanOwned.id);
    const free = screen.lessons.find((l) => l.free)!.key;
    const paid = screen.lessons.find((l) => !l.free)!.key;
    // mu comes after the spread, so it falls back to 0 when no user is given. A granted address is
    // reduced to the word 'address' because the real one changes with its expiry time.
    const ask = async (h: string, user: Record<string, string>) => {
      const reply = await get(built, 'showVideo', {
        sl: decodeURIComponent(screen.sl),
        ...user,
        mu: user.mu ?? '0',
        h,
      });
      return [
        reply.statusCode,
        reply.statusCode === 200 ? 'address' : reply.json<{ status: string }>().status,
      ];
    };
    expect(await ask(free, {})).toEqual([200, 'address']);
    expect(await ask(paid, {})).toEqual([403, 'loginRequired']);
    // vip's login is valid, so this is about ownership alone; the next line mixes two users and
    // fails earlier, at the login.
    expect(await ask(paid, vip)).toEqual([403, 'notOwned']);
    expect(await ask(paid, { mu: fan.mu, loginKey: vip.loginKey })).toEqual([403, 'invalidLogin']);
    expect(await ask(paid, fan)).toEqual([200, 'address']);
    expect(await ask('no-such-key', fan)).toEqual([404, 'noLesson']);
  });

  it('stream the lesson they name, in ranges, and refuse a changed, a copied-late or a bare address', async () => {
    const { built, fan, fanOwned } = await demo();
    const screen = await videoScreen(built, fanOwned.id);
    const paid = screen.lessons.find((l) => !l.free)!.key;
    const address = (
      await get(built, 'showVideo', {
        sl: decodeURIComponent(screen.sl),
        mu: fan.mu,
        h: paid,
        loginKey: fan.loginKey,
      })
    ).json<string>();
    // The address carries the lesson id in its path and the expiry and signature as e and s.
    // Backslashes are doubled because the pattern is built from a template string.
    expect(address).toMatch(new RegExp(`^${BASE}/video-lessons/\\d+\\?e=\\d+&s=[\\w-]+$`));
    const path = address.slice(BASE.length);
    const fetch = (url: string, headers: Record<string, string> = {}) =>
      built.app.inject({ method: 'GET', url, headers });

    // No user or key is sent along: the address by itself opens the lesson until it expires.
    const whole = await fetch(path);
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['accept-ranges']]).toEqual([
      200,
      'video/webm',
      'bytes',
    ]);
    const size = whole.rawPayload.length;
    // The ranges below read the first 100 and the last 10 bytes, so the clip has to be longer than
    // that for their lengths to hold.
    expect(size).toBeGreaterThan(1000);
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

    // Columns are the request header, status, Content-Range and body length. Ends are inclusive,
    // so 0-99 is 100 bytes; -10 means the last ten; a start equal to the size lies one past the
    // last byte and gets 416 with an empty body.
    const ranges: Array<[string, number, string, number]> = [
      ['bytes=0-99', 206, `bytes 0-99/${size}`, 100],
      ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
      ['bytes=-10', 206, `bytes ${size - 10}-${size - 1}/${size}`, 10],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, code, contentRange, length] of ranges) {
      const part = await fetch(path, { range });
      expect([range, part.statusCode, part.headers['content-range'], part.rawPayload.length]).toEqual([
        range,
        code,
        contentRange,
        length,
      ]);
      if (code === 206) {
        // The start is read from the expected Content-Range, so for bytes=-10 the part is compared
        // with the whole file from size - 10 on.
        const start = Number(/bytes (\d+)-/.exec(contentRange)![1]);
        expect(part.rawPayload).toEqual(whole.rawPayload.subarray(start, start + length));
      }
    }

    const url = new URL(address);
    const id = url.pathname.split('/').pop()!;
    const e = url.searchParams.get('e')!;
    const s = url.searchParams.get('s')!;
    // Changes just the first character and keeps the length. An A becomes B and anything else
    // becomes A, so the result always differs from the input.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    // One part is changed per row while the others stay genuine: the id, the expiry, the
    // signature, and last the whole query is left out. So the signature has to cover both id and
    // expiry.
    const refused: Array<[string, string]> = [
      [`/video-lessons/${Number(id) + 1}?e=${e}&s=${s}`, 'invalidAddress'],
      [`/video-lessons/${id}?e=${Number(e) + 3600}&s=${s}`, 'invalidAddress'],
      [`/video-lessons/${id}?e=${e}&s=${flip(s)}`, 'invalidAddress'],
      [`/video-lessons/${id}`, 'invalidAddress'],
    ];
    for (const [bad, status] of refused) {
      const reply = await fetch(bad);
      expect([bad, reply.statusCode, reply.json<{ status: string }>().status]).toEqual([bad, 403, status]);
    }

    // an address handed out more than its six hours ago
    const old = lessonSigner(await resolveLessonKey(built.app.services.db, undefined, built.dataDir)).address(
      Number(id),
      Date.now() - 6 * 3600 * 1000 - 1000,
    );
    // This address is signed with the app's own key and is one second past six hours old. Its
    // signature holds, so the answer is addressExpired and not invalidAddress.
    const late = await fetch(old);
    expect([late.statusCode, late.json<{ status: string }>().status]).toEqual([403, 'addressExpired']);
    // the files are not in the media folder, which anyone may read
    expect((await fetch('/media/video/clip-01.webm')).statusCode).toBe(404);
  });

  // undefined means there is no range to apply: no header, several ranges, or a unit other than
  // bytes. An end past the file is cut to its last byte, so 90-200 of 100 becomes 90-99, and a
  // suffix longer than the file covers all of it. Backward, zero-length and empty-file ranges are
  // unsatisfiable.
  it.each([
    [undefined, 100, undefined],
    ['bytes=0-0', 100, { start: 0, end: 0 }],
    ['bytes=90-200', 100, { start: 90, end: 99 }],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=0-1,5-6', 100, undefined],
    ['items=0-1', 100, undefined],
    ['bytes=5-2', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
  ])('reads the range %s of %i bytes as %o', (header, size, want) => {
    expect(byteRange(header, size)).toEqual(want);
  });

  it.each([
    [{ VIDEO_LESSON_KEY: 'short' }, 'VIDEO_LESSON_KEY must be the Base64 of exactly 32 bytes'],
    [
      { MEDIA_DIR: '/srv/media', VIDEO_LESSONS_DIR: '/srv/media/lessons' },
      'VIDEO_LESSONS_DIR must not be MEDIA_DIR',
    ],
  ])('refuse settings %o', (env, problem) => {
    // The settings are loaded twice on purpose. This line proves that they throw; the try block
    // below only reads the list of problems and would pass silently if nothing were thrown.
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', ...env })).toThrow(ConfigError);
    try {
      loadConfig({ DATA_DIR: '/tmp/x', ...env });
    } catch (err) {
      expect((err as ConfigError).problems.join('\n')).toContain(problem);
    }
  });

  it('sign with the configured key, so addresses outlive a restart on another data folder', () => {
    const key = Buffer.alloc(32, 7);
    const config = loadConfig({ DATA_DIR: '/tmp/x', VIDEO_LESSON_KEY: key.toString('base64') });
    expect(config.video.lessonKey).toEqual(key);
    // Signed at 1000 ms and checked at 2000 ms, well inside its life. Each check uses a new
    // signer, so nothing but the key links them: the same key accepts the address and another key
    // answers 'bad'.
    const address = lessonSigner(key).address(5, 1000);
    const [, e, s] = /e=(\d+)&s=(.+)$/.exec(address)!;
    expect(lessonSigner(key).check('5', e!, s!, 2000)).toEqual({ ok: true, lessonId: 5 });
    expect(lessonSigner(Buffer.alloc(32, 8)).check('5', e!, s!, 2000)).toEqual({ ok: false, reason: 'bad' });
  });
});
