/** The parts of the web's Media Session that the players use; absent where the web view lacks it. */
interface SessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
}

interface SessionTrack {
  title: string;
  album: string;
  artwork: string;
}

interface SessionActions {
  play(): void;
  pause(): void;
  stop(): void;
  next?: () => void;
  previous?: () => void;
}

type MetadataCtor = new (init: { title: string; album: string; artwork: Array<{ src: string }> }) => unknown;

export interface LockScreen {
  show(track: SessionTrack, actions: SessionActions): void;
  state(playing: boolean): void;
  clear(): void;
}

const ACTIONS = ['play', 'pause', 'stop', 'nexttrack', 'previoustrack'] as const;

/**
 * The phone's own controls (lock screen, notification) for the current track, through the Media
 * Session of the web view where it has one; elsewhere every call does nothing.
 */
export function lockScreen(win: Window | undefined = globalThis.window): LockScreen {
  const session = (win?.navigator as { mediaSession?: SessionLike } | undefined)?.mediaSession;
  const Metadata = (win as unknown as { MediaMetadata?: MetadataCtor } | undefined)?.MediaMetadata;
  const guarded = (run: () => void) => {
    try {
      run();
    } catch {
      // an action this web view does not know
    }
  };
  return {
    show(track, actions) {
      if (!session) return;
      if (Metadata)
        guarded(() => {
          session.metadata = new Metadata({
            title: track.title,
            album: track.album,
            artwork: track.artwork ? [{ src: track.artwork }] : [],
          });
        });
      const handlers: Record<(typeof ACTIONS)[number], (() => void) | undefined> = {
        play: actions.play,
        pause: actions.pause,
        stop: actions.stop,
        nexttrack: actions.next,
        previoustrack: actions.previous,
      };
      for (const action of ACTIONS) guarded(() => session.setActionHandler(action, handlers[action] ?? null));
      session.playbackState = 'playing';
    },
    state(playing) {
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    clear() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      for (const action of ACTIONS) guarded(() => session.setActionHandler(action, null));
    },
  };
}
