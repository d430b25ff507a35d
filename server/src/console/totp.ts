/** Optional two-factor sign-in: six-digit time codes (RFC 6238) from an authenticator app. */
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Nuvika console';

const totpOf = (secret: string, name: string) =>
  new TOTP({ issuer: ISSUER, label: name, secret: Secret.fromBase32(secret), digits: 6, period: 30 });

export const newTotpSecret = (): string => new Secret({ size: 20 }).base32;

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
