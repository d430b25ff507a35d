/*
 * Drives the video screen's controller through a fake shell whose server replies each test
 * chooses, then reads the scope, the calls sent, and what reached the bridge, toast, overlay and
 * router. Starting the controller asks at once whether lessons may be downloaded, so tests let
 * that reply settle before tapping a lesson, because it decides between browser and player. Time
 * is faked, and advancing it by zero lets the replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, screen } from '../testing.ts';
import { inCard, oneVideoCtrl } from './oneVideo.ts';

interface Scope {
  sl: string;
  infoLoading: boolean;
  can_dl: boolean;
  dl_txt: string;
  cache: Record<string, string>;
  nowPlaying: { key: string; address: string } | undefined;
  lessonLoading: string;
  extraVideos(): Promise<void>;
  playLesson(h: string): Promise<void>;
  goToSupport(): void;
}

const ADDRESS = 'http://srv/video-lessons/4?e=1&s=x';

/**
 * Builds a started screen with one lesson, 'a1'. `extra` answers the download question and
 * `lesson` answers each request for an address; an Error given as either makes that request fail.
 * Without `installed` the screen runs as the preview.
 */
function video(
  extra: unknown,
  lesson: unknown = ADDRESS,
  options: { installed?: boolean; platform?: 'ios' | 'android' } = {},
) {
  const s = screen<Scope>(oneVideoCtrl, {
    init: { sl: 'V%3D', lessons: [{ key: 'a1', title: 'قسمت ۱', free: true }] },
    installed: options.installed,
    device: options.platform ? { platform: options.platform } : undefined,
    answer: (fn) => (fn === 'getExtraVideos' ? extra : fn === 'showVideo' ? lesson : undefined),
  });
  // The login has to be stored before start, which reads it straight away for the getExtraVideos
  // request.
  s.services.storage.setNoExpired('loginUserId', '7');
  s.services.storage.setNoExpired('loginLoginKey', 'K');
  s.ctrl.start!({});
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('oneVideoCtrl extra information', () => {
  // The failed request ends with the same values as a refusal, because can_dl and the label keep
  // their initial state when no answer comes.
  it.each([
    ['can_dl true', { can_dl: true, owned: true }, true, 'دانلود'],
    ['can_dl false', { can_dl: false, owned: true }, false, 'مشاهده'],
    ['a failed request', new Error('offline'), false, 'مشاهده'],
  ])('%s: the buttons read as they should and the overlay goes', async (_, reply, canDl, label) => {
    const s = video(reply);
    // No waiting is needed here: start runs extraVideos synchronously up to its first await, and
    // the overlay is shown before that.
    expect(s.services.overlay.state.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.scope.can_dl, s.scope.dl_txt, s.scope.infoLoading, s.services.overlay.state.shown]).toEqual([
      canDl,
      label,
      false,
      false,
    ]);
    expect(callsTo(s.sent, 'getExtraVideos')).toEqual([{ sl: 'V%3D', mu: '7', loginKey: 'K' }]);
  });
});

