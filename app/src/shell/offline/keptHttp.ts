import { callAddress, SESSION_FIELDS, type WidgetCallDef } from '@nuvika/protocol';
import type { EventBus } from '../events.ts';
import { HttpError, withQuery, type HttpClient } from '../http.ts';
import type { KeyValueStore } from '../storage.ts';
import { keptStore, type KeptStore } from './keptStore.ts';

/** A kept reply stood in for one the network could not bring; the payload is its address. */
export const KEPT_SHOWN = 'offline:keptShown';

/** Query fields that name a login (`mu` is the video section's user id). */
const LOGIN_FIELDS: readonly string[] = [...SESSION_FIELDS, 'mu'];

const queryOf = (address: string) => new URLSearchParams(address.split('?')[1] ?? '');

/** Whether a request was asked for a login: its reply is kept under that login only, until it ends. */
export const carriesLogin = (address: string): boolean => {
  const query = queryOf(address);
  return LOGIN_FIELDS.some((name) => (query.get(name) ?? '').trim() !== '');
};

/** The replies of these calls (and their routes' templates) may be kept; no other request is. */
export function keptCalls(url: string, calls: readonly WidgetCallDef[]): (address: string) => boolean {
  const prefixes = calls.map((call) => callAddress(url, call));
  return (address) => {
    const path = address.split('?')[0]!;
    return prefixes.some((p) => path === p || path.startsWith(p + '/'));
  };
}

/** The session ended: what was kept for its login goes with it. */
export function dropLoginReplies(storage: KeyValueStore): void {
  keptStore(storage).drop(carriesLogin);
}

/**
 * The app's HTTP client, keeping the replies of the kept calls by their address. When such a
 * request cannot reach the server at all (no reply, not a refusal), the reply kept for the same
 * address answers instead, and the bus hears of it.
 */
export function keptHttp(
  http: HttpClient,
  store: KeptStore,
  keepable: (address: string) => boolean,
  bus: EventBus,
): HttpClient {
  return {
    post: (url, fields) => http.post(url, fields),
    async get(url, query) {
      const address = withQuery(url, query);
      if (!keepable(address)) return http.get(url, query);
      try {
        const reply = await http.get(url, query);
        store.write(address, reply.data);
        return reply as never;
      } catch (error) {
        if (!(error instanceof HttpError) || error.status !== 0) throw error;
        const kept = store.read(address);
        if (kept === undefined) throw error;
        bus.emit(KEPT_SHOWN, address);
        return { status: 200, data: kept as never };
      }
    },
  };
}
