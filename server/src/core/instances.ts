import type { Db } from '../db/connect.ts';
import { hotQuery } from '../db/hotQuery.ts';
import type { WidgetInstance } from '../db/schema.ts';

/** The instance of a catalogue page is named by its slug. */
export const pageRef = (slug: string): string => `page:${slug}`;

/** The slug of the page an instance belongs to, or the empty text for one no page holds. */
export const pageSlugOf = (ref: string): string =>
  ref.startsWith(pageRef('')) ? ref.slice(pageRef('').length) : '';

// every call with a token reads its instance
const instanceQuery = hotQuery((db, v: { id: number }) =>
  db.selectFrom('widget_instances').selectAll().where('id', '=', v.id),
);

export async function findInstance(db: Db, id: number): Promise<WidgetInstance | undefined> {
  return (await instanceQuery(db, { id }))[0];
}

export function findInstanceByRef(db: Db, ref: string): Promise<WidgetInstance | undefined> {
  return db.selectFrom('widget_instances').selectAll().where('ref', '=', ref).executeTakeFirst();
}

/** A widget's page instances by page slug, for the demo seeds that fill them. */
export async function pageInstanceIds(db: Db, widget: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where('widget', '=', widget)
    .where('ref', 'like', pageRef('%'))
    .execute();
  return new Map(rows.map((row) => [row.ref.slice(pageRef('').length), row.id]));
}

/** Replaces an instance's options, a JSON object. */
export async function setInstanceOptions(
  db: Db,
  id: number,
  options: Record<string, unknown>,
): Promise<void> {
  await db
    .updateTable('widget_instances')
    .set({ options: JSON.stringify(options) })
    .where('id', '=', id)
    .execute();
}
