import type { MediaHandle } from '../../native/bridge.ts';
import type { PlayerState } from './playerState.ts';
import type { Deck } from './trackDeck.ts';

/** A track that has not sounded this long after its start (or resume) counts as failed. */
export const LOAD_LIMIT_MS = 15_000;

/**
 * The loading mark of a started track until its first sound, on its row rather than over the
 * screen, and its time limit. A track paused before it sounds shows no mark and has no limit
 * while the user holds it; its resume takes both up again.
 */
export function trackLoading(state: PlayerState, deck: Deck, stalled: (media: MediaHandle) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** the started media that has not sounded yet */
  let waiting: MediaHandle | undefined;

  function unmark(): void {
    clearTimeout(timer);
    timer = undefined;
    deck.loading = '';
    state.loaderShowed = false;
  }

  function mark(media: MediaHandle, id: string): void {
    clearTimeout(timer);
    deck.loading = id;
    state.loaderShowed = true;
    timer = setTimeout(() => {
      timer = undefined;
      if (waiting === media && state.myMedia === media) stalled(media);
    }, LOAD_LIMIT_MS);
  }

  return {
    begin(media: MediaHandle, id: string): void {
      waiting = media;
      mark(media, id);
    },
    hold: unmark,
    resume(media: MediaHandle, id: string): void {
      if (waiting === media) mark(media, id);
    },
    sounded(media: MediaHandle): void {
      if (waiting !== media) return;
      waiting = undefined;
      unmark();
    },
    clear(): void {
      waiting = undefined;
      unmark();
    },
  };
}

export type TrackLoading = ReturnType<typeof trackLoading>;
