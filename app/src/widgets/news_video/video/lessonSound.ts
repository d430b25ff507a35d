/** What the lesson's sound needs of a media element. */
export interface SoundMedia {
  muted: boolean;
  play(): Promise<void>;
}

type Page = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The events by which a tap or a key gives the page leave to play sound. */
const GESTURES = ['click', 'keydown'] as const;

const refusesSound = (error: unknown) => error instanceof Error && error.name === 'NotAllowedError';

/**
 * Plays a lesson with its sound on: the tap that opened it lets the browser play sound. Only where
 * the browser refuses sound without a gesture does it start muted, and the next tap anywhere on
 * the page turns the sound on. Returns what ends the waiting for that tap.
 */
export function playWithSound(media: SoundMedia, page: Page): () => void {
  let ended = false;
  const unmute = () => {
    media.muted = false;
    stopWaiting();
  };
  const stopWaiting = () => GESTURES.forEach((name) => page.removeEventListener(name, unmute, true));
  media.muted = false;
  media.play().catch((error: unknown) => {
    if (ended || !refusesSound(error)) return;
    media.muted = true;
    GESTURES.forEach((name) => page.addEventListener(name, unmute, true));
    // a browser that refuses even muted play leaves the lesson to its own play button
    media.play().catch(() => undefined);
  });
  return () => {
    ended = true;
    stopWaiting();
  };
}
