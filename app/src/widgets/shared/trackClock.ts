import type { MediaHandle } from '../../native/bridge.ts';
import type { PlayerState } from './playerState.ts';
import { STOP_LOCK_MS, type Deck, type PlayerDeps } from './trackDeck.ts';
import type { TrackLoading } from './trackLoading.ts';
import { minAndsec } from './timeText.ts';

const POSITION_MS = 1000;
const DURATION_POLL_MS = 100;
const DURATION_POLL_LIMIT_MS = 20000;

const errorMessage = (error: unknown) =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/**
 * The two polls of the playing track into the deck: its position every second, and its duration
 * every 100 ms until it is known (20 s at the most).
 */
export function trackClock(
  state: PlayerState,
  deck: Deck,
  deps: Pick<PlayerDeps, 'alert'>,
  loading: Pick<TrackLoading, 'sounded'>,
) {
  let positionTimer: ReturnType<typeof setInterval> | undefined;
  let durationTimer: ReturnType<typeof setInterval> | undefined;
  /** the track that reached its end: its last answers must not move the displays off 00:00 */
  let ended: MediaHandle | undefined;

  /** the first sound ends the loading mark; a resume's failed query is alerted */
  function watchPosition(media: MediaHandle, firstPlay: boolean): void {
    clearInterval(positionTimer);
    ended = undefined;
    positionTimer = setInterval(() => {
      media.getCurrentPosition().then(
        (position) => {
          if (state.myMedia !== media || ended === media) return;
          if (position > -1) {
            deck.elapsed = minAndsec(Math.floor(position));
            deck.rangeValue = Math.floor(position);
          }
          if (position > 0) loading.sounded(media);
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

  return {
    watch(media: MediaHandle): void {
      watchPosition(media, true);
      watchDuration(media);
    },
    /** after a resume: the position again, the duration is known */
    watchResumed: (media: MediaHandle) => watchPosition(media, false),
    stop(): void {
      clearInterval(positionTimer);
      clearInterval(durationTimer);
      positionTimer = durationTimer = undefined;
    },
    /** at a track's end its position poll stops after the lock, unless another took its place */
    endPositionLater(media: MediaHandle): void {
      ended = media;
      const timer = positionTimer;
      setTimeout(() => {
        clearInterval(timer);
        if (positionTimer === timer) positionTimer = undefined;
      }, STOP_LOCK_MS);
    },
  };
}

export type TrackClock = ReturnType<typeof trackClock>;
