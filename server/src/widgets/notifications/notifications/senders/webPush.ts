/** Web Push: the message encrypted for the subscription's keys (aes128gcm) and signed with VAPID. */
import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { PushMessage } from '@nuvika/protocol';
import { outcomeOfStatus, type PushOutcome, type PushSender, type PushTarget } from './sender.ts';

export interface VapidKeys {
  /** URL-safe Base64 without padding, as browsers take `applicationServerKey` */
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** A day: a notification older than that is in the inbox, no longer news on the lock screen. */
const TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 15_000;

export function webPushSender(keys: VapidKeys, agent?: Agent): PushSender {
  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      try {
        const reply = await sendNotification(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          JSON.stringify(message),
          {
            vapidDetails: keys,
            TTL: TTL_SECONDS,
            urgency: 'normal',
            contentEncoding: 'aes128gcm',
            timeout: TIMEOUT_MS,
            ...(agent ? { agent } : {}),
          },
        );
        return outcomeOfStatus(reply.statusCode);
      } catch (err) {
        if (err instanceof WebPushError) return outcomeOfStatus(err.statusCode);
        // unreachable, reset, timed out: the service may take it later
        return 'retry';
      }
    },
  };
}
