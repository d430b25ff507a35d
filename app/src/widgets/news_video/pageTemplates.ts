import { fillTemplate, type PageEntry } from '@nuvika/protocol';
import chips from './templates/chips.html?raw';
import feed from './templates/feed.html?raw';
import tiles from './templates/tiles.html?raw';

const LAYOUTS = { grid: feed.replace('__LAYOUT__', tiles), cards: feed.replace('__LAYOUT__', chips) };

/** A news list page: the category grid or the card list above the feed, as the catalogue says. */
export function newsPageTemplate(page: PageEntry, sl: string): string {
  const layout = page.newsLayout ?? 'cards';
  return fillTemplate(LAYOUTS[layout], {
    sl,
    categories_show_type: 'self',
    ...page.options,
    title: page.title,
    layout,
  });
}
