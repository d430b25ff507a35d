import type { FavouriteKind } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { FavouritesTable } from './tables.ts';

export type FavouriteRow = Pick<FavouritesTable, 'kind' | 'item_id' | 'created_at'>;

/** An item as its own widget stores it, with the roles of the instance it belongs to. */
export interface ItemRow {
  id: number;
  title: string;
  cover: string;
  instance_id: number;
  roles: string | null;
}

export type ItemKey = { kind: FavouriteKind; itemId: number };

export const favouritesOf = (db: Db, userId: number): Promise<FavouriteRow[]> =>
  db
    .selectFrom('favourites')
    .select(['kind', 'item_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('kind')
    .orderBy('item_id', 'desc')
    .execute();

/** The items of one kind among `ids`, read from the table of the widget that owns them. */
export function itemsOf(db: Db, kind: FavouriteKind, ids: readonly number[]): Promise<ItemRow[]> {
  if (!ids.length) return Promise.resolve([]);
  const base =
    kind === 'news'
      ? db.selectFrom('news_items as i')
      : kind === 'video'
        ? db.selectFrom('videos as i')
        : db.selectFrom('shop_products as i');
  return base
    .innerJoin('widget_instances as w', 'w.id', 'i.instance_id')
    .select(['i.id', 'i.title', 'i.cover', 'i.instance_id', 'w.roles'])
    .where('i.id', 'in', [...ids])
    .execute();
}

/**
 * Applies a device's changes in one transaction: the removed keys go, the added ones are stored
 * once each (a key saved before keeps its first time). Nothing is written when `allowed` refuses
 * the count that would result.
 */
export function applyChanges(
  db: Db,
  userId: number,
  changes: { added: readonly ItemKey[]; removed: readonly ItemKey[]; now: string },
  allowed: (count: number) => void,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    for (const key of changes.removed) {
      await trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('kind', '=', key.kind)
        .where('item_id', '=', key.itemId)
        .execute();
    }
    if (changes.added.length) {
      await trx
        .insertInto('favourites')
        .values(
          changes.added.map((key) => ({
            user_id: userId,
            kind: key.kind,
            item_id: key.itemId,
            created_at: changes.now,
          })),
        )
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
        .execute();
    }
    const { count } = await trx
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // throwing here rolls the whole change back
    allowed(Number(count));
  });
}
