import { NOTIFICATION_CALLS, STATUS } from '@nuvika/protocol';
import type { PushNotice } from '../../native/bridge.ts';
import type { AppServices } from '../../shell/services.ts';
import { onLoginChange } from '../accounts/session.ts';
import { FOLLOWS_CHANGED } from '../follows/events.ts';
import { nativeChannel, type PushChannel } from './channel.ts';
import { openNotification, refreshUnread } from './inbox.ts';
import { followWorkerMessages, openedAtLaunch } from './openings.ts';
import { askAtFirstFollow } from './permission.ts';
import { sendSubscription } from './subscription.ts';
import { NOTIFICATION_TEXTS, NOTIFICATION_TOAST_MS } from './texts.ts';
import { webChannel } from './webPush.ts';

/** The server's VAPID key, asked once a run. */
function pushKey(services: AppServices): () => Promise<string> {
  let asked: Promise<string> | undefined;
  return () =>
    (asked ??= services.api.domPost(NOTIFICATION_CALLS.getPushKey, {}).then((reply) => {
      if (reply?.status !== STATUS.success || !reply.publicKey) throw new Error('no push key');
      return reply.publicKey;
    })).catch((e: unknown) => {
      asked = undefined;
      throw e;
    });
}

/** The installed app pushes through the phone's service, a browser through its own. */
export function pickChannel(services: AppServices, win: Window): PushChannel | undefined {
  return services.settings.is_app_call ? nativeChannel(services.bridge) : webChannel(win, pushKey(services));
}

/** A notification that arrives while the app is open: a toast that opens it, and the count follows. */
function arrived(services: AppServices, notice: PushNotice): void {
  void refreshUnread(services);
  if (!notice.title) return;
  services.toast.make(notice.title, NOTIFICATION_TOAST_MS, {
    label: NOTIFICATION_TEXTS.openNotice,
    run: () => openNotification(services, notice),
  });
}

export interface Notifications {
  readonly channel: PushChannel | undefined;
  firstFollow(): Promise<void>;
}

/**
 * Notifications once the first page has settled: taps and arrivals, the subscription sent again
 * when the login or the followed artists change, and the unread count kept up.
 */
export function startNotifications(services: AppServices, win: Window): Notifications {
  const channel = pickChannel(services, win);
  const resend = (force = false) => {
    if (channel) void sendSubscription(services, channel, force);
    void refreshUnread(services);
  };

  if (services.settings.is_app_call) {
    services.bridge.onPushTapped((notice) => openNotification(services, notice));
    services.bridge.onPushReceived((notice) => arrived(services, notice));
  } else {
    followWorkerMessages(services, win);
    openedAtLaunch(services, win);
  }
  win.addEventListener(FOLLOWS_CHANGED, () => resend());
  onLoginChange(services.storage, () => resend(true));
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void refreshUnread(services);
  });
  resend();

  return {
    channel,
    firstFollow: () => (channel ? askAtFirstFollow(services, channel) : Promise.resolve()),
  };
}
