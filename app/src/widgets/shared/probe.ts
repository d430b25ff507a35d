import type { AppServices } from '../../shell/services.ts';
import type { PlayerState } from './playerState.ts';

/**
 * The connectivity probe of the players: any answer of the probe address means online. A fresh
 * random number each time keeps caches out of it. Taps wait for the answer (`probing`).
 */
export function probeConnection(
  services: Pick<AppServices, 'dom' | 'settings'>,
  state: PlayerState,
  random: () => number = Math.random,
): Promise<boolean> {
  const probe = services.dom
    .get(services.settings.probeUrl, { subins: Math.floor(random() * 10001) })
    .then(
      () => true,
      () => false,
    )
    .then((online) => {
      if (state.probing === probe) {
        state.InternetCheck = online;
        state.probing = undefined;
      }
      return online;
    });
  state.probing = probe;
  return probe;
}
