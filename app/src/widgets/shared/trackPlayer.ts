import type { MediaCallbacks, MediaHandle } from '../../native/bridge.ts';
import type { LockScreen } from './mediaSession.ts';
import type { PlayerState } from './playerState.ts';
import { minAndsec } from './timeText.ts';

export type PlayMark = 'play' | 'pause';

/** A track row as the player sees it: `data-play` is `play` while it plays. */
export interface TrackRow {
  id: string;
  url: string;
  title: string;
  play: PlayMark;
}

/** The displays and controls of one player, as its screen shows them. */
export interface Deck {
  rows: TrackRow[];
  icon: PlayMark;
  /** elapsed and total time */
  elapsed: string;
  total: string;
  /** the seek bar's value and maximum, in seconds */
  rangeValue: number;
  rangeMax: number;
  /** 0..100 */
  volume: number;
  /** the repeat button's `active` */
  repeat: boolean;
}

export const ROW_PREFIX = 'track';
export const STOP_LOCK_MS = 500;
const POSITION_MS = 1000;
const DURATION_POLL_MS = 100;
const DURATION_POLL_LIMIT_MS = 20000;

export function freshDeck(rows: TrackRow[] = []): Deck {
  return {
    rows,
    icon: 'play',
    elapsed: '00:00',
    total: '00:00',
    rangeValue: 0,
    rangeMax: 100,
    volume: 50,
    repeat: false,
  };
}

export interface PlayerDeps {
  state: PlayerState;
  deck: Deck;
  createMedia(src: string, callbacks: MediaCallbacks): MediaHandle;
  overlay: { show(): void; hide(): void };
  /** a tap while offline */
  offline(): void;
  /** a failed position query after a resume */
  alert(text: string): void;
  /** the album plays on at a track's end; the news track does not */
  playlist: boolean;
  lockScreen: LockScreen;
  /** the album title and its picture, for the phone's own controls */
  album: () => { title: string; artwork: string };
}

export interface TrackPlayer {
  /** a tap on a track row */
  tap(id: string): void;
  /** the main play button */
  playList(): void;
  next(): void;
  previous(): void;
  stop(): void;
  toggleRepeat(): void;
  seek(seconds: number): void;
  setVolume(value: number): void;
}

const numberOf = (id: string): number => {
  const n = Number(id.slice(ROW_PREFIX.length));
  return id.startsWith(ROW_PREFIX) && Number.isInteger(n) ? n : 0;
};

const errorMessage = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * The playlist player of an album page, and reduced to one row the news player: idle, playing,
 * paused, and locked for 500 ms after every stop, on the app-wide state.
 */
