/*
 * Drives the track player over a fake native bridge and checks what the listener gets: the row
 * that plays, the lock after a stop, the displays, the alerts and the phone's own controls. rig()
 * gives the player one app-wide state, one deck and one bridge, and the cases hold the same
 * objects, so a step can act through the player, the state or the fake media and read the effect
 * in the others. The table cases are lists of steps run in order. Time moves only when a step
 * advances the fake clock, so a case without a wait sees the player at the very moment of its last
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../native/fake.ts';
import type { LockScreen } from './mediaSession.ts';
import { initialPlayerValues, stopPlayer, type PlayerState } from './playerState.ts';
import { minAndsec } from './timeText.ts';
import { freshDeck, type Deck, type TrackPlayer } from './trackDeck.ts';
import { LOAD_LIMIT_MS } from './trackLoading.ts';
import { createTrackPlayer } from './trackPlayer.ts';

/**
 * The expected marks have four characters and the last row is track3 because of this number;
 * changing it breaks the wrap-around cases.
 */
const TRACKS = 4;

/**
 * The state, deck and mocks here are the objects the player itself holds, not copies, so a case
 * may set a field directly to bring about a situation.
 */
interface Rig {
  bridge: FakeBridge;
  state: PlayerState;
  deck: Deck;
  player: TrackPlayer;
  offline: Mock<() => void>;
  alert: Mock<(text: string) => void>;
  /**
   * Mapped over the keys of LockScreen, so a method added there fails the type check in rig()
   * until it gets a mock too.
   */
  lock: { [K in keyof LockScreen]: Mock<LockScreen[K]> };
  /** the row that plays, the rows' marks and whether the lock holds */
  view(): { played: string; marks: string; locked: boolean; icon: string };
  /** the media object that is current */
  media(): FakeBridge['media'][number];
}

/**
 * Each call builds a separate world, so nothing carries over between cases. With `playlist` false
 * there is a single news row and `tracks` shapes only the state's count, not the rows.
 */
function rig({ playlist = true, tracks = TRACKS, online = true } = {}): Rig {
  // Position 0 counts as no sound yet: a started track stays in its loading stage until a case
  // moves the position.
  const bridge = createFakeBridge({ media: { duration: 30, position: 0 } });
  // `lastTrackNumber` stands after the spread so that the rig's count wins over the initial one.
  // previous() wraps by it: from track 0, n becomes -1 and then 4 - 1 = 3.
  const state: PlayerState = {
    myMedia: undefined,
    owner: undefined,
    InternetCheck: online,
    probing: undefined,
    ...initialPlayerValues(),
    lastTrackNumber: tracks,
  };
  // The numbered ids must follow the player's row prefix, since next and previous build the id
  // they tap from a number. The news id has no number, so they cannot lead to it.
  const ids = playlist ? Array.from({ length: tracks }, (_, i) => `track${i}`) : ['track_news'];
  // A row's `play` of 'pause' means that it is not playing; a tap on the current row pauses it
  // only when the value is 'play'.
  const deck = freshDeck(ids.map((id) => ({ id, url: `${id}.mp3`, title: id, play: 'pause' as const })));
  const offline = vi.fn<() => void>();
  const alert = vi.fn<(text: string) => void>();
  const lock = {
    show: vi.fn<LockScreen['show']>(),
    state: vi.fn<LockScreen['state']>(),
    clear: vi.fn<LockScreen['clear']>(),
  };
  const player = createTrackPlayer({
    state,
    deck,
    // Going through the bridge puts each media object in `bridge.media`, in order of creation,
    // which the release checks rely on.
    createMedia: (src, callbacks) => bridge.createMedia(src, callbacks),
    offline,
    alert,
    playlist,
    lockScreen: lock,
    album: () => ({ title: 'آلبوم من', artwork: 'a.png' }),
  });
  return {
    bridge,
    state,
    deck,
    player,
    offline,
    alert,
    lock,
    // Read afresh at each call, with one character of `marks` per row: track2 playing among four
    // gives '--P-'. `icon` names what the main button would do, so 'pause' goes with a playing
    // track.
    view: () => ({
      played: state.played,
      marks: deck.rows.map((r) => (r.play === 'play' ? 'P' : '-')).join(''),
      locked: state.playerThread,
      icon: deck.icon,
    }),
    // Finds the fake by identity with the object in the state, so it needs a track that has
    // started. During the lock after a switch it is still the old track's object.
    media: () => bridge.media.find((m) => m === state.myMedia)!,
  };
}

