/*
 * Checks the route table built from the app's real modules: which row an address matches, which
 * server URL that row then asks for, and how addresses are filled in again. Expected URLs are
 * computed from a fixed context with known tokens and a constant random number. The naming helpers
 * for local pages are tested alongside, and the login cases add a storage to the context.
 */
import { describe, expect, it } from 'vitest';
import { PAGES, type BuildData } from '@nuvika/protocol';
import { pageClass, pageControllerName } from './pageClass.ts';
import { modules } from '../../modules.ts';
import { createLocalStorage } from '../storage.ts';
import { addressOf, buildRouteTable, matchAddress } from './table.ts';

const table = buildRouteTable(modules);
const ctx = {
  url: 'http://srv',
  buildData: { pages: {}, tokens: { shop: 'SHOP', accounts: 'ACC' } } as BuildData,
  // A constant makes the product URL predictable: its last segment is this number, which in the
  // running app keeps two visits from sharing a URL.
  random: () => 0.25,
};

describe('page classes', () => {
  // Only the first character of each part changes, and a digit has no upper case:
  // "xn-vip-45f0b4b-2" becomes "Xn", "Vip", "45f0b4b" and "2" behind the leading "c".
  it.each([
    ['xn-mgbn7ee', 'cXnMgbn7ee'],
    ['xn-vip-45f0b4b-2', 'cXnVip45f0b4b2'],
    ['ost', 'cOst'],
    ['xn-0tdk8gsacb38f8jdb-11', 'cXn0tdk8gsacb38f8jdb11'],
  ])('%s -> %s', (slug, cls) => {
    expect(pageClass(slug)).toBe(cls);
    expect(pageControllerName(slug)).toBe(cls + 'Ctrl');
  });
});

