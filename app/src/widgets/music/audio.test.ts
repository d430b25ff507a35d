/*
 * Checks the album page's controller against fake services. albumPage builds a page, gives it a
 * token, starts it and lets the first replies in; the cases then call scope methods directly and
 * check the scope, the player state and the calls the bridge recorded. Timers are fake throughout,
 * so work put off to a later turn happens only when a case advances the clock. A page gets its own
 * player state unless a case passes one in, which is how rebuilding on used state is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GetMusicsReply } from '@nuvika/protocol';
import { fakeServices, fieldsSentTo, type FakeOptions } from '../../testing/services.ts';
import { initialPlayerValues, type PlayerState } from '../shared/playerState.ts';
import { NO_INTERNET } from '../shared/texts.ts';
import { audioCtrlWith } from './audio.ts';

// the test DOM cannot run the sanitiser; the browser tests see it
vi.mock('dompurify', () => ({ default: { sanitize: (html: string) => html } }));

/**
 * The part of the controller's scope these cases touch: fields from albumScope together with the
 * actions merged in afterwards, which the AlbumScope type alone does not describe.
 */
interface Scope {
  sl: string;
  title: string;
  items: Array<{ num: number; downloadLink: string }>;
  loadFailed: boolean;
  listEmpty: boolean;
  loadError: unknown;
  retryLoad(): void;
  dlQueue: string;
  menu: unknown;
  infoOpen: boolean;
  albumTitle: string;
  albumInfo: string;
  deck: { rows: Array<{ id: string; play: string }>; repeat: boolean; failed: string };
  openPopover(event: Event, link: string): void;
  closePopover(): void;
  downloadMusic(): void;
  openModal(): void;
  closeModal(): void;
  onInfoClick(event: MouseEvent): void;
  nuvika_player(id: string): void;
  playerRefreshAction(): void;
}

/**
 * The second track has no download link. The details hold one link with "http" in its address,
 * then one in-app hash link; linkTap picks them by that order, as 0 and 1.
 */
const ALBUM: GetMusicsReply = {
  musics: [
    {
      num: 0,
      value: 'https://srv/media/music/a.mp3',
      title: 'الف',
      downloadLink: 'https://srv/a.mp3?download=1',
    },
    { num: 1, value: 'https://srv/media/music/b.mp3', title: 'ب', downloadLink: '' },
    {
      num: 2,
      value: 'https://srv/media/music/c.mp3',
      title: 'پ',
      downloadLink: 'https://srv/c.mp3?download=1',
    },
  ],
  count: 3,
  albumTitle: 'آلبوم من',
  albumInfo: '<p><a href="https://example.com/x" target="_self">بیرون</a> <a href="#/nav/ost">درون</a></p>',
};

/**
 * A new object per call keeps cases from sharing the app-wide playerState. The four fields written
 * out here come on top of the values a page build resets.
 */
const freshState = (): PlayerState => ({
  myMedia: undefined,
  owner: undefined,
  InternetCheck: false,
  probing: undefined,
  ...initialPlayerValues(),
});

/** An album page on the test services; `probe` and `list` say whether those requests succeed. */
async function albumPage({
  probe = true,
  list = true,
  state = freshState(),
  ...options
}: FakeOptions & { probe?: boolean; list?: boolean; state?: PlayerState } = {}) {
  const f = fakeServices({
    // An Error as the answer makes that request fail. Requests other than getMusics follow
    // `probe`. The options are spread afterwards, so a case's own `answer` replaces this one and
    // the two flags then do nothing.
    answer: (fn) => {
      if (fn === 'getMusics') return list ? ALBUM : new Error('offline');
      return probe ? {} : new Error('offline');
    },
    ...options,
  });
  const ctrl = audioCtrlWith(state)({
    services: f.services,
    params: {},
    route: { name: 'nav.x', address: '#/nav/x' },
  });
  const scope = ctrl.scope as Scope;
  // The token must be set before start(): the first load returns at once without one. The watcher
  // begins inside start(), so this assignment does not cause a second request.
  scope.sl = 'T%3D';
  ctrl.start!({});
  // Advancing by zero still runs the pending promises, so the list and the probe have settled when
  // the page is returned.
  await vi.advanceTimersByTimeAsync(0);
  return { ...f, ctrl, scope, state };
}

/**
 * The event is never dispatched, so currentTarget has to be defined by hand. The box is faked with
 * a bottom of 120 and a left of 40; since 40 is above the menu's margin of 8, the menu lands at
 * exactly { top: 120, left: 40 }.
 */
const iconTap = () => {
  const icon = document.createElement('button');
  icon.getBoundingClientRect = () => ({ bottom: 120, left: 40 }) as DOMRect;
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'currentTarget', { value: icon });
  return event;
};

/**
 * A tap on the link at `index` of the given html. Being cancelable matters: without it
 * defaultPrevented would stay false whatever the handler did.
 */