type Act = (r: Rig) => void;
/**
 * A step may be plain or asynchronous; the loops await both kinds alike.
 */
type Step = Act | ((r: Rig) => Promise<void>);
/**
 * A number stands for a row of the album, so 2 becomes 'track2'; a string is used as it is, for
 * the news row.
 */
const tap =
  (n: number | string): Act =>
  (r) =>
    r.player.tap(typeof n === 'number' ? `track${n}` : n);
/**
 * The asynchronous form also lets promise callbacks run between timers, which the player's
 * position and duration queries need. With 0 it only settles promises that are waiting.
 */
const wait = (ms: number) => async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(ms));
/**
 * Plays the part of the device reporting that the current media has run out, which is a different
 * path from the player's stop.
 */
const end: Act = (r) => r.media().complete();
const next: Act = (r) => r.player.next();
const previous: Act = (r) => r.player.previous();
const stop: Act = (r) => r.player.stop();
const main: Act = (r) => r.player.playList();
const repeatOn: Act = (r) => r.player.toggleRepeat();
/**
 * Sets the flag that the next tap consumes: that tap clears it and returns, so the one after it
 * goes through.
 */
const menuOpen: Act = (r) => void (r.state.downloadClicked = true);

// Must come before rig(), so that each timer the player sets is on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Switching rows passes through three stages: the old track stops, `played` names the new row at
// once, and the start follows when 500 ms have passed. That is why the same two taps expect '----'
// and locked without a wait, but '--P-' after it. After a stop, counting starts from 0, so next
// leads to track1 and previous to track3.
describe('the player, state by event', () => {
  // each case starts idle on four tracks; `marks` shows which row plays
  it.each<[string, Step[], { played: string; marks: string; locked: boolean; icon: string }]>([
    [
      'idle, tap on a row: plays it',
      [tap(1)],
      { played: 'track1', marks: '-P--', locked: false, icon: 'pause' },
    ],
    [
      'idle, main button: plays the first',
      [main],
      { played: 'track0', marks: 'P---', locked: false, icon: 'pause' },
    ],
    [
      'two quick taps on one row: play, then pause',
      [tap(2), tap(2)],
      { played: 'track2', marks: '----', locked: false, icon: 'play' },
    ],
    [
      'three taps: play, pause, resume',
      [tap(2), tap(2), tap(2)],
      { played: 'track2', marks: '--P-', locked: false, icon: 'pause' },
    ],
    [
      'playing, main button: pauses',
      [tap(1), main],
      { played: 'track1', marks: '----', locked: false, icon: 'play' },
    ],
    [
      'tap on another row: idle and locked at once',
      [tap(0), tap(2)],
      { played: 'track2', marks: '----', locked: true, icon: 'play' },
    ],
    [
      'tap on another row: it plays 500 ms later',
      [tap(0), tap(2), wait(500)],
      { played: 'track2', marks: '--P-', locked: false, icon: 'pause' },
    ],
    [
      'a third tap inside the lock is ignored',
      [tap(0), tap(2), wait(200), tap(3), wait(300)],
      { played: 'track2', marks: '--P-', locked: false, icon: 'pause' },
    ],
    [
      'next on the last track goes to track 0',
      [tap(3), next, wait(500)],
      { played: 'track0', marks: 'P---', locked: false, icon: 'pause' },
    ],
    [
      'previous on track 0 goes to the last',
      [tap(0), previous, wait(500)],
      { played: 'track3', marks: '---P', locked: false, icon: 'pause' },
    ],
    ['stop: idle and locked', [tap(1), stop], { played: '', marks: '----', locked: true, icon: 'play' }],
    [
      'stop, then next: the second track',
      [tap(2), stop, wait(500), next],
      { played: 'track1', marks: '-P--', locked: false, icon: 'pause' },
    ],
    [
      'stop, then previous: the last track',
      [tap(2), stop, wait(500), previous],
      { played: 'track3', marks: '---P', locked: false, icon: 'pause' },
    ],
    [
      'a track that ends plays the next',
      [tap(1), wait(500), end, wait(500)],
      { played: 'track2', marks: '--P-', locked: false, icon: 'pause' },
    ],
    [
      'the last track ends, repeat off: paused on it',
      [tap(3), wait(500), end, wait(500)],
      { played: 'track3', marks: '----', locked: false, icon: 'play' },
    ],
    [
      'the last track ends, repeat on: track 0',
      [repeatOn, tap(3), wait(500), end, wait(500)],
      { played: 'track0', marks: 'P---', locked: false, icon: 'pause' },
    ],
    [
      'after the end, the main button plays the last again',
      [tap(3), wait(500), end, wait(500), main],
      { played: 'track3', marks: '---P', locked: false, icon: 'pause' },
    ],
    [
      'a tap while the download menu is open starts nothing',
      [menuOpen, tap(1)],
      { played: '', marks: '----', locked: false, icon: 'play' },
    ],
    [
      'the tap after it plays',
      [menuOpen, tap(1), tap(1)],
      { played: 'track1', marks: '-P--', locked: false, icon: 'pause' },
    ],
    [
      'an end reported within the lock advances nothing',
      [tap(0), wait(500), next, end, wait(500)],
      { played: 'track1', marks: '-P--', locked: false, icon: 'pause' },
    ],
  ])('%s', async (_, steps, expected) => {
    const r = rig();
    // Steps run strictly one after another. In the case with the third tap the waits of 200 and
    // 300 ms add up to exactly the lock, which shows that the ignored tap neither restarts nor
    // lengthens it.
    for (const step of steps) await step(r);
    expect(r.view()).toEqual(expected);
  });

  it('creates one media object per started track and releases the one it replaces', async () => {
    const r = rig();
    tap(0)(r);
    // track0 is playing, so this is a switch: the second media object appears only when the lock
    // ends.
    tap(1)(r);
    await wait(500)();
    expect(r.bridge.media.map((m) => [m.src, m.state])).toEqual([
      ['track0.mp3', 'released'],
      ['track1.mp3', 'playing'],
    ]);
    // The option has to go with the play call, so that sound goes on when the phone's screen
    // locks.
    expect(r.bridge.callsOf('media.play')[0]).toEqual(['track0.mp3', { playAudioWhenScreenIsLocked: true }]);
  });

  it.each([
    ['at 0 mutes', 0, 0],
    ['at 100 plays at full volume', 100, 1],
    ['at 37 plays at 0.37', 37, 0.37],
    ['below 0 mutes', -5, 0],
  ])('the volume slider %s', (_, value, volume) => {
    const r = rig();
    tap(0)(r);
    // A fresh deck starts at half volume, so each case below has a real change to show.
    expect(r.media().volume).toBe(0.5);
    r.player.setVolume(value);
    expect(r.media().volume).toBe(volume);
    // The deck keeps the slider's scale of 0 to 100 while the media takes a fraction: 37 is kept
    // as 37 and sent as 0.37, and -5 is kept and sent as 0.
    expect(r.deck.volume).toBe(Math.max(0, value));
  });

  it('keeps a slider moved before the first track for its start', () => {
    const r = rig();
    r.player.setVolume(30);
    // Without a media object there is nothing to call; the value waits in the deck, and the start
    // turns 30 into 0.3.
    expect(r.bridge.callsOf('media.setVolume')).toEqual([]);
    tap(0)(r);
    expect(r.media().volume).toBe(0.3);
  });

  it('reads the volume slider when a track starts and when it resumes', () => {
    const r = rig();
    // Written straight to the deck and not through setVolume, so the calls counted below can come
    // only from the start and the resume.
    r.deck.volume = 20;
    tap(0)(r);
    tap(0)(r);
    r.deck.volume = 80;
    tap(0)(r);
    // The middle tap pauses and sends no volume, which leaves two calls for three taps.
    expect(r.bridge.callsOf('media.setVolume').map(([, v]) => v)).toEqual([0.2, 0.8]);
  });

  it('seeks in milliseconds, and only once a track has started', () => {
    const r = rig();
    // Dropped, not kept for later: after the start only the second seek reaches the media, 12 s as
    // 12000 ms.
    r.player.seek(12);
    tap(0)(r);
    r.player.seek(12);
    expect(r.bridge.callsOf('media.seekTo')).toEqual([['track0.mp3', 12000]]);
  });

  it('next, previous and stop do nothing before the first track of the run', () => {
    const r = rig();
    next(r);
    previous(r);
    stop(r);
    // `locked` is false because a stop with nothing started must not take the lock, or the first
    // real tap would be swallowed.
    expect(r.view()).toEqual({ played: '', marks: '----', locked: false, icon: 'play' });
    expect(r.bridge.media).toEqual([]);
  });

  it('offline, a tap says so and plays nothing', () => {
    const r = rig({ online: false });
    tap(0)(r);
    main(r);
    // The main button goes through the same tap as a row, so each of the two presses gives its own
    // notice.
    expect(r.offline).toHaveBeenCalledTimes(2);
    expect(r.bridge.media).toEqual([]);
  });

  it('waits for a probe on its way before it plays', async () => {
    const r = rig({ online: false });
    // The executor runs at once, so `answer` is set before it is used, which the `!` tells the
    // type check.
    let answer!: (online: boolean) => void;
    // The probe clears itself before its promise settles. The tap is repeated after that promise,
    // and if `probing` were still set it would go on waiting for the same settled promise without
    // end.
    r.state.probing = new Promise<boolean>((resolve) => (answer = resolve)).then((online) => {
      r.state.InternetCheck = online;
      r.state.probing = undefined;
      return online;
    });
    tap(1)(r);
    // The tap is held back, not lost: no media exists until the answer comes.
    expect(r.bridge.media).toEqual([]);
    answer(true);
    await wait(0)();
    expect(r.view().played).toBe('track1');
    // `InternetCheck` was false at the tap, so the wait for the probe has to come before the
    // offline check.
    expect(r.offline).not.toHaveBeenCalled();
  });

  it('shows the position each second and the duration once known, the row loading until sound starts', async () => {
    const r = rig();
    // -1 is what the media reports while its length is unknown. It is set before the tap so that
    // the track starts that way.
    r.bridge.script.media.duration = -1;
    tap(0)(r);
    const media = r.media();
    expect([r.deck.loading, r.state.loaderShowed]).toEqual(['track0', true]);
    expect([r.deck.elapsed, r.deck.total]).toEqual(['00:00', '00:00']);
    await wait(1000)();
    // A second has passed with the position still at 0, so the row keeps its loading mark.
    expect(r.deck.loading).toBe('track0');
    media.duration = 125.6;
    media.position = 61.7;
    await wait(1000)();
    // Fractions are cut, not rounded: 61.7 s gives 61 and reads 01:01, and 125.6 s gives 125,
    // which is 2 × 60 + 5 and reads 02:05.
    expect([r.deck.elapsed, r.deck.total, r.deck.rangeValue, r.deck.rangeMax]).toEqual([
      '01:01',
      '02:05',
      61,
      125,
    ]);
    expect(r.state.audioDuration).toBe(125);
    expect(r.deck.loading).toBe('');
    expect(r.state.loaderShowed).toBe(false);
  });

  it('gives up the duration after about 20 seconds', async () => {
    const r = rig();
    r.bridge.script.media.duration = -1;
    tap(0)(r);
    await wait(21000)();
    const polls = r.bridge.callsOf('media.getDuration').length;
    // A length that arrives too late; a query still running would count it and show 00:40.
    r.media().duration = 40;
    await wait(5000)();
    expect(r.bridge.callsOf('media.getDuration').length).toBe(polls);
    // The bound leaves room for one query each 100 ms over 20 s, which is 200, and one more.
    expect(polls).toBeLessThanOrEqual(201);
    expect(r.deck.total).toBe('00:00');
  });

  it('ignores failed position queries on the first play and shows them after a resume', async () => {
    const r = rig();
    tap(0)(r);
    // Replaces the query on this one media object, so the resume below meets the same failure.
    vi.spyOn(r.media(), 'getCurrentPosition').mockRejectedValue(new Error('no position'));
    await wait(2000)();
    expect(r.alert).not.toHaveBeenCalled();
    // This tap pauses and the next resumes; from then on a failed query is told to the listener.
    tap(0)(r);
    tap(0)(r);
    await wait(1000)();
    expect(r.alert).toHaveBeenCalledWith('no position');
  });

  it('stop resets the displays and keeps the total time', async () => {
    const r = rig();
    tap(0)(r);
    // Moves the display away from 00:00 first, so that the reset can be seen.
    r.media().position = 5;
    await wait(1000)();
    r.player.stop();
    expect([r.deck.elapsed, r.deck.total, r.deck.rangeValue, r.state.audioDuration]).toEqual([
      '00:00',
      '00:30',
      0,
      0,
    ]);
    // The order matters as well as the count: the media is stopped before it is released, and each
    // happens once.
    expect(r.bridge.calls.map((c) => c.method).filter((m) => /stop|release/.test(m))).toEqual([
      'media.stop',
      'media.release',
    ]);
    expect(r.lock.clear).toHaveBeenCalled();
  });

  it('leaving while a track plays stops it and switches repeat off; the next page starts idle', async () => {
    const r = rig();
    repeatOn(r);
    tap(1)(r);
    // It is given the state and not the player, yet the deck's marks must clear and the media must
    // be released.
    stopPlayer(r.state);
    expect(r.view()).toMatchObject({ played: '', marks: '----' });
    expect(r.state.playerRefresh).toBe(false);
    expect(r.bridge.media[0]!.state).toBe('released');
    // An ordinary stop leaves the media object in the state, so next still works after it. Here it
    // goes, and next and previous do nothing until a track starts.
    expect(r.state.myMedia).toBeUndefined();
  });

  it('hands the track to the phone’s own controls', () => {
    const r = rig();
    tap(2)(r);
    expect(r.lock.show).toHaveBeenCalledWith(
      { title: 'track2', album: 'آلبوم من', artwork: 'a.png' },
      expect.objectContaining({ next: expect.any(Function), previous: expect.any(Function) }),
    );
    // The second argument holds the handlers the phone would call; pausing through them must end
    // in the same state as a tap on the row.
    const actions = r.lock.show.mock.calls[0]![1];
    actions.pause();
    expect(r.view().marks).toBe('----');
    expect(r.lock.state).toHaveBeenLastCalledWith(false);
  });
});

