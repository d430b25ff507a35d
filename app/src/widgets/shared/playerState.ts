import type { MediaHandle } from '../../native/bridge.ts';

/**
 * The app-wide player state: one media object for the whole app, so that one track plays at a
 * time. The album page player and the news player both read and write it; each adds the fields of
 * its own displays.
 */
export interface PlayerState {
  myMedia: MediaHandle | undefined;
  /** id of the track element that is current, '' when idle */
  played: string;
  /** repeat mode */
  playerRefresh: boolean;
}

export const playerState: PlayerState = { myMedia: undefined, played: '', playerRefresh: false };

/** Stops and releases the current track, if any, and switches repeat off. */
export function stopPlayer(state: PlayerState = playerState): void {
  const media = state.myMedia;
  if (media) {
    state.myMedia = undefined;
    state.played = '';
    media.stop();
    media.release();
  }
  if (state.playerRefresh) state.playerRefresh = false;
}
