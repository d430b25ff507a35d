/** The artists of the catalogue: the pages that carry an artist's Latin name, and the feeds they lead to. */
import { PAGES, type PageEntry } from '@nuvika/protocol';

const ARTISTS: readonly PageEntry[] = PAGES.filter((p) => p.latin !== undefined);
const BY_SLUG = new Map(ARTISTS.map((p) => [p.slug, p]));

/** Every artist page, by its Persian title. */
export const artistPages = (): readonly PageEntry[] =>
  [...ARTISTS].sort((a, b) => a.title.localeCompare(b.title, 'fa'));

export const isArtist = (slug: string): boolean => BY_SLUG.has(slug);

export const artistTitle = (slug: string): string => BY_SLUG.get(slug)?.title ?? slug;

/** The artist whose page leads to a news feed's page (its "music video" card), if any. */
export function artistOfFeed(instanceRef: string): string | undefined {
  if (!instanceRef.startsWith('page:')) return undefined;
  const slug = instanceRef.slice('page:'.length);
  return ARTISTS.find((a) => a.cards?.some((c) => c.slug === slug))?.slug;
}
