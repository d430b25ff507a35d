import { escapeAttr, fillTemplate, PAGES, pageImageFolder, type PageEntry } from '@nuvika/protocol';
import album from './templates/album.html?raw';

/** The six-digit number of a page's element ids, from its page id. */
const pageNumber = (page: PageEntry): string => String(page.pageId).padStart(6, '0');

/** The album card's picture on the menu page that leads here, for the phone's own controls. */
function artworkOf(slug: string): string {
  for (const menu of PAGES) {
    const card = menu.cards?.find((c) => c.slug === slug);
    if (card) return pageImageFolder(menu.slug) + card.icon;
  }
  return '';
}

/** Every album page: the same template and player, its own token, number and title. */
export function albumPageTemplate(page: PageEntry, sl: string): string {
  return fillTemplate(album.replace('__TITLE__', escapeAttr(page.title)), {
    sl,
    N: pageNumber(page),
    title: page.title,
    artwork: artworkOf(page.slug),
  });
}
