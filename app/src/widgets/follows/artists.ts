import { ARTISTS_SECTION_SLUG, artistPage, findPage, pageImageFolder, PAGES } from '@nuvika/protocol';
import { pageAddress } from '../../shell/routes/names.ts';

/** A followed artist as its row shows it: its page, its title and the icon its group's menu shows. */
export interface ArtistRow {
  slug: string;
  title: string;
  href: string;
  icon: string;
}

/** The icon of each artist's card on its group's grid menu, by the artist's slug. */
const CARD_ICONS: ReadonlyMap<string, string> = new Map(
  PAGES.filter((p) => p.kind === 'menu' && p.layout === 'grid').flatMap((menu) =>
    (menu.cards ?? []).map((c) => [c.slug, pageImageFolder(menu.slug) + c.icon] as const),
  ),
);

export function artistRow(slug: string): ArtistRow | undefined {
  const page = artistPage(slug);
  if (!page) return undefined;
  return { slug, title: page.title, href: pageAddress(slug), icon: CARD_ICONS.get(slug) ?? '' };
}

/** Where a fan finds artists to follow: the K-pop menu. */
export const ARTISTS_HREF = pageAddress(ARTISTS_SECTION_SLUG);

/** A feed page's title (music videos, live performances), for an item's line. */
export const feedTitle = (slug: string): string => findPage(slug)?.title ?? '';
