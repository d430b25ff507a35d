import type { TokenCodec, TokenResult } from './codec.ts';

export interface ReadCacheOptions {
  /** how many tokens are remembered; the least recently read go first */
  limit?: number;
  /** how long a read stays remembered, in ms */
  ttlMs?: number;
  now?: () => number;
}

/**
 * Reading a token costs a MAC and a decryption on every call, yet the same few tokens (one per
 * page) arrive again and again and always name the same instance. Good reads are remembered for a
 * short while; a bad token is checked in full every time, so remembering never lets one through.
 * Minted tokens are remembered as well: an id always gives the same token.
 */
export function cachingReads(codec: TokenCodec, options: ReadCacheOptions = {}): TokenCodec {
  const { limit = 2000, ttlMs = 60_000, now = Date.now } = options;
  const reads = new Map<string, { result: TokenResult; until: number }>();
  // a token is the same for an id every time, and a list hands out the same few again and again
  const minted = new Map<number, string>();
  return {
    mintToken(instanceId) {
      const known = minted.get(instanceId);
      if (known !== undefined) return known;
      const token = codec.mintToken(instanceId);
      minted.set(instanceId, token);
      if (minted.size > limit) minted.delete(minted.keys().next().value!);
      return token;
    },
    readToken(token) {
      const known = reads.get(token);
      if (known) {
        reads.delete(token);
        if (known.until > now()) {
          reads.set(token, known);
          return known.result;
        }
      }
      const result = codec.readToken(token);
      if (result.ok) {
        reads.set(token, { result, until: now() + ttlMs });
        if (reads.size > limit) reads.delete(reads.keys().next().value!);
      }
      return result;
    },
  };
}
