import { fillTemplate, type PageEntry } from '@nuvika/protocol';
import tiles from '../templates/tiles.html?raw';
import feed from './templates/feed.html?raw';

const TEMPLATE = feed.replace('__LAYOUT__', tiles);

/** The video section's page: the feed in the category grid layout, with an empty title. */
export function videoPageTemplate(page: PageEntry, sl: string): string {
  return fillTemplate(TEMPLATE, {
    sl,
    categories_show_type: 'self',
    slideTheme: 0,
    ...page.options,
    title: '',
  });
}
