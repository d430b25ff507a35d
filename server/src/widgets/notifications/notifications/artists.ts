/** The artists of the catalogue as notifications name them: by their page's slug. */
import { ARTIST_OF_FEED, ARTIST_PAGES, artistPage, type PageEntry } from '@nuvika/protocol';

/** Every artist page, by its Persian title. */
export const artistPages = (): readonly PageEntry[] =>
  [...ARTIST_PAGES].sort((a, b) => a.title.localeCompare(b.title, 'fa'));

export const artistTitle = (slug: string): string => artistPage(slug)?.title ?? slug;

/** The artist whose page leads to a news feed (its instance's ref, "page:<slug>"), if any. */
export const artistOfFeed = (instanceRef: string): string | undefined =>
  instanceRef.startsWith('page:') ? ARTIST_OF_FEED.get(instanceRef.slice('page:'.length)) : undefined;