const linkTap = (html: string, index: number) => {
  const root = document.createElement('div');
  root.innerHTML = html;
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'target', { value: root.querySelectorAll('a')[index] });
  return event;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AudioCtrl track list', () => {
  it('lists the album in the order of the reply and publishes its count', async () => {
    const page = await albumPage();
    expect(fieldsSentTo(page.sent, 'getMusics')).toEqual([{ sl: 'T%3D' }]);
    expect(page.scope.items.map((t) => t.num)).toEqual([0, 1, 2]);
    expect(page.scope.deck.rows.map((r) => [r.id, r.play])).toEqual([
      ['track0', 'pause'],
      ['track1', 'pause'],
      ['track2', 'pause'],
    ]);
    // Taken from the reply's count, not from the number of rows.
    expect(page.state.lastTrackNumber).toBe(3);
    expect(page.scope.albumTitle).toBe('آلبوم من');
    expect(page.services.overlay.state.shown).toBe(false);
  });

  it('keeps an empty list and the count of 1 when the list does not arrive', async () => {
    const page = await albumPage({ list: false });
    expect(page.scope.items).toEqual([]);
    expect(page.state.lastTrackNumber).toBe(1);
    expect(page.services.overlay.state.shown).toBe(false);
  });

  it('a list that does not arrive says so with its error, and the retry loads it', async () => {
    let answered = false;
    const page = await albumPage({
      // The closure reads `answered` at each request, so the same page fails its first load and
      // succeeds on the retry.
      answer: (fn) =>
        fn === 'getMusics' && !answered ? new Error('offline') : fn === 'getMusics' ? ALBUM : {},
    });
    expect([page.scope.loadFailed, page.scope.listEmpty, page.scope.loadError]).toEqual([
      true,
      false,
      expect.any(Error),
    ]);
    answered = true;
    page.scope.retryLoad();
    // Checked before the clock moves: retryLoad shows the overlay at once, and only the settled
    // request hides it again.
    expect(page.services.overlay.state.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([page.scope.loadFailed, page.scope.listEmpty, page.scope.items.length]).toEqual([false, false, 3]);
    expect(page.state.lastTrackNumber).toBe(3);
    expect(page.services.overlay.state.shown).toBe(false);
  });

  it.each<[string, GetMusicsReply | Error, boolean]>([
    ['an album without tracks says so', { ...ALBUM, musics: [], count: 0 }, true],
    ['an album with tracks', ALBUM, false],
    ['a failed list is no empty album', new Error('offline'), false],
  ])('%s', async (_, reply, empty) => {
    const page = await albumPage({ answer: (fn) => (fn === 'getMusics' ? reply : {}) });
    expect(page.scope.listEmpty).toBe(empty);
  });

  it('probes the connection with a fresh number from 0 to 10000 each time the page is built', async () => {
    const first = await albumPage();
    // Built on the state the first page already used, so two probes show that an earlier answer
    // does not spare the next page its own.
    const second = await albumPage({ state: first.state });
    const probes = [...first.sent, ...second.sent].filter((s) => s.url.endsWith('/nuvika_ads/'));
    expect(probes.map((p) => p.via)).toEqual(['dom', 'dom']);
    for (const p of probes) {
      const [[name, value]] = p.fields as [[string, string]];
      expect(name).toBe('subins');
      expect(Number(value)).toBeGreaterThanOrEqual(0);
      expect(Number(value)).toBeLessThanOrEqual(10000);
    }
    expect(first.state.InternetCheck).toBe(true);
  });

  it.each([
    [
      'the installed app shows the native toast',
      true,
      [['عدم دسترسی به اینترنت', { duration: 'long', position: 'center' }]],
      [],
    ],
    ['the preview shows the alert', false, [], [['خطا', NO_INTERNET]]],
  ])(
    'offline at page start, %s on a tap, never at start (the shell strip says so), and plays nothing',
    async (_, installed, toasts, alerts) => {
      // Only the probe fails here; the list still arrives, so there is a row to tap.
      const page = await albumPage({ probe: false, installed });
      expect([page.bridge.callsOf('showToast'), page.alerts]).toEqual([[], []]);
      page.scope.nuvika_player('track0');
      await vi.advanceTimersByTimeAsync(0);
      expect(page.bridge.callsOf('showToast')).toEqual(toasts);
      expect(page.alerts).toEqual(alerts);
      expect(page.bridge.media).toEqual([]);
    },
  );

  it('plays in the preview too, through the same media interface', async () => {
    const page = await albumPage({ installed: false });
    page.scope.nuvika_player('track1');
    expect(page.bridge.callsOf('createMedia')[0]![0]).toBe('https://srv/media/music/b.mp3');
    expect(page.alerts).toEqual([]);
  });
});

