/** A notification call's fields read, or refused with a sentence that says which one is wrong. */
import {
  ARTIST_SLUG,
  DEVICE_ID,
  isPushPlatform,
  NOTIFY_ARTISTS_MAX,
  PUSH_PLATFORMS,
  type PushPlatform,
} from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import { isArtistSlug } from '@nuvika/protocol';

export function readDeviceId(value: string | undefined): string {
  const id = (value ?? '').trim();
  if (!DEVICE_ID.test(id))
    throw new BadInput('deviceId must be 16 to 100 Latin letters, digits, dashes or underscores');
  return id;
}

/**
 * A comma-separated list of artist slugs, each once. A slug of no artist page of this build is
 * dropped (an older app may name one since removed); a slug that could be none is refused.
 */
export function readArtists(list: string | undefined, name: string): string[] {
  const parts = (list ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  if (parts.length > NOTIFY_ARTISTS_MAX)
    throw new BadInput(`${name} may name at most ${NOTIFY_ARTISTS_MAX} artists`);
  const bad = parts.find((p) => !ARTIST_SLUG.test(p));
  if (bad !== undefined) throw new BadInput(`${name} must list artist page slugs`);
  return [...new Set(parts)].filter(isArtistSlug);
}

/** Where a subscription is reached, as the table keeps it. */
export interface ReadSubscription {
  platform: PushPlatform;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const bytesOf = (text: string) => Buffer.from(text.replace(/=+$/, ''), 'base64url');

/** Whether a push service's host is one of those allowed (the host itself or under it). */
const allowedHost = (host: string, allowed: readonly string[]) =>
  allowed.some((a) => host === a || host.endsWith(`.${a}`));

function readWebSubscription(json: string | undefined, hosts: readonly string[]): ReadSubscription {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '');
  } catch {
    throw new BadInput("subscription must be the browser's PushSubscription as JSON");
  }
  const sub = (parsed ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  const endpoint = typeof sub.endpoint === 'string' ? sub.endpoint : '';
  let url: URL | undefined;
  try {
    url = new URL(endpoint);
  } catch {
    url = undefined;
  }
  // the server posts to this address: only a push service's, never one of the caller's choosing
  if (!url || url.protocol !== 'https:' || endpoint.length > 2000 || !allowedHost(url.hostname, hosts))
    throw new BadInput("subscription's endpoint must be a push service's https address");
  const p256dh = typeof sub.keys?.p256dh === 'string' ? sub.keys.p256dh : '';
  const auth = typeof sub.keys?.auth === 'string' ? sub.keys.auth : '';
  const key = BASE64URL.test(p256dh) ? bytesOf(p256dh) : Buffer.alloc(0);
  if (key.length !== 65 || key[0] !== 4)
    throw new BadInput("subscription's keys.p256dh must be a P-256 public key in URL-safe Base64");
  if (!BASE64URL.test(auth) || bytesOf(auth).length !== 16)
    throw new BadInput("subscription's keys.auth must be 16 bytes in URL-safe Base64");
  return { platform: 'web', endpoint, p256dh, auth };
}

export function readSubscription(
  fields: { platform?: string; subscription?: string; token?: string },
  webPushHosts: readonly string[],
): ReadSubscription {
  const platform = (fields.platform ?? '').trim();
  if (!isPushPlatform(platform)) throw new BadInput(`platform must be one of ${PUSH_PLATFORMS.join(', ')}`);
  if (platform === 'web') return readWebSubscription(fields.subscription, webPushHosts);
  const token = (fields.token ?? '').trim();
  if (!/^[A-Za-z0-9:_.-]{8,4096}$/.test(token))
    throw new BadInput(`token must be the device token the ${platform} push service gave`);
  return { platform, endpoint: token, p256dh: '', auth: '' };
}
