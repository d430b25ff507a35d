import type { Router } from '../../shell/router.ts';
import { playerState, stopPlayer, type PlayerState } from './playerState.ts';

export interface PlayerScreens {
  /**
   * a screen with a player was created; `onLeave` runs after each stop on leaving (a kept screen
   * shows repeat off again), and the returned function is called when the screen goes away
   */
  enter(onLeave?: () => void): () => void;
}

const byRouter = new WeakMap<Pick<Router, 'onRouteChangeStart'>, PlayerScreens>();

/**
 * While at least one screen with a player (a news item, an album page) exists, every route change
 * stops the track in the next turn of the UI loop and switches repeat off; without a track there
 * is nothing to stop. The hook is put on the router once, when its first such screen is made.
 */
export function playerScreens(
  router: Pick<Router, 'onRouteChangeStart'>,
  state: PlayerState = playerState,
): PlayerScreens {
  const known = byRouter.get(router);
  if (known) return known;
  const screens = new Set<{ onLeave?: () => void }>();
  router.onRouteChangeStart(() => {
    if (screens.size === 0) return;
    setTimeout(() => {
      stopPlayer(state);
      for (const screen of screens) screen.onLeave?.();
    }, 0);
  });
  const made: PlayerScreens = {
    enter(onLeave) {
      const screen = { onLeave };
      screens.add(screen);
      return () => void screens.delete(screen);
    },
  };
  byRouter.set(router, made);
  return made;
}
