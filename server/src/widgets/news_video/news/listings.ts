/** How the news calls write their lists: items, categories and rows of two. */
import type { NewsCategory, NewsItem, NewsRow } from '@nuvika/protocol';
import type { CategoryRow, ItemRow } from './repository.ts';

/** Shown for an item without a cover of its own. */
export const NO_IMAGE = '/media/news/no-image.jpg';

export type Absolute = (stored: string) => string;

export function items(rows: ItemRow[], absolute: Absolute): NewsItem[] {
  const noImg = absolute(NO_IMAGE);
  return rows.map(({ id, cover, title }) => ({ id, title, cover: cover ? absolute(cover) : noImg }));
}

export const categories = (rows: CategoryRow[], absolute: Absolute): NewsCategory[] =>
  rows.map(({ id, name, image }) => ({ id, cat_name: name, image: image ? absolute(image) : '' }));

export function rowsOfTwo(list: NewsItem[]): NewsRow[] {
  const rows: NewsRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}
