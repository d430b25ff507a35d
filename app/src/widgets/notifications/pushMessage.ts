/**
 * What the service worker reads of a pushed message and hands to the page. The worker shares no
 * module with the app, so the page reads these words in `openings.ts` on its own.
 */
import type { PushMessage } from '@nuvika/protocol';

/** The message a window of the app receives when one of its notifications was tapped. */
export const OPENED_MESSAGE = 'nuvika:notification-opened';
/** The message open windows receive when a notification arrived, so their counts follow. */
export const RECEIVED_MESSAGE = 'nuvika:notification-received';
/** The query a window opened by a tap starts with: the notification's id. */
const OPENED_QUERY = 'notification';
/** Longer than any address the app hands out. */
const MAX_LINK = 2048;

export interface OpenedMessage {
  type: typeof OPENED_MESSAGE;
  id: number;
  link: string;
}

/** A screen of the app ("#/…"); any other address leads to the first page, never elsewhere. */
const inAppLink = (link: unknown): string =>
  typeof link === 'string' && link.startsWith('#/') && link.length <= MAX_LINK ? link : '';

/** The server's message, or undefined for a payload that is none (no id or no title). */
export function readPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const id = typeof v.id === 'string' && /^\d{1,15}$/.test(v.id) ? Number(v.id) : v.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  if (typeof v.title !== 'string' || !v.title.trim()) return undefined;
  return {
    id,
    title: v.title.slice(0, 200),
    text: typeof v.text === 'string' ? v.text.slice(0, 1000) : '',
    link: inAppLink(v.link),
  };
}

/** The address a tap opens a new window at: the app with the notification's id, at its screen. */
export function notificationAddress(scope: string, message: PushMessage): string {
  const address = new URL(scope);
  address.search = `?${OPENED_QUERY}=${message.id}`;
  address.hash = message.link;
  return address.href;
}
