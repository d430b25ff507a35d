import type { MediaHandle } from '../../native/bridge.ts';
import { trackClock, type TrackClock } from './trackClock.ts';
import { numberOf, STOP_LOCK_MS, type PlayerDeps, type TrackPlayer, type TrackRow } from './trackDeck.ts';
import { trackLoading, type TrackLoading } from './trackLoading.ts';

/** The album plays on at a track's end, unless it was the last and repeat is off. */
function playsOn({ state, playlist }: PlayerDeps): boolean {
  if (!playlist || state.nextClicked || state.pervClicked) return false;
  const last = numberOf(state.played) === state.lastTrackNumber - 1;
  return !last || state.playerRefresh;
}

/** The media service reports the end of a track: the deck at rest, and the album plays on. */
function trackEnd(
  deps: PlayerDeps,
  clock: TrackClock,
  loading: TrackLoading,
  player: TrackPlayer,
  rowOf: (id: string) => TrackRow | undefined,
) {
  const { state, deck } = deps;
  return function completed(media: MediaHandle): void {
    if (state.myMedia !== media) return;
    if (!state.played && !state.mediaObj) return;
    clock.endPositionLater(media);
    loading.clear();
    deck.elapsed = '00:00';
    deck.rangeValue = 0;
    if (!state.mediaObj) state.mediaObj = state.played;
    const row = rowOf(state.mediaObj);
    if (row?.play === 'play') row.play = 'pause';
    deck.icon = 'play';
    deps.lockScreen.state(false);
    if (playsOn(deps)) player.next();
  };
}

/** Every row and display back at rest, the media released: idle. */
function trackAtRest(deps: PlayerDeps, clock: TrackClock, loading: TrackLoading, player: TrackPlayer) {
  const { state, deck } = deps;
  return function atRest(media: MediaHandle): void {
    for (const row of deck.rows) row.play = 'pause';
    clock.stop();
    media.stop();
    media.release();
    if (state.owner === player) state.owner = undefined;
    state.audioDuration = 0;
    state.played = '';
    state.mediaObj = '';
    deck.icon = 'play';
    deck.rangeValue = 0;
    deck.elapsed = '00:00';
    deck.failed = '';
    loading.clear();
    deps.lockScreen.clear();
  };
}

/** Stop: idle, and the next tap waits for the lock. */
function trackStop(deps: PlayerDeps, atRest: (media: MediaHandle) => void) {
  const { state } = deps;
  return function stop(): void {
    const media = state.myMedia;
    if (!media) return;
    state.playerThread = true;
    setTimeout(() => {
      state.playerThread = false;
      state.nextClicked = false;
      state.pervClicked = false;
    }, STOP_LOCK_MS);
    atRest(media);
  };
}

/**
 * A track that reports an error or never sounds: idle again at once, without the stop lock, so
 * every other row and control answers the next tap; its row says it did not play.
 */
function trackFailure(deps: PlayerDeps, player: TrackPlayer, atRest: (media: MediaHandle) => void) {
  const { state, deck } = deps;
  return function failed(media: MediaHandle): void {
    // a stopped track's last reports (a change of track waits 500 ms for its own) are not failures
    if (state.myMedia !== media || state.owner !== player || !state.played) return;
    const id = state.played;
    atRest(media);
    deck.failed = id;
  };
}

/**
 * What one player does to a track: start it, pause and resume it, follow its end, stop it. The
 * next and previous buttons stay locked for 500 ms after each of these.
 */
export function trackPlayback(deps: PlayerDeps, player: TrackPlayer) {
  const { state, deck } = deps;
  // a track still loading at the limit fails as one that reports an error
  const loading = trackLoading(state, deck, (media) => failed(media));
  const clock = trackClock(state, deck, deps, loading);
  const atRest = trackAtRest(deps, clock, loading, player);
  const failed = trackFailure(deps, player, atRest);
  const rowOf = (id: string) => deck.rows.find((row) => row.id === id);
  const clearFlagsLater = () =>
    setTimeout(() => {
      state.nextClicked = false;
      state.pervClicked = false;
    }, STOP_LOCK_MS);

  const completed = trackEnd(deps, clock, loading, player, rowOf);
  const playAt = (media: MediaHandle) => {
    media.play({ playAudioWhenScreenIsLocked: true });
    deck.icon = 'pause';
  };

  /** the phone's own controls name the track and the album and drive this player */
  function showOnLockScreen(row: TrackRow): void {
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

  function start(id: string): void {
    const row = rowOf(id);
    if (!row) return;
    const volume = deck.volume;
    row.play = 'play';
    deck.failed = '';
    const media: MediaHandle = deps.createMedia(row.url, {
      onComplete: () => completed(media),
      onError: () => failed(media),
    });
    state.myMedia = media;
    state.owner = player;
    loading.begin(media, id);
    playAt(media);
    media.setVolume(volume / 100);
    clock.watch(media);
    clearFlagsLater();
    showOnLockScreen(row);
  }

  function pause(row: TrackRow): void {
    if (row.play === 'play') row.play = 'pause';
    state.myMedia?.pause();
    loading.hold();
    deck.icon = 'play';
    deps.lockScreen.state(false);
    clearFlagsLater();
  }

  function resume(row: TrackRow): void {
    const media = state.myMedia;
    if (!media) return;
    const volume = deck.volume;
    playAt(media);
    row.play = 'play';
    media.setVolume(volume / 100);
    loading.resume(media, row.id);
    clock.watchResumed(media);
    deps.lockScreen.state(true);
    clearFlagsLater();
  }

  return { rowOf, start, pause, resume, stop: trackStop(deps, atRest) };
}

export type TrackPlayback = ReturnType<typeof trackPlayback>;
