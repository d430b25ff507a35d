import type { MediaHandle } from '../../native/bridge.ts';

/** The player that owns the current track, so whoever stops it resets that player's displays. */
interface PlayerOwner {
  stop(): void;
}

/**
 * The app-wide player state: one media object for the whole app, so that one track plays at a
 * time. The album page player and the news player both read and write it.
 */
export interface PlayerState {
  myMedia: MediaHandle | undefined;
  /** id of the track element that is current, '' when idle */
  played: string;
  /** repeat mode */
  playerRefresh: boolean;
  /** the row being handled; '' after a stop */
  mediaObj: string;
  /** the stop lock: true for 500 ms after every stop */
  playerThread: boolean;
  /** the last connectivity probe's answer */
  InternetCheck: boolean;
  /** a probe on its way; taps wait for it */
  probing: Promise<boolean> | undefined;
  /** number of tracks of the album */
  lastTrackNumber: number;
  /** a download menu is open */
  downloadClicked: boolean;
  nextClicked: boolean;
  pervClicked: boolean;
  /** the player put up the busy overlay */
  loaderShowed: boolean;
  /** whole seconds */
  audioDuration: number;
  owner: PlayerOwner | undefined;
}

/** A page's fresh state; the media object and its owner outlive pages until replaced. */
export function initialPlayerValues(): Omit<PlayerState, 'myMedia' | 'owner' | 'InternetCheck' | 'probing'> {
  return {
    played: '',
    playerRefresh: false,
    mediaObj: '',
    playerThread: false,
    lastTrackNumber: 1,
    downloadClicked: false,
    nextClicked: false,
    pervClicked: false,
    loaderShowed: false,
    audioDuration: 0,
  };
}

export const playerState: PlayerState = {
  myMedia: undefined,
  owner: undefined,
  InternetCheck: false,
  probing: undefined,
  ...initialPlayerValues(),
};

/** Stops and releases the current track, if any, and switches repeat off. */
export function stopPlayer(state: PlayerState = playerState): void {
  const media = state.myMedia;
  if (media) {
    // the owner resets its displays and timers; a media object without one is stopped here
    const owner = state.owner;
    state.owner = undefined;
    if (owner) owner.stop();
    else {
      media.stop();
      media.release();
    }
    state.myMedia = undefined;
    state.played = '';
  }
  if (state.playerRefresh) state.playerRefresh = false;
}
