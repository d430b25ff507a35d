import { describe, expect, it } from 'vitest';
import { FIRST_PAGE_SLUG, PAGES, SIDE_MENU, findPage, pageWidget } from '@nuvika/protocol';

const count = (pred: (p: (typeof PAGES)[number]) => boolean) => PAGES.filter(pred).length;
const slugs = PAGES.map((p) => p.slug);

describe('page catalogue', () => {
  it('holds 147 pages with unique slugs and page ids, each of a valid slug form', () => {
    expect(PAGES).toHaveLength(147);
    expect(new Set(slugs).size).toBe(147);
    expect(new Set(PAGES.map((p) => p.pageId)).size).toBe(147);
    for (const slug of slugs) expect(slug).toMatch(/^(xn-[a-z0-9-]+|ost)$/);
  });

  // The twelve counts add up to 147, the full length of the catalogue, so a page of a kind not
  // listed here would break a total.
  it.each([
    ['home', 1],
    ['menu', 42],
    ['news', 81],
    ['album', 14],
    ['video', 1],
    ['shop', 1],
    ['login', 1],
    ['tickets', 1],
    ['search', 1],
    ['about', 1],
    ['exit', 1],
    ['redirect', 2],
  ] as const)('has %s pages: %i', (kind, n) => {
    expect(count((p) => p.kind === kind)).toBe(n);
  });

  it('keeps the counts of layouts, sliders, header pictures and shared titles', () => {
    // The 5 grid and 37 list menus make up the 42 menu pages, and so do the two slider types; the
    // news layouts, 47 and 34, add up to the 81 news pages.
    expect(count((p) => p.kind === 'menu' && p.layout === 'grid')).toBe(5);
    expect(count((p) => p.kind === 'menu' && p.layout === 'list')).toBe(37);
    expect(count((p) => p.kind === 'menu' && p.options?.menu_slider_type === '0')).toBe(5);
    expect(count((p) => p.kind === 'menu' && p.options?.menu_slider_type === '1')).toBe(37);
    expect(count((p) => !!p.headerImage)).toBe(3);
    expect(count((p) => p.newsLayout === 'grid')).toBe(47);
    expect(count((p) => p.newsLayout === 'cards')).toBe(34);
    expect(count((p) => p.title === 'موزیک ویدیو')).toBe(37);
    expect(count((p) => p.title === 'اجرای زنده')).toBe(35);
    expect(count((p) => p.title === 'اجراهای زنده')).toBe(2);
    expect(count((p) => p.title === 'آلبوم موزیک')).toBe(14);
  });

  it('starts with the home page and names each widget page a widget', () => {
    expect(PAGES[0]!.slug).toBe(FIRST_PAGE_SLUG);
    const widgetPages = PAGES.filter((p) => pageWidget(p));
    expect(widgetPages).toHaveLength(147 - 5);
  });

  it('gives the artist menus their counts of artist cards', () => {
    const cards = (slug: string) => findPage(slug)!.cards!.length;
    expect(cards('xn-zmc4xb5svh')).toBe(7);
    expect(cards('xn-ctd2bdl0lbg95c9qnl')).toBe(11);
    expect(cards('xn-ctdntfkg5qbi84j7k')).toBe(15);
    expect(cards('xn-solo-2li0l9ab')).toBe(8);
    expect(cards('xn-mixed-9ji5a6f8fi')).toBe(2);
    expect(cards('xn-vip-45f0b4b-2')).toBe(4);
    // These four menus hold 11 + 15 + 8 + 2 = 36 cards, and each card is resolved to the page it
    // opens.
    const artists = [
      'xn-ctd2bdl0lbg95c9qnl',
      'xn-ctdntfkg5qbi84j7k',
      'xn-solo-2li0l9ab',
      'xn-mixed-9ji5a6f8fi',
    ]
      .flatMap((m) => findPage(m)!.cards!)
      .map((c) => findPage(c.slug)!);
    expect(artists).toHaveLength(36);
    expect(artists.filter((a) => a.cards!.length === 3)).toHaveLength(13);
    for (const a of artists) {
      expect(a.kind).toBe('menu');
      // The expected list is cut to the artist's own number of cards: two cards must be M1.png and
      // LIVE5.png, in that order. A fourth card would fail, as the list ends at three.
      expect(a.cards!.map((c) => c.icon)).toEqual(
        ['M1.png', 'LIVE5.png', 'U1.png'].slice(0, a.cards!.length),
      );
      expect(a.cards!.map((c) => findPage(c.slug)!.kind)).toEqual(
        ['news', 'news', 'album'].slice(0, a.cards!.length),
      );
    }
    expect(artists.map((a) => a.title)).toEqual(
      expect.arrayContaining(['دیگر گروه ها پسر', 'دیگر گروه ها دختر', 'دیگر سولویست ها']),
    );
  });

  it('links every card and side-menu entry to a page, and reaches all but the pages meant to stand apart', () => {
    // Cards of every page count, even of a page that nothing links to, so this finds pages without
    // an incoming link rather than walking from home.
    const reached = new Set<string>([FIRST_PAGE_SLUG, ...SIDE_MENU.map((e) => e.slug)]);
    for (const p of PAGES) for (const c of p.cards ?? []) reached.add(c.slug);
    for (const slug of reached) expect(findPage(slug), slug).toBeDefined();
    const unreached = PAGES.filter((p) => !reached.has(p.slug));
    // Sorting the kinds keeps this independent of catalogue order.
    expect(unreached.map((p) => p.kind).sort()).toEqual([
      'album',
      'redirect',
      'redirect',
      'search',
      'shop',
      'video',
    ]);
    expect(SIDE_MENU.map((e) => e.label)).toEqual([
      'خانه',
      'درامالند',
      'بیوگرافی',
      'کی پاپ',
      'حساب',
      'پشتیبانی',
      'اطلاع رسانی',
      'درباره ما',
      'خروج از برنامه',
    ]);
  });

  it('follows every artist page with its own sub-pages', () => {
    const start = 25;
    // The index within the slice is shifted back by 25 to give the place in PAGES; menus before
    // that place are not checked.
    const artistIdx = PAGES.slice(start).flatMap((p, i) => (p.kind === 'menu' ? [i + start] : []));
    for (const i of artistIdx) {
      const artist = PAGES[i]!;
      // An artist at index 30 with three cards needs their pages at 31, 32 and 33, in card order.
      artist.cards!.forEach((c, k) => expect(PAGES[i + 1 + k]!.slug).toBe(c.slug));
    }
  });
});
