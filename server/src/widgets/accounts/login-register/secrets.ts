import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sha256 } from '../../../core/passwords/passwords.ts';

const SALT_BYTES = 16;

/** 32 random bytes, URL-safe: the key also travels inside route addresses. */
export const newLoginKey = (): string => randomBytes(32).toString('base64url');

/** Equal hex digests, compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export const newActivationCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

export const newSalt = (): string => randomBytes(SALT_BYTES).toString('hex');

export const codeDigest = (salt: string, code: string): string => sha256(`${salt}:${code}`);

/** Strict Base64 of UTF-8 text; undefined for anything else. */
export function decodeBase64Text(encoded: string): string | undefined {
  if (encoded.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(encoded, 'base64'));
  } catch {
    return undefined;
  }
}
