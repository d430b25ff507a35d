/**
 * One interface for every push service: a message to one subscription, answered by what became
 * of it. Each platform's sender sits behind it; tests hand in fakes where a service cannot be
 * reached.
 */
import type { PushMessage, PushPlatform } from '@nuvika/protocol';

/** Where one device is reached: a browser's endpoint and keys, or a phone's device token. */
export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * sent; gone: the service no longer knows the subscription (it is removed); retry: the service
 * could not take it now (busy, down, unreachable); failed: it refused this message for good.
 */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'failed';

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

/** The senders this server has, by platform; a platform without one is skipped. */
export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

/** An HTTP status as an outcome, for services that answer with one. */
export function outcomeOfStatus(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  return 'failed';
}
