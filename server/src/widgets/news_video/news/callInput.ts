/** What every news call reads first: whether its token names the feed or one of its categories. */
import type { NEWS_CALLS } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { categoryIdOf, findCategoryById, type CategoryRow } from './repository.ts';

export type NewsHandler<K extends keyof typeof NEWS_CALLS> = HandlerOf<(typeof NEWS_CALLS)[K]>;

/** Feed calls refuse a category's token, so one category's screen cannot read the whole feed. */
export function feedOf(instance: WidgetInstance): WidgetInstance {
  if (categoryIdOf(instance) !== undefined) {
    throw new BadInput('this token names a news category, not a feed', 'badToken');
  }
  return instance;
}

export async function categoryOf(
  db: Db,
  instance: WidgetInstance,
): Promise<CategoryRow & { instance_id: number }> {
  const id = categoryIdOf(instance);
  if (id === undefined) throw new BadInput('this token names no news category', 'badToken');
  const category = await findCategoryById(db, id);
  if (!category) throw new WidgetError(404, 'notFound', 'the news category no longer exists');
  return category;
}
