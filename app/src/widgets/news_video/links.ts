import type { NewsCategory, NewsItem } from '@nuvika/protocol';

/** The addresses a news screen's cards and tiles open; the token is already URL-encoded. */
export const newsHref = (item: Pick<NewsItem, 'id'>, sl: string) => `#/nav/show-one-news/${item.id}/${sl}`;

export const categoryHref = (category: Pick<NewsCategory, 'id'>, sl: string) =>
  `#/nav/show-news-of-category/${category.id}/${sl}`;

export const categoriesHref = (sl: string) => `#/nav/news-categories/${sl}`;

/** A picture as a background; the address is quoted so no character of it can end the rule. */
export const backgroundOf = (address: string) =>
  address ? { backgroundImage: `url(${JSON.stringify(address)})` } : {};
