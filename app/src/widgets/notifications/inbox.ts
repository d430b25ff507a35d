import {
  NOTIFICATION_CALLS,
  STATUS,
  UNREAD_MAX,
  persianNumber,
  type InboxNotification,
  type InboxReply,
} from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { openAppLink } from '../links/open.ts';
import { fanFields, type FanServices } from './fan.ts';
import { INBOX_MENU_SLUG } from './routes.ts';
import { deviceIdOf, readRecord, updateRecord } from './state.ts';
import { NOTIFICATION_TEXTS } from './texts.ts';

/** "۳", and "۹۹+" at the server's ceiling. */
export const unreadText = (count: number): string =>
  count <= 0 ? '' : count >= UNREAD_MAX ? `${persianNumber(UNREAD_MAX)}+` : persianNumber(count);

const NEW_DEVICE_DAYS_MS = 7 * 24 * 60 * 60 * 1000;

type BadgeServices = FanServices & Pick<AppServices, 'menuBadges'>;

function showCount(services: Pick<AppServices, 'menuBadges'>, count: number): void {
  const text = unreadText(count);
  services.menuBadges.set(INBOX_MENU_SLUG, { text, label: `${text} ${NOTIFICATION_TEXTS.unreadSuffix}` });
}

/** Asks the server how many notifications came since the inbox was last seen and shows the count. */
export async function refreshUnread(services: BadgeServices): Promise<void> {
  if (!services.checkNetConnection()) return;
  // a device that never showed the inbox counts the last days' only, not all that was ever sent
  const since =
    readRecord(services.storage).seenAt || new Date(Date.now() - NEW_DEVICE_DAYS_MS).toISOString();
  try {
    const reply = await services.api.domPost(NOTIFICATION_CALLS.getUnreadCount, {
      ...fanFields(services),
      since,
    });
    if (reply?.status !== STATUS.success || typeof reply.count !== 'number') return;
    showCount(services, Math.max(0, Math.floor(reply.count)));
  } catch (e) {
    console.warn('[notifications] unread count', e);
  }
}

/** One page of the inbox, newest first; `before` is the page before's `next`. */
export async function inboxPage(services: FanServices, before: string): Promise<InboxReply> {
  const reply = await services.api.domPost(NOTIFICATION_CALLS.getInbox, {
    ...fanFields(services),
    ...(before ? { before } : {}),
  });
  if (reply?.status !== STATUS.success || !Array.isArray(reply.notifications))
    throw new Error(`inbox: ${String(reply?.status)}`);
  return reply;
}

/** The inbox showed these: the newest of them is seen, and the badge goes. */
export function markSeen(
  services: Pick<AppServices, 'storage' | 'menuBadges'>,
  shown: readonly InboxNotification[],
): void {
  const { seenAt } = readRecord(services.storage);
  let newest = seenAt;
  for (const { sentAt } of shown)
    if (!Number.isNaN(Date.parse(sentAt)) && !(Date.parse(newest) >= Date.parse(sentAt))) newest = sentAt;
  if (newest !== seenAt) updateRecord(services.storage, { seenAt: newest });
  showCount(services, 0);
}

/** Tells the server this device opened the notification; it counts one opening per device. */
export async function reportOpened(services: FanServices, id: number | string): Promise<void> {
  const text = String(id);
  if (!/^\d{1,15}$/.test(text)) return;
  try {
    await services.api.domPost(NOTIFICATION_CALLS.notificationOpened, {
      id: text,
      deviceId: deviceIdOf(services.storage),
    });
  } catch (e) {
    console.warn('[notifications] opening not reported', e);
  }
}

/**
 * A notification tapped (on the phone, in the browser or in the inbox): its screen opens, its
 * opening is counted, and the badge follows.
 */
export function openNotification(services: AppServices, notice: { id: number | string; link: string }): void {
  openAppLink(services, notice.link || services.firstPageHash);
  void reportOpened(services, notice.id).then(() => refreshUnread(services));
}
