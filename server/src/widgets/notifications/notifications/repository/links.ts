/** The items a notification may link to (news, videos, products): one by its number, or found by title. */
import type { Db } from '../../../../db/connect.ts';

const ITEM_TABLES = { news: 'news_items', video: 'videos', product: 'shop_products' } as const;
type ItemKind = keyof typeof ITEM_TABLES;

const idOf = (target: string) => (/^[0-9]{1,9}$/.test(target) ? Number(target) : undefined);

/** An item of a list that may be linked to: its title and the instance (feed, library, shop) it is in. */
export async function linkedItem(
  db: Db,
  kind: ItemKind,
  target: string,
): Promise<{ id: number; title: string; instance_id: number } | undefined> {
  const id = idOf(target);
  if (id === undefined) return undefined;
  return db
    .selectFrom(ITEM_TABLES[kind])
    .select(['id', 'title', 'instance_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Items of a kind whose titles hold the text, newest first: the console's picker. */
export function findItems(db: Db, kind: ItemKind, text: string, limit: number) {
  let query = db.selectFrom(ITEM_TABLES[kind]).select(['id', 'title']);
  // the wildcards are dropped rather than escaped: the two databases escape them differently
  const words = text.replace(/[%_\\]/g, '').trim();
  const id = idOf(words);
  if (words !== '')
    query = query.where((eb) =>
      eb.or([eb('title', 'like', `%${words}%`), ...(id ? [eb('id', '=', id)] : [])]),
    );
  return query.orderBy('id', 'desc').limit(limit).execute();
}
