import { callAddress, SESSION_FIELDS, type WidgetCallDef } from '@nuvika/protocol';
import type { EventBus } from '../events.ts';
import { HttpError, withQuery, type HttpClient } from '../http.ts';
import type { KeyValueStore } from '../storage.ts';
import { keptStore, type KeptStore } from './keptStore.ts';

/** A kept reply stood in for one the network could not bring; the payload is its address. */
export const KEPT_SHOWN = 'offline:keptShown';

const queryOf = (address: string) => new URLSearchParams(address.split('?')[1] ?? '');

/**
 * Whether a request was asked for a login, by the session pair or a field a module names a user
 * with: its reply is kept under that login only, until it ends.
 */
function carriesLogin(userFields: readonly string[]): (address: string) => boolean {
  const names = [...SESSION_FIELDS, ...userFields];
  return (address) => {
    const query = queryOf(address);
    return names.some((name) => (query.get(name) ?? '').trim() !== '');
  };
}

/** The replies of these calls (and their routes' templates) may be kept; no other request is. */
export function keptCalls(url: string, calls: readonly WidgetCallDef[]): (address: string) => boolean {
  const prefixes = calls.map((call) => callAddress(url, call));
  return (address) => {
    const path = address.split('?')[0]!;
    return prefixes.some((p) => path === p || path.startsWith(p + '/'));
  };
}

const carriesSession = carriesLogin([]);

/**
 * The session ended: what was kept for its login goes with it, whether the keeper marked it so
 * or its address carries the session pair.
 */
export function dropLoginReplies(storage: KeyValueStore): void {
  keptStore(storage).drop((key, forLogin) => forLogin || carriesSession(key));
}

/**
 * The app's HTTP client, keeping the replies of the kept calls by their address. When such a
 * request cannot reach the server at all (no reply, not a refusal), the reply kept for the same
 * address answers instead, and the bus hears of it. `userFields` are the query fields besides the
 * session pair that name a user (each module declares its own).
 */
export function keptHttp(
  http: HttpClient,
  store: KeptStore,
  keepable: (address: string) => boolean,
  bus: EventBus,
  userFields: readonly string[] = [],
): HttpClient {
  const forLogin = carriesLogin(userFields);
  return {
    post: (url, fields) => http.post(url, fields),
    async get(url, query) {
      const address = withQuery(url, query);
      if (!keepable(address)) return http.get(url, query);
      try {
        const reply = await http.get(url, query);
        store.write(address, reply.data, forLogin(address));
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
