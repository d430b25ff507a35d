/** The senders this server has: Web Push always, the phones' services where their credentials are set. */
import type { Agent } from 'node:https';
import type { NotificationSettings } from '../../settings.ts';
import type { VapidPair } from '../vapid.ts';
import { apnsSender } from './apns.ts';
import { fcmSender } from './fcm.ts';
import type { PushSenders } from './sender.ts';
import { webPushSender } from './webPush.ts';

/**
 * Picks one sender per platform: a sender handed in through `given` wins, and otherwise one is
 * built from the settings. Web is present in every result, since it needs no optional credentials.
 */
export function pushSenders(
  settings: NotificationSettings,
  keys: VapidPair,
  given: { senders?: PushSenders; webPushAgent?: Agent },
): PushSenders {
  const android = given.senders?.android ?? (settings.fcm && fcmSender(settings.fcm));
  const ios = given.senders?.ios ?? (settings.apns && apnsSender(settings.apns));
  // A phone platform without a sender gets no key at all, rather than a key holding undefined.
  return {
    web: given.senders?.web ?? webPushSender({ ...keys, subject: settings.vapidSubject }, given.webPushAgent),
    ...(android ? { android } : {}),
    ...(ios ? { ios } : {}),
  };
}
