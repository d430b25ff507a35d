import type { Router } from '../../shell/router.ts';
import { playerState, stopPlayer, type PlayerState } from '../shared/playerState.ts';

export interface NewsScreens {
  /** a news screen was created; the returned function is called when it goes away */
  enter(): () => void;
}

const byRouter = new WeakMap<Pick<Router, 'onRouteChangeStart'>, NewsScreens>();

/**
 * While at least one news screen exists, every route change stops the news track in the next turn
 * of the UI loop and switches repeat off; without a track there is nothing to stop. The hook is
 * put on the router once, when its first news screen is made.
 */
export function newsScreens(
  router: Pick<Router, 'onRouteChangeStart'>,
  state: PlayerState = playerState,
): NewsScreens {
  const known = byRouter.get(router);
  if (known) return known;
  let screens = 0;
  router.onRouteChangeStart(() => {
    if (screens > 0) setTimeout(() => stopPlayer(state), 0);
  });
  const made: NewsScreens = {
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