describe('a track that loads, fails or ends', () => {
  // Two ways to fail with one expected outcome: the device reports an error, or the position stays
  // at 0 until the limit runs out.
  const broken: Array<[string, Step]> = [
    ['reports an error', (r) => r.media().fail(4, 'not found')],
    ['never sounds within the limit', wait(LOAD_LIMIT_MS)],
  ];

  it.each(broken)(
    'one that %s goes idle at once with a note on its row, and every control answers',
    async (_, breaks) => {
      const r = rig();
      tap(1)(r);
      // Kept in a variable because r.media() gives the next track's object once next has run, and
      // the late report must come from the old one.
      const media = r.media();
      await breaks(r);
      expect(r.view()).toEqual({ played: '', marks: '----', locked: false, icon: 'play' });
      expect([r.deck.failed, r.deck.loading, r.state.loaderShowed, media.state]).toEqual([
        'track1',
        '',
        false,
        'released',
      ]);
      expect(r.lock.clear).toHaveBeenCalled();
      // no stop lock: next goes on from the failed row at once
      next(r);
      // `played` is empty after a failure, so next counts from the failed row: 1 + 1 leads to
      // track2. As nothing is current, it starts without the 500 ms delay.
      expect(r.view()).toEqual({ played: 'track2', marks: '--P-', locked: false, icon: 'pause' });
      expect(r.deck.failed).toBe('');
      // a late report of the failed track changes nothing
      media.fail(2, 'late');
      expect(r.view().played).toBe('track2');
    },
  );

  it('while a track loads, pause holds it without a limit and resume takes the limit up again', async () => {
    const r = rig();
    tap(0)(r);
    await wait(1000)();
    tap(0)(r);
    expect([r.view().marks, r.deck.loading, r.media().state]).toEqual(['----', '', 'paused']);
    // Twice the limit passes while paused, so a limit still counting would have marked the row as
    // failed.
    await wait(LOAD_LIMIT_MS * 2)();
    expect([r.deck.failed, r.view().played]).toEqual(['', 'track0']);
    tap(0)(r);
    expect([r.view().marks, r.deck.loading]).toEqual(['P---', 'track0']);
    // A position above 0 means sound, which ends the loading; the full limit that follows must
    // then change nothing.
    r.media().position = 1;
    await wait(1000)();
    expect(r.deck.loading).toBe('');
    await wait(LOAD_LIMIT_MS)();
    expect([r.deck.failed, r.view().marks]).toEqual(['', 'P---']);
  });

  it('stop and another row work while a track loads', async () => {
    const r = rig();
    tap(0)(r);
    stop(r);
    expect([r.view(), r.deck.loading]).toEqual([
      { played: '', marks: '----', locked: true, icon: 'play' },
      '',
    ]);
    await wait(500)();
    tap(2)(r);
    // Leaves track2 while it is still loading; its limit must end with it, or it would put the
    // failure on the wrong row.
    tap(3)(r);
    await wait(500)();
    expect([r.view().marks, r.deck.loading]).toEqual(['---P', 'track3']);
    await wait(LOAD_LIMIT_MS)();
    // only the track still loading at the limit fails
    expect([r.deck.failed, r.bridge.media.map((m) => m.state)]).toEqual([
      'track3',
      ['released', 'released', 'released'],
    ]);
  });

  it.each([
    ['the last album track', true, 'track3'],
    ['the news track', false, 'track_news'],
  ])('at the natural end of %s the elapsed time reads 00:00 and stays there', async (_, playlist, id) => {
    const r = rig({ playlist });
    tap(id)(r);
    r.media().position = 20;
    // Positions are read each second, so 1700 ms puts the end between two readings. One left
    // running would come 300 ms later and put 00:20 back, which the 2000 ms wait below would
    // catch.
    await wait(1700)();
    expect(r.deck.elapsed).toBe('00:20');
    end(r);
    await wait(2000)();
    expect([r.deck.elapsed, r.deck.rangeValue, r.view().marks.includes('P'), r.deck.icon]).toEqual([
      '00:00',
      0,
      false,
      'play',
    ]);
  });
});

