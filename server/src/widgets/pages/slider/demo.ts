import { HOME_SLUG, PAGES, SEARCH_SLUG, SHOP_SLUG, type PageEntry } from '@nuvika/protocol';
import { pageInstanceIds } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { insertSlides } from './repository.ts';

interface DemoSlide {
  slug: string;
  position: number;
  image: string;
  link: string;
}

/**
 * Menus that ask for slides but get none, so the app's fallback shows: these three have a
 * header picture of their own to fall back on.
 */
const MENUS_WITHOUT_SLIDES: ReadonlySet<string> = new Set([
  'xn-ctd2bdl0lbg95c9qnl',
  'xn-ctdntfkg5qbi84j7k',
  'xn-bts-qjift6gs7fca',
]);

const PICTURES = 8;
const SHOP_ROUTE = '#/nav/shop-categories';
const NO_ACCESS_ROUTE = '#/nav/no-access-page';
const KPOP_SLUG = 'xn-zmc4xb5svh';
/** the video section, which no local page links to */
const VIDEO_SLUG = 'xn-mgbawch0jfk';

const picture = (n: number) => `/media/slides/slide-${String((n % PICTURES) + 1).padStart(2, '0')}.jpg`;
const nav = (slug: string) => `#/nav/${slug}`;

const asksForSlides = (page: PageEntry) =>
  page.kind === 'menu' && page.options?.menu_slider_type === '1' && !MENUS_WITHOUT_SLIDES.has(page.slug);

/** The same slides on every fresh database: positions from 1, pictures taken in turn. */
function demoSlides(): DemoSlide[] {
  const home = [
    { image: picture(0), link: nav(KPOP_SLUG) },
    // blank on purpose: the app leaves out slides without a picture
    { image: '   ', link: nav(SHOP_SLUG) },
    { image: picture(1), link: SHOP_ROUTE },
    { image: picture(2), link: nav(VIDEO_SLUG) },
    // no page of the app links the page search
    { image: picture(3), link: nav(SEARCH_SLUG) },
  ].map((slide, i) => ({ slug: HOME_SLUG, position: i + 1, ...slide }));

  const menus = PAGES.filter(asksForSlides).flatMap((page, i) => {
    // on an artist's menu the first card is the music video list, the second the live shows
    const [first, second] = page.cards ?? [];
    const links = [
      first ? nav(first.slug) : '',
      i % 2 === 0 ? SHOP_ROUTE : NO_ACCESS_ROUTE,
      '',
      second ? nav(second.slug) : '',
      nav(SHOP_SLUG),
    ];
    return links
      .slice(0, 2 + (i % 4))
      .map((link, k) => ({ slug: page.slug, position: k + 1, image: picture(i + k + 4), link }));
  });
  return [...home, ...menus];
}

/** Fills the slides of the given pages' instances; the instances exist by the time seeds run. */
export async function seedDemoSlides(db: Db, widget: string): Promise<void> {
  const idOf = await pageInstanceIds(db, widget);
  const rows = demoSlides().flatMap(({ slug, position, image, link }) => {
    const instanceId = idOf.get(slug);
    return instanceId === undefined ? [] : [{ instance_id: instanceId, position, image, link }];
  });
  await insertSlides(db, rows);
}