describe('AudioCtrl download menu', () => {
  it('opens at the tapped icon and every way of closing clears the queue and the flag', async () => {
    // Outside the installed app the menu's entry calls window.open, which must not run for real
    // here.
    vi.spyOn(window, 'open').mockReturnValue(null);
    const page = await albumPage();
    // The order counts: the screen going away comes last because it ends the page the other ways
    // still need.
    const closings: Array<[string, () => void]> = [
      ['a tap beside it', () => page.scope.closePopover()],
      ['its entry', () => page.scope.downloadMusic()],
      ['a tap on a row', () => page.scope.nuvika_player('track0')],
      ['the screen going away', () => page.ctrl.destroyed!()],
    ];
    for (const [way, close] of closings) {
      page.scope.openPopover(iconTap(), 'https://srv/a.mp3?download=1');
      expect([way, page.scope.dlQueue, page.state.downloadClicked, page.scope.menu]).toEqual([
        way,
        'https://srv/a.mp3?download=1',
        true,
        { top: 120, left: 40 },
      ]);
      close();
      expect([way, page.state.downloadClicked]).toEqual([way, false]);
      if (way !== 'a tap on a row')
        expect([way, page.scope.dlQueue, page.scope.menu]).toEqual([way, '', undefined]);
    }
    // the tap that closed the menu started nothing
    expect(page.bridge.media).toEqual([]);
    vi.mocked(window.open).mockRestore();
  });

  it.each([
    ['the installed app hands it to the system browser', true, [['https://srv/c.mp3?download=1']], 0],
    ['the preview opens a new window', false, [], 1],
  ])('a download: %s', async (_, installed, opened, windows) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const page = await albumPage({ installed });
    // With no menu open the queue is empty, so this call returns early; the counts below would be
    // one higher if it did not.
    page.scope.downloadMusic();
    page.scope.openPopover(iconTap(), 'https://srv/c.mp3?download=1');
    page.scope.downloadMusic();
    expect(page.bridge.callsOf('openSystemBrowser')).toEqual(opened);
    expect(open).toHaveBeenCalledTimes(windows);
    open.mockRestore();
  });
});

describe('AudioCtrl information sheet', () => {
  it('opens outside links in new windows, and in the installed app once per tap however often it opened', async () => {
    const page = await albumPage({ installed: true });
    expect(page.scope.albumInfo).toContain('target="_blank"');
    // Three rounds and a fourth opening: a listener added per opening would hand the link over
    // four times instead of once.
    for (let i = 0; i < 3; i++) {
      page.scope.openModal();
      page.scope.closeModal();
    }
    page.scope.openModal();
    const outside = linkTap(page.scope.albumInfo, 0);
    page.scope.onInfoClick(outside);
    expect(outside.defaultPrevented).toBe(true);
    // The in-app link has no target="_blank", so outsideLink finds nothing and the tap keeps its
    // default action.
    const inside = linkTap(page.scope.albumInfo, 1);
    page.scope.onInfoClick(inside);
    expect(inside.defaultPrevented).toBe(false);
    expect(page.bridge.callsOf('openSystemBrowser')).toEqual([['https://example.com/x']]);
    // Following a link leaves the sheet open; only closeModal clears the flag.
    expect(page.scope.infoOpen).toBe(true);
  });

  it('in the preview leaves links to the browser', async () => {
    const page = await albumPage({ installed: false });
    const outside = linkTap(page.scope.albumInfo, 0);
    page.scope.onInfoClick(outside);
    expect(outside.defaultPrevented).toBe(false);
    expect(page.bridge.callsOf('openSystemBrowser')).toEqual([]);
  });
});

describe('AudioCtrl leaving the page', () => {
  it('a track that failed leaves no note on the kept screen once the page is left', async () => {
    const page = await albumPage();
    page.scope.nuvika_player('track1');
    page.bridge.media[0]!.fail(4, 'not found');
    expect(page.scope.deck.failed).toBe('track1');
    // The page is left but not destroyed, so the same scope can be read afterwards.
    page.changeRoute();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.scope.deck.failed).toBe('');
  });

  it('stops the track in the next turn and switches repeat off; the page built again starts idle', async () => {
    const page = await albumPage();
    page.scope.playerRefreshAction();
    page.scope.nuvika_player('track2');
    page.changeRoute();
    // Still playing right after the route change: the stop waits for the next turn.
    expect(page.state.played).toBe('track2');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.bridge.media[0]!.state).toBe('released');
    expect(page.state.played).toBe('');
    expect(page.state.playerRefresh).toBe(false);
    // The deck holds its own copy of the repeat flag, refreshed from the state on leaving.
    expect(page.scope.deck.repeat).toBe(false);
    expect(page.scope.deck.rows.map((r) => r.play)).toEqual(['pause', 'pause', 'pause']);
    page.ctrl.destroyed!();

    // A leftover value, set by hand, that building the page must reset.
    page.state.playerThread = true;
    const again = await albumPage({ state: page.state });
    expect(again.state).toMatchObject({
      played: '',
      playerThread: false,
      playerRefresh: false,
      mediaObj: '',
    });
    expect(again.scope.deck.repeat).toBe(false);
  });
});
