import { sql } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import { compiledOnce } from '../../../db/hotQuery.ts';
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

/**
 * The news instances of the catalogue's pages that are open to everybody (no roles), by ref. Page
 * instances are made and given their roles at start, so they are read once per database.
 */
const openPageFeeds = new WeakMap<Db, Promise<Map<string, number>>>();

export function openFeedInstances(db: Db, refs: readonly string[]): Promise<FeedInstance[]> {
  let all = openPageFeeds.get(db);
  if (!all) {
    all = db
      .selectFrom('widget_instances')
      .select(['id', 'ref'])
      .where('widget', '=', 'news')
      .where('ref', 'like', 'page:%')
      .where('roles', 'is', null)
      .execute()
      .then((rows) => new Map(rows.map((r) => [r.ref, r.id])));
    // a failed read is tried again by the next call
    all.catch(() => openPageFeeds.delete(db));
    openPageFeeds.set(db, all);
  }
  return all.then((byRef) =>
    refs.flatMap((ref) => {
      const id = byRef.get(ref);
      return id === undefined ? [] : [{ id, ref }];
    }),
  );
}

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

type MarkSlots = Record<string, unknown>;

type MarksQuery = ReturnType<typeof compiledOnce<MarkSlots, FeedItemRow>>;

/** How many of all feeds' newest entries the first walk reads before it turns to each feed. */
const WINDOW = 400;

/**
 * Two reads of the newest `size` (id, feed, time) of `count` feeds below a mark, or from the top,
 * each then joined to its rows for title and cover: one statement per shape, compiled once. Both
 * walk indexes that hold all three, so they touch no row but the page's.
 *
 * The window reads the newest WINDOW entries of every feed and keeps those of the given feeds:
 * when they hold a fair share of what is new, one short walk of the time index finds the page.
 * Each feed reads at most a page of its own from its (instance, date, id) index: bounded by feeds
 * × page, never by the items the feeds hold. Limits are written, not bound, so SQLite stops each
 * walk there.
 */
function marksQuery(kind: 'window' | 'each', count: number, below: boolean, size: number): MarksQuery {
  return compiledOnce<MarkSlots, FeedItemRow>((db, v) => {
    const feeds = Array.from({ length: count }, (_, k) => v[`feed${k}`] as number);
    const entries = (instance: number | undefined, limit: number) => {
      let q = db.selectFrom('news_items').select(['id', 'instance_id', 'date']);
      if (instance !== undefined) q = q.where('instance_id', '=', instance);
      if (below)
        q = q.where((w) => w(w.refTuple('date', 'id'), '<', w.tuple(v.date as string, v.id as number)));
      return q.orderBy('date', 'desc').orderBy('id', 'desc').limit(sql.lit(limit));
    };
    const marks =
      kind === 'window'
        ? db
            .selectFrom(entries(undefined, WINDOW).as('newest'))
            .selectAll()
            .where('instance_id', 'in', feeds)
            .orderBy('date', 'desc')
            .orderBy('id', 'desc')
            .limit(sql.lit(size))
        : db
            .selectFrom(
              feeds
                .slice(1)
                .reduce(
                  (all, feed) => all.unionAll(db.selectFrom(entries(feed, size).as('feed')).selectAll()),
                  db.selectFrom(entries(feeds[0], size).as('feed')).selectAll(),
                )
                .as('merged'),
            )
            .selectAll()
            .orderBy('date', 'desc')
            .orderBy('id', 'desc')
            .limit(sql.lit(size));
    return db
      .selectFrom(marks.as('m'))
      .innerJoin('news_items as n', 'n.id', 'm.id')
      .select(['m.id', 'm.instance_id', 'm.date', 'n.title', 'n.cover'])
      .orderBy('m.date', 'desc')
      .orderBy('m.id', 'desc');
  });
}

const queries = new Map<string, MarksQuery>();

function queryOf(kind: 'window' | 'each', count: number, below: boolean, size: number): MarksQuery {
  const shape = `${kind}:${count}:${below ? 1 : 0}:${size}`;
  let query = queries.get(shape);
  if (!query) queries.set(shape, (query = marksQuery(kind, count, below, size)));
  return query;
}

/** One page of several feeds merged, newest first by time then id. */
export async function mergedFeedPage(
  db: Db,
  instanceIds: readonly number[],
  before: FeedMark | undefined,
  size: number,
): Promise<FeedItemRow[]> {
  if (!instanceIds.length) return [];
  const values: MarkSlots = { ...(before ?? {}) };
  instanceIds.forEach((id, k) => (values[`feed${k}`] = id));
  const run = async (kind: 'window' | 'each') =>
    (await db.executeQuery(queryOf(kind, instanceIds.length, before !== undefined, size)(db, values))).rows;
  // a full page within the window is the page: anything newer of these feeds would be in it
  const found = await run('window');
  return found.length === size ? found : run('each');
}
