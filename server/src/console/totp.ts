/** Optional two-factor sign-in: six-digit time codes (RFC 6238) from an authenticator app. */
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Nuvika console';

const totpOf = (secret: string, name: string) =>
  new TOTP({ issuer: ISSUER, label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

/** A secret as `newTotpSecret` makes it: what a form may hand back. */
export const isTotpSecret = (text: string): boolean => /^[A-Z2-7]{32}$/.test(text);

/** A code as typed: blanks around it go, Persian digits count as theirs. */
export const typedCode = (text: string): string =>
  text.trim().replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));

/** The address an authenticator app reads (as text or a QR code) to learn the secret. */
export const totpUri = (secret: string, name: string): string => totpOf(secret, name).toString();

export const totpCode = (secret: string, now: number): string =>
  totpOf(secret, '').generate({ timestamp: now });

/**
 * The time step of a right code, one step of clock drift either way allowed; undefined for a
 * wrong one. The caller refuses a step already used.
 */
export function totpStep(secret: string, code: string, now: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const totp = totpOf(secret, '');
  const delta = totp.validate({ token: code, timestamp: now, window: 1 });
  return delta === null ? undefined : totp.counter({ timestamp: now }) + delta;
}