describe('the news player: one row', () => {
  it.each<[string, Step[], { played: string; marks: string; locked: boolean; icon: string }]>([
    [
      'three presses: play, pause, resume',
      [tap('track_news'), tap('track_news'), tap('track_news')],
      { played: 'track_news', marks: 'P', locked: false, icon: 'pause' },
    ],
    [
      'the end with repeat on starts nothing',
      [repeatOn, tap('track_news'), wait(500), end, wait(1000)],
      { played: 'track_news', marks: '-', locked: false, icon: 'play' },
    ],
    [
      'after the end, the play control plays it again',
      [tap('track_news'), wait(500), end, tap('track_news')],
      { played: 'track_news', marks: 'P', locked: false, icon: 'pause' },
    ],
  ])('%s', async (_, steps, expected) => {
    const r = rig({ playlist: false });
    for (const step of steps) await step(r);
    expect(r.view()).toEqual(expected);
    // A resume and a replay after the end both use the same media object again; a second one would
    // mean a needless new start.
    expect(r.bridge.media).toHaveLength(1);
  });

  it('stops an album track that another player owns before it plays', async () => {
    const album = rig();
    tap(1)(album);
    // Shares the state and the bridge with the album's player but has its own deck, like two
    // screens of one app.
    const news = createTrackPlayer({
      state: album.state,
      deck: freshDeck([{ id: 'track_news', url: 'n.mp3', title: 'n', play: 'pause' }]),
      createMedia: (src, callbacks) => album.bridge.createMedia(src, callbacks),
      offline: vi.fn(),
      alert: vi.fn(),
      playlist: false,
      lockScreen: album.lock,
      album: () => ({ title: '', artwork: '' }),
    });
    news.tap('track_news');
    // The tap finds the album's player as owner and calls its stop, which clears the album's own
    // row. `played` belongs to the shared state, so the album's view already names the news track.
    expect(album.view()).toMatchObject({ played: 'track_news', marks: '----', locked: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(album.bridge.media.map((m) => [m.src, m.state])).toEqual([
      ['track1.mp3', 'released'],
      ['n.mp3', 'playing'],
    ]);
  });
});

describe('minAndsec', () => {
  // Minutes are padded to two digits but may grow past them, so 6000 s reads 100:00. Fractions of
  // a second are cut, so 59.9 does not become a minute.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [599, '09:59'],
    [6000, '100:00'],
    [59.9, '00:59'],
  ])('%s s read %s', (seconds, text) => {
    expect(minAndsec(seconds)).toBe(text);
  });
});
