import { PAGES, fillTemplate, type PageEntry } from '@nuvika/protocol';
import chips from './templates/chips.html?raw';
import feed from './templates/feed.html?raw';
import tiles from './templates/tiles.html?raw';

const LAYOUTS = { grid: feed.replace('__LAYOUT__', tiles), cards: feed.replace('__LAYOUT__', chips) };

/** The artist whose menu page leads to a list, so the list can say whose it is. */
const artistOf = (slug: string): string =>
  PAGES.find((p) => p.latin && p.cards?.some((c) => c.slug === slug))?.title ?? '';

/** A news list page: the category grid or the card list above the feed, as the catalogue says. */
export function newsPageTemplate(page: PageEntry, sl: string): string {
  const layout = page.newsLayout ?? 'cards';
  return fillTemplate(LAYOUTS[layout], {
    sl,
    categories_show_type: 'self',
    ...page.options,
    title: page.title,
    artist: artistOf(page.slug),
    layout,
  });
}
