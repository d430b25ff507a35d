/** The sent notifications a fan sees, newest first, and the ones a device opened. */
import { UNREAD_MAX } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';
import type { NotificationRow } from '../tables.ts';

/** Where a page starts: after the notification last shown. */
export interface InboxMark {
  sentAt: string;
  id: number;
}

export type InboxRow = Pick<NotificationRow, 'id' | 'title' | 'body' | 'link' | 'artist'> & {
  sent_at: string;
};

/** Sent ones to everyone, and to the followers of these artists. */
const visible = (db: Db, artists: readonly string[]) =>
  db
    .selectFrom('notifications')
    .where('state', 'in', ['sending', 'sent'])
    .where((eb) =>
      artists.length
        ? eb.or([eb('artist', '=', ''), eb('artist', 'in', [...artists])])
        : eb('artist', '=', ''),
    );

export function inboxPage(
  db: Db,
  artists: readonly string[],
  before: InboxMark | undefined,
  limit: number,
): Promise<InboxRow[]> {
  let query = visible(db, artists).select(['id', 'title', 'body', 'link', 'artist', 'sent_at as sent_at']);
  if (before)
    query = query.where((eb) =>
      eb.or([
        eb('sent_at', '<', before.sentAt),
        eb.and([eb('sent_at', '=', before.sentAt), eb('id', '<', before.id)]),
      ]),
    );
  return query.orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(limit).execute() as Promise<InboxRow[]>;
}

/** Of these notifications, the ones the device opened. */
export async function openedOf(db: Db, deviceId: string, ids: readonly number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await db
    .selectFrom('notification_opens')
    .select('notification_id')
    .where('device_id', '=', deviceId)
    .where('notification_id', 'in', [...ids])
    .execute();
  return new Set(rows.map((r) => r.notification_id));
}

/** Those sent after `since` that the device has not opened, counted to one past the most shown. */
export async function unreadCount(
  db: Db,
  artists: readonly string[],
  since: string | undefined,
  deviceId: string | undefined,
): Promise<number> {
  let query = visible(db, artists).select('id');
  if (since) query = query.where('sent_at', '>', since);
  if (deviceId)
    query = query.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('notification_opens as o')
            .select('o.notification_id')
            .whereRef('o.notification_id', '=', 'notifications.id')
            .where('o.device_id', '=', deviceId),
        ),
      ),
    );
  const rows = await query
    .orderBy('sent_at', 'desc')
    .limit(UNREAD_MAX + 1)
    .execute();
  return Math.min(rows.length, UNREAD_MAX);
}

/** Counts an opening once per device; false when there is no such sent notification. */
export async function markOpened(db: Db, id: number, deviceId: string, now: string): Promise<boolean> {
  const sent = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', id)
    .where('state', 'in', ['sending', 'sent'])
    .executeTakeFirst();
  if (!sent) return false;
  await db
    .insertInto('notification_opens')
    .values({ notification_id: id, device_id: deviceId, created_at: now })
    .onConflict((oc) => oc.columns(['notification_id', 'device_id']).doNothing())
    .execute();
  return true;
}
