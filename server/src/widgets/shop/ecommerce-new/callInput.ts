/** What every shop call reads first: whole numbers, search text, and which instance its token names. */
import { SHOP_SEARCH_MAX_LENGTH, type SHOP_CALLS } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { categoryIdOf, findCategoryById, type CategoryRow } from './repository/catalogue.ts';

export type ShopHandler<K extends keyof typeof SHOP_CALLS> = HandlerOf<(typeof SHOP_CALLS)[K]>;

const MAX_ID = 1_000_000_000;

export function wholeNumber(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_ID)) throw new BadInput(`${name} must be a whole number from 1`);
  return n;
}

export function readSearchText(input: string): string {
  const text = input.trim();
  if (text.length > SHOP_SEARCH_MAX_LENGTH) {
    throw new BadInput(`input must be at most ${SHOP_SEARCH_MAX_LENGTH} characters`);
  }
  if (/\p{Cc}/u.test(text)) throw new BadInput('input must not hold control characters');
  return text;
}

/** Shop calls refuse a category's token, so one category's screen cannot read the whole shop. */
export function shopOf(instance: WidgetInstance): WidgetInstance {
  if (categoryIdOf(instance) !== undefined) {
    throw new BadInput('this token names a shop category, not a shop', 'badToken');
  }
  return instance;
}

export async function categoryOf(
  db: Db,
  instance: WidgetInstance,
): Promise<CategoryRow & { instance_id: number }> {
  const id = categoryIdOf(instance);
  if (id === undefined) throw new BadInput('this token names no shop category', 'badToken');
  const category = await findCategoryById(db, id);
  if (!category) throw new WidgetError(404, 'notFound', 'the shop category no longer exists');
  return category;
}
