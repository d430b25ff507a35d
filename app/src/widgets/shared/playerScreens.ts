import type { Router } from '../../shell/router.ts';
import { playerState, stopPlayer, type PlayerState } from './playerState.ts';

export interface PlayerScreens {
  /** a screen with a player was created; the returned function is called when it goes away */
  enter(): () => void;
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
  let screens = 0;
  router.onRouteChangeStart(() => {
    if (screens > 0) setTimeout(() => stopPlayer(state), 0);
  });
  const made: PlayerScreens = {
    enter() {
      screens += 1;
      let left = false;
      return () => {
        if (left) return;
        left = true;
        screens -= 1;
      };
    },
  };
  byRouter.set(router, made);
  return made;
}
