import { numberOf, ROW_PREFIX, STOP_LOCK_MS, type PlayerDeps, type TrackPlayer } from './trackDeck.ts';
import { trackPlayback, type TrackPlayback } from './trackPlayback.ts';

/** The repeat button, the seek bar and the volume slider. */
function deckControls({ state, deck }: PlayerDeps): Pick<TrackPlayer, 'toggleRepeat' | 'seek' | 'setVolume'> {
  return {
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
}

/** Whether a tap is to be taken now; one that waits for the probe is taken again after it. */
function tapTaken(deps: PlayerDeps, again: () => void): boolean {
  const { state } = deps;
  if (state.probing) {
    // the page waits for its connectivity probe before it plays
    void state.probing.then(again);
    return false;
  }
  if (state.downloadClicked) {
    state.downloadClicked = false;
    return false;
  }
  if (state.playerThread) return false;
  if (!state.InternetCheck) {
    deps.offline();
    return false;
  }
  return true;
}

/** The taps on the rows and the next and previous buttons, which tap the row they lead to. */
function trackTaps(deps: PlayerDeps, playback: TrackPlayback, player: TrackPlayer) {
  const { state, deck } = deps;
  const idOf = (n: number) => `${ROW_PREFIX}${n}`;
  // after a track that would not play, next and previous go on from its row
  const current = () => numberOf(state.played || deck.failed);

  /** Whoever owns the current track stops it: this player, or the other screen's. */
  function stopCurrent(): void {
    const owner = state.owner;
    if (owner && owner !== player) {
      owner.stop();
      // the other player's lock holds this one too
    } else playback.stop();
  }

  /** The first tap starts its track; on the track playing it pauses or resumes; on another it switches. */
  function tap(id: string): void {
    if (!tapTaken(deps, () => tap(id))) return;
    const row = playback.rowOf(id);
    if (!row) return;
    state.mediaObj = id;
    if (!state.played) {
      state.played = id;
      playback.start(id);
    } else if (state.played === id && state.myMedia) {
      if (row.play === 'play') playback.pause(row);
      else playback.resume(row);
    } else {
      stopCurrent();
      state.played = id;
      setTimeout(() => playback.start(id), STOP_LOCK_MS);
    }
  }

  function next(): void {
    if (!state.myMedia) return;
    const n = current() + 1;
    state.nextClicked = true;
    tap(playback.rowOf(idOf(n)) ? idOf(n) : idOf(0));
  }

  function previous(): void {
    if (!state.myMedia) return;
    let n = current() - 1;
    if (n === -1) n = state.lastTrackNumber - 1;
    state.pervClicked = true;
    tap(playback.rowOf(idOf(n)) ? idOf(n) : idOf(state.lastTrackNumber - 1));
  }

  return { tap, next, previous };
}

/**
 * The playlist player of an album page, and reduced to one row the news player: idle, playing,
 * paused, and locked for 500 ms after every stop, on the app-wide state.
 */
export function createTrackPlayer(deps: PlayerDeps): TrackPlayer {
  const { state } = deps;
  // one object from the start: the app-wide state names its owner by it
  const player = deckControls(deps) as TrackPlayer;
  const playback = trackPlayback(deps, player);
  const taps = trackTaps(deps, playback, player);
  return Object.assign(player, {
    tap: taps.tap,
    playList: () => taps.tap(state.played || `${ROW_PREFIX}0`),
    next: taps.next,
    previous: taps.previous,
    stop: playback.stop,
  });
}
