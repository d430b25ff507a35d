import type { PushNotice, PushPermission } from './bridge.ts';
import { lookup } from './shared.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * A notification as a push plug-in hands it over, whatever its shape: the server's id and link
 * travel in its data, the texts beside them (or in the data where a service put them there).
 */
export function pushNoticeOf(raw: unknown): PushNotice {
  const data = lookup(raw, 'data');
  const pick = (key: string) => text(lookup(data, key)) || text(lookup(raw, key));
  return { id: text(lookup(data, 'id')), title: pick('title'), body: pick('body'), link: pick('link') };
}

/** A plug-in's permission word as the bridge's. */
export function pushPermissionOf(state: unknown): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return typeof state === 'string' && state.startsWith('prompt') ? 'prompt' : 'unavailable';
}
