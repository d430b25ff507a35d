/** The console's reads and writes of notifications: compose, the history, one, call off; and a news item's. */
import type { Db } from '../../../../db/connect.ts';

export interface Composed {
  title: string;
  body: string;
  linkKind: string;
  linkTarget: string;
  artist: string;
  dueAt: string;
  createdBy: string;
  now: string;
}

export async function insertNotification(db: Db, n: Composed): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      title: n.title,
      body: n.body,
      link_kind: n.linkKind,
      link_target: n.linkTarget,
      link: '',
      artist: n.artist,
      due_at: n.dueAt,
      state: 'scheduled',
      sent_at: null,
      news_item_id: null,
      created_by: n.createdBy,
      created_at: n.now,
      sent_count: 0,
      failed_count: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A notification of a news item to its artist's followers, made once per item however often the
 * item is saved; answers whether this save made it.
 */
export async function insertNewsNotification(
  db: Db,
  item: { id: number; title: string; artist: string },
  body: string,
  by: { createdBy: string; now: string },
): Promise<boolean> {
  const made = await db
    .insertInto('notifications')
    .values({
      title: item.title,
      body,
      link_kind: 'news',
      link_target: String(item.id),
      link: '',
      artist: item.artist,
      due_at: by.now,
      state: 'scheduled',
      sent_at: null,
      news_item_id: item.id,
      created_by: by.createdBy,
      created_at: by.now,
      sent_count: 0,
      failed_count: 0,
    })
    .onConflict((oc) => oc.column('news_item_id').doNothing())
    .executeTakeFirst();
  return Number(made.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export async function newsItemNotified(db: Db, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select('id')
    .where('news_item_id', '=', itemId)
    .executeTakeFirst();
  return row !== undefined;
}

const COLUMNS = [
  'n.id',
  'n.title',
  'n.body',
  'n.link_kind',
  'n.link_target',
  'n.artist',
  'n.due_at',
  'n.state',
  'n.sent_at',
  'n.created_by',
  'n.sent_count',
  'n.failed_count',
  'n.news_item_id',
] as const;

/** The notification's columns, and how many devices opened it. */
const withOpened = (db: Db) =>
  db.selectFrom('notifications as n').select((eb) => [
    ...COLUMNS,
    eb
      .selectFrom('notification_opens as o')
      .select((o) => o.fn.countAll<string | number>().as('count'))
      .whereRef('o.notification_id', '=', 'n.id')
      .as('opened'),
  ]);

export type HistoryRow = Awaited<ReturnType<typeof findNotification>> & object;

/** A page of the history, the newest composed first, one row longer than a page. */
export const historyPage = (db: Db, page: number, size: number, q: string) => {
  let query = withOpened(db);
  const words = q.replace(/[%_\\]/g, '').trim();
  if (words) query = query.where('n.title', 'like', `%${words}%`);
  return query
    .orderBy('n.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
};

export const findNotification = (db: Db, id: number) =>
  withOpened(db).where('n.id', '=', id).executeTakeFirst();

/** Calls off a notification that has not gone out; false when it already has (or is going). */
export async function cancelNotification(db: Db, id: number): Promise<boolean> {
  const done = await db
    .updateTable('notifications')
    .set({ state: 'cancelled' })
    .where('id', '=', id)
    .where('state', '=', 'scheduled')
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}
