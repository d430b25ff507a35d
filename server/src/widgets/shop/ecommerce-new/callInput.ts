/** What every shop call reads first: whole numbers, search text, and which instance its token names. */
import { SHOP_SEARCH_MAX_LENGTH, type SHOP_CALLS } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import { catalogueTokens } from '../../../db/catalogue.ts';
import { categoryIdOf, findCategoryById } from './repository/catalogue.ts';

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

const tokens = catalogueTokens({ categoryIdOf, findCategoryById }, 'shop', 'shop');

/** Shop calls refuse a category's token, so one category's screen cannot read the whole shop. */
export const shopOf = tokens.wholeOf;

export const categoryOf = tokens.categoryOf;
