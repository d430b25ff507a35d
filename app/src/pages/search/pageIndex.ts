import { PAGES } from '@nuvika/protocol';
import { templateText } from './templateText.ts';

/** One local page as the search reads it, in catalogue order. */
export interface IndexedPage {
  slug: string;
  title: string;
  /** what the page's local template shows, markup removed */
  text: string;
}

/** Every catalogue page with the text of the template its generator makes. */
export function buildPageIndex(templateOf: (slug: string) => string | undefined): IndexedPage[] {
  return PAGES.map((page) => ({
    slug: page.slug,
    title: page.title,
    text: templateText(templateOf(page.slug) ?? ''),
  }));
}