export function createTrackPlayer(deps: PlayerDeps): TrackPlayer {
  const { state, deck } = deps;
  let positionTimer: ReturnType<typeof setInterval> | undefined;
  let durationTimer: ReturnType<typeof setInterval> | undefined;

  const rowOf = (id: string) => deck.rows.find((row) => row.id === id);
  const clearFlagsLater = () =>
    setTimeout(() => {
      state.nextClicked = false;
      state.pervClicked = false;
    }, STOP_LOCK_MS);
  const stopTimers = () => {
    clearInterval(positionTimer);
    clearInterval(durationTimer);
    positionTimer = durationTimer = undefined;
  };

  function watchPosition(media: MediaHandle, firstPlay: boolean): void {
    clearInterval(positionTimer);
    positionTimer = setInterval(() => {
      media.getCurrentPosition().then(
        (position) => {
          if (state.myMedia !== media) return;
          if (position > -1) {
            deck.elapsed = minAndsec(Math.floor(position));
            deck.rangeValue = Math.floor(position);
          }
          if (firstPlay && state.loaderShowed && position > 0) {
            deps.overlay.hide();
            state.loaderShowed = false;
          }
        },
        (error: unknown) => {
          if (!firstPlay && state.myMedia === media) deps.alert(errorMessage(error));
        },
      );
    }, POSITION_MS);
  }

  function watchDuration(media: MediaHandle): void {
    let waited = 0;
    clearInterval(durationTimer);
    durationTimer = setInterval(() => {
      waited += DURATION_POLL_MS;
      if (waited > DURATION_POLL_LIMIT_MS) clearInterval(durationTimer);
      const duration = media.getDuration();
      if (duration > 0) {
        clearInterval(durationTimer);
        state.audioDuration = Math.floor(duration);
        deck.rangeValue = 0;
        deck.rangeMax = state.audioDuration;
        deck.total = minAndsec(state.audioDuration);
      }
    }, DURATION_POLL_MS);
  }

  function start(id: string): void {
    const row = rowOf(id);
    if (!row) return;
    const volume = deck.volume;
    row.play = 'play';
    const media: MediaHandle = deps.createMedia(row.url, { onComplete: () => completed(media) });
    state.myMedia = media;
    state.owner = player;
    media.play({ playAudioWhenScreenIsLocked: true });
    deck.icon = 'pause';
    media.setVolume(volume / 100);
    if (!state.loaderShowed) {
      deps.overlay.show();
      state.loaderShowed = true;
    }
    watchPosition(media, true);
    watchDuration(media);
    clearFlagsLater();
    const album = deps.album();
    deps.lockScreen.show(
      { title: row.title, album: album.title, artwork: album.artwork },
      {
        play: () => player.playList(),
        pause: () => player.playList(),
        stop: () => player.stop(),
        ...(deps.playlist ? { next: () => player.next(), previous: () => player.previous() } : {}),
      },
    );
  }

  function pause(row: TrackRow): void {
    if (row.play === 'play') row.play = 'pause';
    state.myMedia?.pause();
    deck.icon = 'play';
    deps.lockScreen.state(false);
    clearFlagsLater();
  }

  function resume(row: TrackRow): void {
    const media = state.myMedia;
    if (!media) return;
    const volume = deck.volume;
    media.play({ playAudioWhenScreenIsLocked: true });
    deck.icon = 'pause';
    row.play = 'play';
    media.setVolume(volume / 100);
    watchPosition(media, false);
    deps.lockScreen.state(true);
    clearFlagsLater();
  }

  /** The media service reports the end of the track. */
  function completed(media: MediaHandle): void {
    if (state.myMedia !== media) return;
    if (!state.played && !state.mediaObj) return;
    const timer = positionTimer;
    setTimeout(() => {
      clearInterval(timer);
      if (positionTimer === timer) positionTimer = undefined;
    }, STOP_LOCK_MS);
    deck.elapsed = '00:00';
    if (!state.mediaObj) state.mediaObj = state.played;
    const row = rowOf(state.mediaObj);
    if (row?.play === 'play') row.play = 'pause';
    deck.icon = 'play';
    deps.lockScreen.state(false);
    if (!deps.playlist || state.nextClicked || state.pervClicked) return;
    const last = numberOf(state.played) === state.lastTrackNumber - 1;
    if (!last || state.playerRefresh) player.next();
  }

  const player: TrackPlayer = {
    tap(id) {
      if (state.probing) {
        // the page waits for its connectivity probe before it plays
        void state.probing.then(() => player.tap(id));
        return;
      }
      if (state.downloadClicked) {
        state.downloadClicked = false;
        return;
      }
      if (state.playerThread) return;
      if (!state.InternetCheck) {
        deps.offline();
        return;
      }
      const row = rowOf(id);
      if (!row) return;
      state.mediaObj = id;
      if (!state.played) {
        state.played = id;
        start(id);
      } else if (state.played === id && state.myMedia) {
        if (row.play === 'play') pause(row);
        else resume(row);
      } else {
        stopCurrent();
        state.played = id;
        setTimeout(() => start(id), STOP_LOCK_MS);
      }
    },

    playList() {
      player.tap(state.played || `${ROW_PREFIX}0`);
    },

    next() {
      if (!state.myMedia) return;
      const n = numberOf(state.played) + 1;
      state.nextClicked = true;
      player.tap(rowOf(`${ROW_PREFIX}${n}`) ? `${ROW_PREFIX}${n}` : `${ROW_PREFIX}0`);
    },

    previous() {
      if (!state.myMedia) return;
      let n = numberOf(state.played) - 1;
      if (n === -1) n = state.lastTrackNumber - 1;
      state.pervClicked = true;
      const id = `${ROW_PREFIX}${n}`;
      player.tap(rowOf(id) ? id : `${ROW_PREFIX}${state.lastTrackNumber - 1}`);
    },

    stop() {
      const media = state.myMedia;
      if (!media) return;
      state.playerThread = true;
      setTimeout(() => {
        state.playerThread = false;
        state.nextClicked = false;
        state.pervClicked = false;
      }, STOP_LOCK_MS);
      for (const row of deck.rows) row.play = 'pause';
      stopTimers();
      media.stop();
      media.release();
      if (state.owner === player) state.owner = undefined;
      state.audioDuration = 0;
      state.played = '';
      state.mediaObj = '';
      deck.icon = 'play';
      deck.rangeValue = 0;
      deck.elapsed = '00:00';
      // a stop before the first sound would otherwise leave the spinner up
      if (state.loaderShowed) {
        deps.overlay.hide();
        state.loaderShowed = false;
      }
      deps.lockScreen.clear();
    },

    toggleRepeat() {
      state.playerRefresh = !state.playerRefresh;
      deck.repeat = state.playerRefresh;
    },

    seek(seconds) {
      if (state.myMedia && Number.isFinite(seconds)) state.myMedia.seekTo(seconds * 1000);
    },

    setVolume(value) {
      if (!Number.isFinite(value)) return;
      // the slider keeps its place for the next start even before a track has played
      deck.volume = Math.min(100, Math.max(0, value));
      state.myMedia?.setVolume(value <= 0 ? 0 : value / 100);
    },
  };

  /** Whoever owns the current track stops it: this player, or the other screen's. */
  function stopCurrent(): void {
    const owner = state.owner;
    if (owner && owner !== player) {
      owner.stop();
      // the other player's lock holds this one too
    } else player.stop();
  }

  return player;
}
