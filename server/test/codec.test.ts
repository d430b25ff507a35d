/*
 * Checks that ids survive the trip into a widget token and back, that altered, foreign and
 * malformed tokens are refused with the right reason, and that a cache in front of the codec saves
 * repeated reads. Most of the first suite shares one codec under a random key, so its expectations
 * hold for whatever key is drawn. The second suite wraps a codec in a call counter and puts the
 * cache on top; the count shows which reads went past the cache.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTokenCodec, TOKEN_MAX_LENGTH, TOKEN_MIN_LENGTH } from '../src/tokens/codec.ts';
import { cachingReads } from '../src/tokens/readCache.ts';
import { tamperEnvelope } from './helpers.ts';

const codec = createTokenCodec(randomBytes(32));

/**
 * The run from 1 to 2000, random ids from 1 to 10^9 and the powers of ten vary the number of
 * digits, and so the length of what is encrypted. The last entry is the largest id that can be
 * minted: one more throws a RangeError below.
 */
const sampleIds = [
  ...Array.from({ length: 2000 }, (_, i) => i + 1),
  ...Array.from({ length: 2000 }, () => 1 + Math.floor(Math.random() * 1e9)),
  10,
  100,
  1e3,
  1e4,
  1e5,
  1e6,
  1e7,
  1e8,
  1e9,
  Number.MAX_SAFE_INTEGER,
];

describe('token codec', () => {
  it('round-trips ids up to 10^9 with tokens of allowed length, in either encoding', () => {
    for (const id of sampleIds) {
      const token = codec.mintToken(id);
      expect(token.length).toBeGreaterThanOrEqual(TOKEN_MIN_LENGTH);
      expect(token.length).toBeLessThanOrEqual(TOKEN_MAX_LENGTH);
      expect(codec.readToken(token)).toEqual({ ok: true, instanceId: id });
      // The minted token is percent-encoded Base64. Once decoded it may hold a bare "+", "/" or
      // "=", and that form must read back to the same id.
      expect(codec.readToken(decodeURIComponent(token))).toEqual({ ok: true, instanceId: id });
    }
  });

  it('has the envelope shape clients expect', () => {
    const token = codec.mintToken(42);
    const envelope = JSON.parse(Buffer.from(decodeURIComponent(token), 'base64').toString()) as Record<
      string,
      string
    >;
    expect(Object.keys(envelope)).toEqual(['iv', 'value', 'mac']);
    expect(Buffer.from(envelope.iv!, 'base64')).toHaveLength(16);
    const cipherBytes = Buffer.from(envelope.value!, 'base64').length;
    // CBC padding: a 32..47 byte plaintext encrypts to 48 bytes
    expect(cipherBytes).toBe(48);
    expect(envelope.mac).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is stable per id and key, and distinct across ids', () => {
    const key = randomBytes(32);
    // Two separate codecs over the same key must agree, so the token, its iv included, may depend
    // on nothing but key and id. An iv drawn at random would break this.
    expect(createTokenCodec(key).mintToken(7)).toBe(createTokenCodec(key).mintToken(7));
    expect(codec.mintToken(7)).not.toBe(codec.mintToken(8));
  });

  // A changed iv must fail as well as a changed value, so the mac has to cover both.
  it.each(['iv', 'value', 'mac'] as const)('refuses a token with a tampered %s', (field) => {
    expect(codec.readToken(tamperEnvelope(codec.mintToken(5), field))).toEqual({
      ok: false,
      reason: 'badMac',
    });
  });

  it('refuses a token minted with another key', () => {
    const other = createTokenCodec(randomBytes(32)).mintToken(5);
    expect(codec.readToken(other)).toEqual({ ok: false, reason: 'badMac' });
  });

  const envelopeOf = (value: unknown) =>
    encodeURIComponent(Buffer.from(JSON.stringify(value)).toString('base64'));
  // Each row must fail on its shape, before the mac is compared, hence "malformed" and not
  // "badMac". Where a value is given as 64 Base64 letters it decodes to 48 bytes, a valid cipher
  // length, which leaves the iv or the mac as the only fault.
  it.each([
    ['empty', ''],
    ['plain words', 'hello world'],
    ['broken escape', '%E0%A4%A'],
    ['Base64 of non-JSON', Buffer.from('not json').toString('base64')],
    ['JSON array', envelopeOf([1, 2])],
    ['missing mac', envelopeOf({ iv: 'AAAAAAAAAAAAAAAAAAAAAA==', value: 'AAAA' })],
    ['short iv', envelopeOf({ iv: 'AAAA', value: 'A'.repeat(64), mac: 'a'.repeat(64) })],
    [
      'uppercase mac',
      envelopeOf({ iv: 'AAAAAAAAAAAAAAAAAAAAAA==', value: 'A'.repeat(64), mac: 'A'.repeat(64) }),
    ],
    ['overlong', 'A'.repeat(5000)],
  ])('refuses garbage: %s', (_name, token) => {
    expect(codec.readToken(token)).toEqual({ ok: false, reason: 'malformed' });
  });

  it.each([0, -1, 1.5, Number.MAX_SAFE_INTEGER + 1])('will not mint for id %s', (id) => {
    expect(() => codec.mintToken(id)).toThrow(RangeError);
  });
});

describe('remembered token reads', () => {
  const counting = () => {
    let reads = 0;
    const inner = createTokenCodec(randomBytes(32));
    return {
      inner,
      // A function, because a number copied out by destructuring would stay at 0.
      reads: () => reads,
      codec: { mintToken: inner.mintToken, readToken: (t: string) => (reads++, inner.readToken(t)) },
    };
  };

  it('reads a good token once while it is fresh, and again once its time is up', () => {
    const { inner, codec: base, reads } = counting();
    let now = 0;
    const cached = cachingReads(base, { ttlMs: 1000, now: () => now });
    const token = inner.mintToken(7);
    expect(cached.readToken(token)).toEqual({ ok: true, instanceId: 7 });
    expect(cached.readToken(token)).toEqual({ ok: true, instanceId: 7 });
    expect(reads()).toBe(1);
    // An entry stored at 0 with a ttl of 1000 has already expired at exactly 1000, so the end of
    // the span is exclusive.
    now = 1000;
    expect(cached.readToken(token)).toEqual({ ok: true, instanceId: 7 });
    expect(reads()).toBe(2);
  });

  it('never remembers a bad token, and forgets the least recently read beyond its limit', () => {
    const { inner, codec: base, reads } = counting();
    const cached = cachingReads(base, { limit: 2 });
    const bad = tamperEnvelope(inner.mintToken(1), 'mac');
    expect(cached.readToken(bad).ok).toBe(false);
    expect(cached.readToken(bad).ok).toBe(false);
    expect(reads()).toBe(2);
    const [a, b, c] = [1, 2, 3].map((id) => inner.mintToken(id)) as [string, string, string];
    cached.readToken(a);
    cached.readToken(b);
    // Reading a again makes b the least recently read, so c pushes out b. Eviction by order of
    // insertion would drop a instead, and the unchanged count below would fail.
    cached.readToken(a);
    cached.readToken(c); // b is the oldest now
    const before = reads();
    cached.readToken(a);
    cached.readToken(c);
    expect(reads()).toBe(before);
    cached.readToken(b);
    expect(reads()).toBe(before + 1);
  });
});