describe('oneVideoCtrl lessons', () => {
  it('asks once per lesson: a second tap sends nothing and plays the cached address', async () => {
    const s = video({ can_dl: false, owned: false }, ADDRESS, { installed: true, platform: 'android' });
    await vi.advanceTimersByTimeAsync(0);
    await s.scope.playLesson('a1');
    await s.scope.playLesson('a1');
    expect(callsTo(s.sent, 'showVideo')).toEqual([{ sl: 'V%3D', mu: '7', h: 'a1', loginKey: 'K' }]);
    // Both taps reach the player although only one request went out; the second address comes from
    // the scope's cache.
    expect(s.bridge.callsOf('playVideo').map((c) => c[0])).toEqual([ADDRESS, ADDRESS]);
    expect(s.scope.cache).toEqual({ a1: ADDRESS });
  });

  it.each([
    ['android', 'openSystemBrowser', [ADDRESS]],
    ['ios', 'openInAppBrowser', [ADDRESS, '_system']],
  ] as const)(
    'with can_dl true on %s the address goes to the browser, never to the streaming player',
    async (platform, method, args) => {
      const s = video({ can_dl: true, owned: true }, ADDRESS, { installed: true, platform });
      await vi.advanceTimersByTimeAsync(0);
      await s.scope.playLesson('a1');
      // The second tap takes the cached path, which must choose the browser by can_dl just as the
      // first did.
      await s.scope.playLesson('a1');
      expect(s.bridge.callsOf('playVideo')).toEqual([]);
      // Only the leading arguments are compared, so any further ones passed to the bridge do not
      // matter.
      expect(s.bridge.callsOf(method).map((c) => c.slice(0, args.length))).toEqual([args, args]);
    },
  );

  it('in the preview a streamed lesson plays on the screen itself', async () => {
    const s = video({ can_dl: false, owned: false });
    await vi.advanceTimersByTimeAsync(0);
    await s.scope.playLesson('a1');
    expect(s.scope.nowPlaying).toEqual({ key: 'a1', address: ADDRESS });
    expect(s.alerts).toEqual([]);
  });

  it.each([
    ['a refusal', new Error('offline')],
    ['a reply without an address', { status: 'notOwned' }],
  ])('%s shows the error toast, caches nothing, and the next tap asks again', async (_, reply) => {
    const s = video({ can_dl: false, owned: false }, reply, { installed: true, platform: 'android' });
    await vi.advanceTimersByTimeAsync(0);
    await s.scope.playLesson('a1');
    expect(s.services.toast.make).toHaveBeenCalledWith('خطا در دریافت اطلاعات', 2000);
    expect([s.scope.cache, s.services.overlay.state.shown]).toEqual([{}, false]);
    // A failed attempt clears lessonLoading and leaves the cache empty; if either stayed set, this
    // tap would send no second request.
    await s.scope.playLesson('a1');
    expect(callsTo(s.sent, 'showVideo')).toHaveLength(2);
    expect(s.bridge.callsOf('playVideo')).toEqual([]);
  });

  // Going to the login page takes both a status that asks for a login and a configured slug. With
  // either lacking, the viewer gets the general error toast and stays on the screen.
  it.each([
    [
      'a guest',
      'loginRequired',
      'xn-ymcds4a',
      [['nav.xn-ymcds4a']],
      'برای دیدن این قسمت ابتدا وارد حساب کاربری خود شوید',
    ],
    [
      'a stale login',
      'invalidLogin',
      'xn-ymcds4a',
      [['nav.xn-ymcds4a']],
      'برای دیدن این قسمت ابتدا وارد حساب کاربری خود شوید',
    ],
    ['a build without a login page', 'loginRequired', '', [], 'خطا در دریافت اطلاعات'],
    ['an account that does not own the video', 'notOwned', 'xn-ymcds4a', [], 'خطا در دریافت اطلاعات'],
  ])(
    'a members-only lesson refused to %s: the toast and the page it leads to',
    async (_, status, slug, opened, toast) => {
      // Built inside the test so that each case has its own Response, since a body can be read
      // only once.
      const refusal = new Response(JSON.stringify({ status }), {
        status: 403,
        headers: { 'content-type': 'application/json' },
      });
      const s = video({ can_dl: false, owned: false }, refusal);
      // Setting the slug after start is early enough, because it is read when a lesson is refused.
      s.services.settings.loginPageSlug = slug;
      await vi.advanceTimersByTimeAsync(0);
      await s.scope.playLesson('a1');
      expect(vi.mocked(s.services.toast.make).mock.calls).toEqual([[toast, 2000]]);
      expect(s.opened()).toEqual(opened);
      expect([s.scope.cache, s.scope.nowPlaying, s.services.overlay.state.shown]).toEqual([
        {},
        undefined,
        false,
      ]);
    },
  );

  it("while a lesson's address is on its way only its button is busy, and another lesson takes over", async () => {
    // Holds the resolver of each unanswered request by lesson key, letting the test choose when
    // and in which order the addresses arrive.
    const pending = new Map<string, (reply: unknown) => void>();
    const s = screen<Scope>(oneVideoCtrl, {
      init: {
        sl: 'V%3D',
        lessons: [
          { key: 'a1', title: 'قسمت ۱', free: true },
          { key: 'a2', title: 'قسمت ۲', free: true },
        ],
      },
      answer: (fn, fields) =>
        fn === 'showVideo'
          ? new Promise((resolve) => pending.set(fields.h!, resolve))
          : { can_dl: false, owned: false },
    });
    s.ctrl.start!({});
    await vi.advanceTimersByTimeAsync(0);
    const first = s.scope.playLesson('a1');
    await vi.advanceTimersByTimeAsync(0);
    // This tap returns early because lessonLoading is already 'a1', so pending still holds one
    // request.
    void s.scope.playLesson('a1');
    expect([s.scope.lessonLoading, s.services.overlay.state.shown, pending.size]).toEqual(['a1', false, 1]);
    // outside the interceptor, which would cover the screen
    expect(s.sent.filter((r) => r.fn === 'showVideo').map((r) => r.via)).toEqual(['dom']);
    const second = s.scope.playLesson('a2');
    await vi.advanceTimersByTimeAsync(0);
    // The address for a1 arrives while lessonLoading is 'a2': playLesson caches it, then stops
    // before playing or clearing the mark.
    pending.get('a1')!(ADDRESS);
    await first;
    // the first address is kept for a later tap, but the screen plays what was tapped last
    expect([s.scope.lessonLoading, s.scope.nowPlaying, s.scope.cache]).toEqual([
      'a2',
      undefined,
      { a1: ADDRESS },
    ]);
    pending.get('a2')!(ADDRESS + '2');
    await second;
    expect([s.scope.lessonLoading, s.scope.nowPlaying]).toEqual(['', { key: 'a2', address: ADDRESS + '2' }]);
  });

  it('sends mu 0 and no key when nobody is logged in', async () => {
    const s = video({ can_dl: false, owned: false });
    // The viewer is read from storage at every tap, so removing the login after start still turns
    // this request into a guest's.
    s.services.storage.removeNoExpired('loginUserId');
    s.services.storage.removeNoExpired('loginLoginKey');
    await s.scope.playLesson('a1');
    expect(callsTo(s.sent, 'showVideo')).toEqual([{ sl: 'V%3D', mu: '0', h: 'a1' }]);
  });
});

describe('oneVideoCtrl support and helpers', () => {
  it.each([
    ['set', 'xn-ymcch3cvg9q0ud', [['nav.xn-ymcch3cvg9q0ud']], 0],
    ['empty', '', [], 1],
  ])('with the support page slug %s', (_, slug, opened, toasts) => {
    const s = video({ can_dl: false, owned: false });
    s.services.settings.ticketPageSlug = slug;
    s.scope.goToSupport();
    expect(s.opened()).toEqual(opened);
    // Only the support toast is counted, so others raised on the screen cannot disturb the result.
    expect(
      vi.mocked(s.services.toast.make).mock.calls.filter(([t]) => t === 'بخش پشتیبانی غیر فعال است'),
    ).toEqual(toasts ? [['بخش پشتیبانی غیر فعال است', 2000]] : []);
  });

  // Own members count even when their value is undefined; inherited ones such as toString do not,
  // and null gives false instead of throwing.
  it.each([
    [{ a: 1 }, 'a', true],
    [{ a: undefined }, 'a', true],
    [{}, 'toString', false],
    [null, 'a', false],
  ])('inCard(%o, %s) is %s', (object, key, want) => {
    expect(inCard(object, key)).toBe(want);
  });
});
