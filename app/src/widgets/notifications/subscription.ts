import { NOTIFICATION_CALLS, STATUS } from '@nuvika/protocol';
import type { PushChannel } from './channel.ts';
import { fanFields, type FanServices } from './fan.ts';
import { readRecord, updateRecord } from './state.ts';

/** An unchanged subscription is sent again after this long, so the server's copy stays fresh. */
const RESEND_MS = 7 * 24 * 60 * 60 * 1000;

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends where this device is reached, with who it is (the login, or a guest's artists), one send
 * at a time. Nothing leaves without a permission, a network or a change since the last send
 * (unless `force`). True when the server took it.
 */
export function sendSubscription(
  services: FanServices,
  channel: PushChannel,
  force = false,
): Promise<boolean> {
  const run = queue.then(() => sendOnce(services, channel, force));
  queue = run.catch(() => undefined);
  return run;
}

async function sendOnce(services: FanServices, channel: PushChannel, force: boolean): Promise<boolean> {
  if (!services.checkNetConnection()) return false;
  let address;
  try {
    address = await channel.address();
  } catch (e) {
    console.warn('[notifications] no subscription', e);
    return false;
  }
  if (!address) return false;
  const fields = { ...fanFields(services), platform: channel.platform, ...address };
  const sent = JSON.stringify(fields);
  const before = readRecord(services.storage);
  const fresh = Date.now() - Date.parse(before.sentAt) < RESEND_MS;
  if (!force && before.sent === sent && fresh) return true;
  try {
    const reply = await services.api.domPost(NOTIFICATION_CALLS.subscribe, fields);
    if (reply?.status !== STATUS.success) return false;
  } catch (e) {
    console.warn('[notifications] subscription not sent', e);
    return false;
  }
  updateRecord(services.storage, { sent, sentAt: new Date().toISOString() });
  return true;
}
