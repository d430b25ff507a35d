/**
 * Reading replies. The contract types what the server sends, but the server is another program:
 * a screen reads only what it checked, and a broken reply never crashes it.
 */

type KeysOf<U> = U extends unknown ? keyof U : never;
type ValueOf<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : never) : never;

/** Every field of every shape a reply may take, each of them maybe absent. */
export type Loose<R> = { [K in KeysOf<R>]?: ValueOf<R, K> };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply read as an object; anything else (a list, a text, nothing) reads as `{}`. */
export const loose = <R>(reply: R): Loose<R> => (isRecord(reply) ? reply : {}) as Loose<R>;

/** The items of a list reply; anything else counts as a broken reply. */
export function listReply<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error('the reply is not a list');
  return reply as T[];
}
