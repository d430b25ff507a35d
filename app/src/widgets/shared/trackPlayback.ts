import type { MediaHandle } from '../../native/bridge.ts';
import type { TrackClock } from './trackClock.ts';
import { numberOf, STOP_LOCK_MS, type PlayerDeps, type TrackPlayer, type TrackRow } from './trackDeck.ts';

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
  player: TrackPlayer,
  rowOf: (id: string) => TrackRow | undefined,
) {
  const { state, deck } = deps;
  return function completed(media: MediaHandle): void {
    if (state.myMedia !== media) return;
    if (!state.played && !state.mediaObj) return;
    clock.endPositionLater();
    deck.elapsed = '00:00';
    if (!state.mediaObj) state.mediaObj = state.played;
    const row = rowOf(state.mediaObj);
    if (row?.play === 'play') row.play = 'pause';
    deck.icon = 'play';
    deps.lockScreen.state(false);
    if (playsOn(deps)) player.next();
  };
}

/** Every row and display back at rest; the media released; the next tap waits for the lock. */
function trackStop(deps: PlayerDeps, clock: TrackClock, player: TrackPlayer) {
  const { state, deck } = deps;
  return function stop(): void {
    const media = state.myMedia;
    if (!media) return;
    state.playerThread = true;
    setTimeout(() => {
      state.playerThread = false;
      state.nextClicked = false;
      state.pervClicked = false;
    }, STOP_LOCK_MS);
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
    // a stop before the first sound would otherwise leave the spinner up
    if (state.loaderShowed) {
      deps.overlay.hide();
      state.loaderShowed = false;
    }
    deps.lockScreen.clear();
  };
}

/**
 * What one player does to a track: start it, pause and resume it, follow its end, stop it. The
 * next and previous buttons stay locked for 500 ms after each of these.
 */
export function trackPlayback(deps: PlayerDeps, clock: TrackClock, player: TrackPlayer) {
  const { state, deck } = deps;
  const rowOf = (id: string) => deck.rows.find((row) => row.id === id);
  const clearFlagsLater = () =>
    setTimeout(() => {
      state.nextClicked = false;
      state.pervClicked = false;
    }, STOP_LOCK_MS);

  const completed = trackEnd(deps, clock, player, rowOf);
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
    const media: MediaHandle = deps.createMedia(row.url, { onComplete: () => completed(media) });
    state.myMedia = media;
    state.owner = player;
    playAt(media);
    media.setVolume(volume / 100);
    if (!state.loaderShowed) {
      deps.overlay.show();
      state.loaderShowed = true;
    }
    clock.watch(media);
    clearFlagsLater();
    showOnLockScreen(row);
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
    playAt(media);
    row.play = 'play';
    media.setVolume(volume / 100);
    clock.watchResumed(media);
    deps.lockScreen.state(true);
    clearFlagsLater();
  }

  return { rowOf, start, pause, resume, stop: trackStop(deps, clock, player) };
}

export type TrackPlayback = ReturnType<typeof trackPlayback>;
