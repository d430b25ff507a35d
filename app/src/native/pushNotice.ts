import type { PushNotice, PushPermission } from './bridge.ts';
import { lookup } from './shared.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A notification as a push plug-in hands it over, whatever its shape: the server's message travels
 * in its data; a service that shows it itself puts the title and text (its body) beside it.
 */
export function pushNoticeOf(raw: unknown): PushNotice {
  const data = lookup(raw, 'data');
  const pick = (...keys: string[]) =>
    keys.map((key) => text(lookup(data, key)) || text(lookup(raw, key))).find(Boolean) ?? '';
  return { id: pick('id'), title: pick('title'), text: pick('text', 'body'), link: pick('link') };
}

/** A plug-in's permission word as the bridge's. */
export function pushPermissionOf(state: unknown): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return typeof state === 'string' && state.startsWith('prompt') ? 'prompt' : 'unavailable';
}
