import { inject, reactive, type InjectionKey } from 'vue';
import type { NativeBridge } from '../../native/bridge.ts';
import type { Fetch } from '../http.ts';

/**
 * What the app knows of its way to the server: it answers; the device has no connection; or the
 * device is online and the server does not answer (it is down, or a network in between is).
 */
export type ConnectionState = 'online' | 'offline' | 'unreachable';

export interface Connection {
  readonly state: { now: ConnectionState };
  /** a request got no answer at all */
  noAnswer(): void;
  /** a request got an answer, whatever its status */
  answered(): void;
  /** the device's word may have changed: a step to another screen */
  recheck(): void;
}

export const CONNECTION: InjectionKey<Connection> = Symbol('connection');

interface NetworkEvents {
  addEventListener(type: 'offline', listener: () => void): void;
}

/**
 * Follows the connection from the device's word and from what requests meet. The device going
 * offline says so at once; a request without an answer tells "no internet" from "server not
 * reachable" by the device's word at that moment; any answer, or the network coming back, ends it.
 */
export function followConnection(
  bridge: Pick<NativeBridge, 'isOnline' | 'onNetworkReturn'>,
  win?: NetworkEvents,
): Connection {
  const state = reactive({ now: bridge.isOnline() ? 'online' : 'offline' } as { now: ConnectionState });
  bridge.onNetworkReturn(() => (state.now = 'online'));
  win?.addEventListener('offline', () => (state.now = 'offline'));
  return {
    state,
    noAnswer: () => void (state.now = bridge.isOnline() ? 'unreachable' : 'offline'),
    answered: () => void (state.now = 'online'),
    recheck() {
      if (!bridge.isOnline()) state.now = 'offline';
    },
  };
}

/** The app's requests, each telling the connection whether an answer came. */
export function watchedFetch(fetchFn: Fetch, connection: Connection): Fetch {
  return async (input, init) => {
    let response: Response;
    try {
      response = await fetchFn(input, init);
    } catch (error) {
      connection.noAnswer();
      throw error;
    }
    connection.answered();
    return response;
  };
}

/** Outside an app (a component's own test) the connection is taken as answering. */
export function useConnection(): Connection {
  return inject(
    CONNECTION,
    () => followConnection({ isOnline: () => true, onNetworkReturn: () => () => {} }),
    true,
  );
}