describe('route table', () => {
  it('has one uncached row per local page, in catalogue order, after the fixed rows', () => {
    const pageRows = table.filter((r) => r.page);
    expect(pageRows.map((r) => r.page!.slug)).toEqual(PAGES.map((p) => p.slug));
    expect(pageRows.every((r) => r.name === 'nav.' + r.page!.slug && r.path === '/' + r.page!.slug)).toBe(
      true,
    );
    // Exactly one local page is cached. Marking another one cached keeps its screen alive between
    // visits and fails here.
    expect(pageRows.filter((r) => r.cached).map((r) => r.page!.slug)).toEqual(['xn-mgbtj4c7ad63e']);
    // Names must be unique because the router looks a row up by name and takes the first hit,
    // which would make a second row of that name unreachable through `go`.
    expect(new Set(table.map((r) => r.name)).size).toBe(table.length);
  });

  // The server's parameter order can differ from the address: "17/TOK%3D" turns into "TOK%3D/17",
  // with the escape carried over as written. One more segment moves a widget address from widget1
  // to widget2.
  it.each([
    [
      '#/nav/show-one-news/17/TOK%3D',
      'nav.show-one-news',
      'http://srv/api/v1/widget/route/news/showOneNews/TOK%3D/17',
      true,
    ],
    [
      '#/nav/news-categories/T',
      'nav.news-categories',
      'http://srv/api/v1/widget/route/news/getCategories/T',
      true,
    ],
    ['#/nav/widget/news/fn/T/5', 'nav.widget1', 'http://srv/api/v1/widget/route/news/fn/T/5', true],
    ['#/nav/widget/news/fn/T/5/x', 'nav.widget2', 'http://srv/api/v1/widget/route/news/fn/T/5/x', true],
    [
      '#/nav/shop-categories',
      'nav.shop-categories',
      'http://srv/api/v1/widget/route/ecommerce-new/getCategories/SHOP',
      true,
    ],
    [
      '#/nav/shop-product/9',
      'nav.shop-product',
      'http://srv/api/v1/widget/route/ecommerce-new/showOneProduct/SHOP/9/0.25',
      false,
    ],
    [
      '#/nav/e-commerce-card/4/KEY',
      'nav.e-commerce-card',
      'http://srv/api/v1/widget/route/ecommerce-new/showCardPage/SHOP/4/KEY',
      false,
    ],
    [
      '#/nav/myOrders/4/KEY',
      'nav.myOrders',
      'http://srv/api/v1/widget/route/ecommerce-new/showMyOrders/SHOP/4/KEY',
      false,
    ],
    [
      '#/nav/profile/4/KEY',
      'nav.profile',
      'http://srv/api/v1/widget/route/login-register/getProfilePageInfo/ACC/4/KEY',
      true,
    ],
    [
      '#/nav/no-access-page',
      'nav.no-access-page',
      'http://srv/api/v1/widget/route/login-register/getNoAccessPage/ACC',
      true,
    ],
    [
      '#/nav/show-one-ticket/3/T',
      'nav.show-one-ticket',
      'http://srv/api/v1/widget/route/ticket/showOneTicket/T/3',
      true,
    ],
  ])('%s', (hash, name, address, cached) => {
    const m = matchAddress(table, hash);
    expect(m?.row.name).toBe(name);
    expect(m?.row.cached).toBe(cached);
    const source = m!.row.template;
    // For a local row this yields false, so the comparison fails plainly; the check also narrows
    // the type so that `address` may be called.
    expect(source.kind === 'server' && source.address(m!.params, ctx)).toBe(address);
  });

  it.each([
    ['#/nav/show-one-news/17/T', 'news/showOneNews/T/17?userId=7&loginKey=K%2B%2F'],
    ['#/nav/news-categories/T', 'news/getCategories/T?userId=7&loginKey=K%2B%2F'],
    ['#/nav/show-news-of-category/3/T', 'news/showNewsOfCategory/T/3?userId=7&loginKey=K%2B%2F'],
    // screens whose calls list no query keep their addresses
    ['#/nav/profile/4/KEY', 'login-register/getProfilePageInfo/ACC/4/KEY'],
    ['#/nav/show-one-videos/3/T', 'video-shop/showOneVideo/T/3'],
  ])("%s carries a logged-in user's pair only where its call lists it", (hash, address) => {
    const m = matchAddress(table, hash)!;
    const source = m.row.template;
    const storage = createLocalStorage(localStorage);
    storage.setNoExpired('loginUserId', '7');
    // Both characters are special in a URL, so the expected query holds "K%2B%2F": stored values
    // are escaped when added, unlike path parameters.
    storage.setNoExpired('loginLoginKey', 'K+/');
    expect(source.kind === 'server' && source.address(m.params, { ...ctx, storage })).toBe(
      'http://srv/api/v1/widget/route/' + address,
    );
    storage.setNoExpired('loginLoginKey', '');
    // The expected address loses its whole query, `userId` included, although that id is still
    // stored: the pair goes out together or not at all.
    expect(source.kind === 'server' && source.address(m.params, { ...ctx, storage })).toBe(
      'http://srv/api/v1/widget/route/' + address.split('?')[0],
    );
  });

  it.each(['#/nav/nowhere', '#/nav/', '#/other/xn-mgbn7ee', '', '#/nav/show-one-news/17'])(
    'matches nothing for %j',
    (hash) => {
      expect(matchAddress(table, hash)).toBeUndefined();
    },
  );

  it('fills a row address from its parameters', () => {
    const row = table.find((r) => r.name === 'nav.show-one-news')!;
    // Values go in as they are: "T%3D" must not become "T%253D", so callers pass parameters
    // already escaped.
    expect(addressOf(row, { newsId: '5', sl: 'T%3D' })).toBe('#/nav/show-one-news/5/T%3D');
    expect(matchAddress(table, '#/nav/xn-mgbn7ee')?.row.template).toEqual({
      kind: 'local',
      slug: 'xn-mgbn7ee',
    });
  });
});
