/**
 * The artist pages of the catalogue and the feeds each leads to. Both sides read them from the
 * catalogue they share, so the server never takes a list of feeds from a client.
 */
import { findPage, PAGES } from '../pages/catalogue.ts';
import type { PageEntry } from '../pages/types.ts';

/** The K-pop section: its grid menus (boy groups, girl groups, solo, mixed) hold the artist pages. */
export const ARTISTS_SECTION_SLUG = 'xn-zmc4xb5svh';

const cardPages = (page: PageEntry | undefined): PageEntry[] =>
  (page?.cards ?? []).map((c) => findPage(c.slug)).filter((p): p is PageEntry => p !== undefined);

/** Every artist and group page (list menus under the section's grid menus), in catalogue order. */
export const ARTIST_PAGES: readonly PageEntry[] = (() => {
  const slugs = new Set(
    cardPages(findPage(ARTISTS_SECTION_SLUG))
      .filter((g) => g.kind === 'menu' && g.layout === 'grid')
      .flatMap((g) => cardPages(g))
      .filter((p) => p.kind === 'menu' && p.layout === 'list')
      .map((p) => p.slug),
  );
  return PAGES.filter((p) => slugs.has(p.slug));
})();

const BY_SLUG = new Map(ARTIST_PAGES.map((p) => [p.slug, p]));

export const isArtistSlug = (slug: string): boolean => BY_SLUG.has(slug);

export const artistPage = (slug: string): PageEntry | undefined => BY_SLUG.get(slug);

/** The news feed pages an artist page leads to (music videos, live performances), in card order. */
export const artistFeedPages = (slug: string): PageEntry[] =>
  cardPages(BY_SLUG.get(slug)).filter((p) => p.kind === 'news');

/** The artist page a feed page belongs to, by the feed's slug. */
export const ARTIST_OF_FEED: ReadonlyMap<string, string> = new Map(
  ARTIST_PAGES.flatMap((a) => artistFeedPages(a.slug).map((f) => [f.slug, a.slug] as const)),
);
