/*
 * Drives the home and menu screens through fake services and fake timers, and checks the reply
 * filter directly. A helper builds a controller with a canned reply or failure; a test then fills
 * the scope with start values, calls start, and moves the clock past the 10 ms delay before
 * reading the scope, the sent requests and the overlay. The order matters: start begins watching
 * the token, so a token set afterwards schedules a further request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServices } from '../../testing/services.ts';
import { asksForSlides, homeScreenCtrl, internalMenuCtrl, usableSlides } from './slider.ts';

describe('slides', () => {
  // The comparison is strict, so "01" and true, which loose equality with 1 would accept, are
  // refused.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['01', false],
    [true, false],
  ])('slider type %j asks for slides: %s', (type, expected) => {
    expect(asksForSlides(type)).toBe(expected);
  });

  it('keeps the slides with a picture, in order, and drops other fields', () => {
    // Five entries give two slides: the blank picture, the null and the entry without a picture
    // are dropped, and a missing link becomes empty text.
    const reply = [
      { image: 'a.jpg', link: '#/nav/ost', extra: 1 },
      { image: '   ', link: '#/nav/x' },
      { image: 'c.jpg' },
      null,
      { link: 'x' },
    ];
    expect(usableSlides(reply)).toEqual([
      { image: 'a.jpg', link: '#/nav/ost' },
      { image: 'c.jpg', link: '' },
    ]);
    expect(usableSlides({ status: 'success' })).toEqual([]);
    expect(usableSlides([])).toEqual([]);
  });
});

function screen(ctrl: typeof homeScreenCtrl, opts: { online?: boolean; reply?: unknown; fail?: boolean }) {
  const shown: boolean[] = [];
  const f = fakeServices({
    online: opts.online ?? true,
    // Runs while a request is being answered, after f has been assigned, so it can record whether
    // the overlay and its backdrop were up at that moment.
    answer: () => {
      const { overlay } = f.services;
      shown.push(overlay.state.shown && overlay.state.backdrop);
      return opts.fail ? new Error('offline') : opts.reply;
    },
  });
  const c = ctrl({ services: f.services, params: {}, route: { name: 'nav.x', address: '#/nav/x' } });
  return {
    c,
    sent: f.sent,
    storage: f.services.storage,
    overlay: f.services.overlay,
    shown,
    scope: c.scope as Record<string, unknown>,
  };
}

describe('home and menu screens', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for slides 10 ms after starting, under the overlay with its backdrop, and shows the usable ones', async () => {
    vi.useFakeTimers();
    const s = screen(homeScreenCtrl, {
      reply: [{ image: 'a.jpg', link: '' }, { image: ' ' }, { image: 'b.jpg' }],
    });
    Object.assign(s.scope, { sl: 'T', home_slider_type: '1' });
    s.c.start!({});
    // One millisecond short of the delay nothing may have been sent; the tenth sends the request,
    // and the async advance also lets the reply's promises settle.
    await vi.advanceTimersByTimeAsync(9);
    expect(s.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // outside the app's client, so the screen shows the overlay itself
    expect(s.sent).toEqual([
      {
        via: 'dom',
        url: 'http://srv/api/v1/widget/post/home-screen/getOnlineSlider',
        fn: 'getOnlineSlider',
        fields: [['sl', 'T']],
        overlay: true,
      },
    ]);
    expect(s.shown).toEqual([true]);
    expect(s.overlay.state.shown).toBe(false);
    expect(s.scope.sliders).toEqual([
      { image: 'a.jpg', link: '' },
      { image: 'b.jpg', link: '' },
    ]);
    expect([s.scope.sliderOnlineShow, s.scope.sliderOfflineShow]).toEqual([true, false]);
    // The version is raised by a second 10 ms timer, set once the slides are in the scope, so it
    // needs its own advance to go from 0 to 1.
    await vi.advanceTimersByTimeAsync(10);
    expect(s.scope.slidesVersion).toBe(1);
  });

  // The last column is the number of requests expected: type 0 and offline stop before the call,
  // while the other cases make it and get no usable slide.
  it.each([
    ['slider type 0', { reply: [{ image: 'a' }] }, '0', 0],
    ['offline', { online: false, reply: [{ image: 'a' }] }, '1', 0],
    ['an empty list', { reply: [] }, '1', 1],
    ['a reply that is not a list', { reply: { status: 'x' } }, 1, 1],
    ['a failed call', { fail: true }, '1', 1],
  ])('keeps the header picture or strip with %s, and says nothing', async (_, opts, type, calls) => {
    vi.useFakeTimers();
    const s = screen(internalMenuCtrl, opts);
    Object.assign(s.scope, { sl: 'T', menu_slider_type: type });
    s.c.start!({});
    await vi.advanceTimersByTimeAsync(20);
    expect(s.sent).toHaveLength(calls);
    expect([s.scope.sliderOnlineShow, s.scope.sliderOfflineShow]).toEqual([false, true]);
    expect(s.overlay.state.shown).toBe(false);
  });

  it("sends a logged-in user's id and login key after the token, for a guarded menu's slides", async () => {
    vi.useFakeTimers();
    const s = screen(internalMenuCtrl, { reply: [] });
    s.storage.setNoExpired('loginUserId', '7');
    s.storage.setNoExpired('loginLoginKey', 'K+/');
    Object.assign(s.scope, { sl: 'T', menu_slider_type: '1' });
    s.c.start!({});
    await vi.advanceTimersByTimeAsync(20);
    expect(s.sent.map((r) => r.fields)).toEqual([
      [
        ['sl', 'T'],
        ['userId', '7'],
        ['loginKey', 'K+/'],
      ],
    ]);
  });

  it('asks again when the token changes later', async () => {
    vi.useFakeTimers();
    const s = screen(internalMenuCtrl, { reply: [] });
    Object.assign(s.scope, { sl: 'T', menu_slider_type: 1 });
    s.c.start!({});
    await vi.advanceTimersByTimeAsync(20);
    // The watcher on the token schedules another 10 ms timer, so 20 ms is enough for the second
    // request.
    s.scope.sl = 'U';
    await vi.advanceTimersByTimeAsync(20);
    expect(s.sent).toHaveLength(2);
    s.c.destroyed!();
  });
});

describe("the slider's box", () => {
  afterEach(() => vi.useRealTimers());

  // The last value is whether the box is held before start. Offline still begins held, because
  // awaitsSlides looks at the slider type and not at the connection; the start timer then settles
  // it without a call.
  it.each([
    ['slides on their way, then shown', '1', true, [{ image: 'a.jpg' }], true],
    ['slides on their way, then none', '1', true, [], true],
    ['no slider asked for', '0', true, [{ image: 'a.jpg' }], false],
    ['offline', '1', false, [{ image: 'a.jpg' }], true],
  ] as const)('is held while %s', async (_what, type, online, reply, heldAtStart) => {
    vi.useFakeTimers();
    const s = screen(homeScreenCtrl, { online, reply });
    Object.assign(s.scope, { sl: 'T', home_slider_type: type });
    const awaits = s.scope.awaitsSlides as () => boolean;
    expect(awaits()).toBe(heldAtStart);
    s.c.start!({});
    await vi.advanceTimersByTimeAsync(20);
    // once the call answered or was never made, the box is the slider's or gone
    expect(awaits()).toBe(false);
  });
});
