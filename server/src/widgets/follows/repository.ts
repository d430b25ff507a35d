import type { Db } from '../../db/connect.ts';
import type { FollowsTable } from './tables.ts';

export type FollowRow = Pick<FollowsTable, 'artist' | 'created_at'>;

export const followsOf = (db: Db, userId: number): Promise<FollowRow[]> =>
  db
    .selectFrom('follows')
    .select(['artist', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('artist')
    .execute();

/** The ids of the logged-in users (accounts that may act) following an artist, by its page slug. */
export async function followersOf(db: Db, artist: string): Promise<number[]> {
  const rows = await db
    .selectFrom('follows as f')
    .innerJoin('login_users as u', 'u.id', 'f.user_id')
    .select('f.user_id')
    .where('f.artist', '=', artist)
    .where('u.is_active', '=', 1)
    .where('u.disabled', '=', 0)
    .orderBy('f.user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * Applies a device's changes in one transaction: the removed slugs go, the added ones are stored
 * once each (an artist followed before keeps its first time). Nothing is written when `allowed`
 * refuses the count that would result.
 */
export function applyFollowChanges(
  db: Db,
  userId: number,
  changes: { added: readonly string[]; removed: readonly string[]; now: string },
  allowed: (count: number) => void,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    if (changes.removed.length) {
      await trx
        .deleteFrom('follows')
        .where('user_id', '=', userId)
        .where('artist', 'in', [...changes.removed])
        .execute();
    }
    if (changes.added.length) {
      await trx
        .insertInto('follows')
        .values(changes.added.map((artist) => ({ user_id: userId, artist, created_at: changes.now })))
        .onConflict((oc) => oc.columns(['user_id', 'artist']).doNothing())
        .execute();
    }
    const { count } = await trx
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // throwing here rolls the whole change back
    allowed(Number(count));
  });
}

/** A feed instance of an artist page's sub-page, by the page's slug. */
export interface FeedInstance {
  id: number;
  ref: string;
}

/** The news instances of these page refs that are open to everybody (no roles). */
export const openFeedInstances = (db: Db, refs: readonly string[]): Promise<FeedInstance[]> =>
  refs.length
    ? db
        .selectFrom('widget_instances')
        .select(['id', 'ref'])
        .where('widget', '=', 'news')
        .where('ref', 'in', [...refs])
        .where('roles', 'is', null)
        .execute()
    : Promise.resolve([]);

export interface FeedItemRow {
  id: number;
  instance_id: number;
  title: string;
  cover: string;
  date: string;
}

/** Where a page of the merged feed starts: below this time and id. */
export interface FeedMark {
  date: string;
  id: number;
}

/**
 * One page of several feeds merged, newest first by time then id. Each feed gives at most a page
 * of its own from its (instance, date, id) index, so the read is bounded by feeds × page, never
 * by the items the feeds hold.
 */
export async function mergedFeedPage(
  db: Db,
  instanceIds: readonly number[],
  before: FeedMark | undefined,
  size: number,
): Promise<FeedItemRow[]> {
  if (!instanceIds.length) return [];
  const arm = (instanceId: number) =>
    db
      .selectFrom((eb) => {
        let q = eb
          .selectFrom('news_items')
          .select(['id', 'instance_id', 'title', 'cover', 'date'])
          .where('instance_id', '=', instanceId);
        if (before) q = q.where((w) => w(w.refTuple('date', 'id'), '<', w.tuple(before.date, before.id)));
        return q.orderBy('date', 'desc').orderBy('id', 'desc').limit(size).as('feed');
      })
      .selectAll();
  const [first, ...rest] = instanceIds.map(arm);
  const all = rest.reduce((union, next) => union.unionAll(next), first!);
  return db
    .selectFrom(all.as('merged'))
    .selectAll()
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .execute();
}
