import type { NewsCategory, NewsItem } from '@nuvika/protocol';
import { webpAt } from '../../shell/pictureCopies.ts';

/** The addresses a news screen's cards and tiles open; the token is already URL-encoded. */
export const newsHref = (item: Pick<NewsItem, 'id'>, sl: string) => `#/nav/show-one-news/${item.id}/${sl}`;

export const categoryHref = (category: Pick<NewsCategory, 'id'>, sl: string) =>
  `#/nav/show-news-of-category/${category.id}/${sl}`;

export const categoriesHref = (sl: string) => `#/nav/news-categories/${sl}`;

/**
 * A picture as a background; the address is quoted so no character of it can end the rule. A
 * server picture is shown from its WebP copy at a card's width where the view reads the typed
 * image set; an older view keeps the first value, the original.
 */
export function backgroundOf(address: string) {
  if (!address) return {};
  const original = `url(${JSON.stringify(address)})`;
  const copy = webpAt(address, 480);
  if (!copy) return { backgroundImage: original };
  const set = `image-set(url(${JSON.stringify(copy)}) type("image/webp"), ${original} type("image/jpeg"))`;
  return { backgroundImage: [original, set] };
}
