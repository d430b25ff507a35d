/*
 * Drives the shop, categories and category-products controllers with canned replies in place of
 * the server, and checks the requests sent, the resulting scope and the screens opened. The paged
 * screens start loading at once, so their tests move the fake clock on by 500 ms before they read
 * what the reply left. Session data goes through localStorage, and whether it is written before or
 * after the screen is made decides what a controller sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_SLUG } from '@nuvika/protocol';
import { ShopCtrl } from './catalogue.ts';
import { categoryProductsCtrl, shopCategoriesCtrl } from './categories.ts';
import { products, shopScreen } from './testing.ts';

interface Scope {
  sl: string;
  page: number | 'end';
  busy: boolean;
  noInfo: boolean;
  noInfoCat: boolean;
  cardsKey: number;
  products: Array<{ products: Array<{ id: number }> }>;
  categoryProducts: Array<{ products: Array<{ id: number }> }>;
  sliders: unknown[];
  specials: unknown[];
  search: { input: string };
  searchProducts: unknown[];
  shop_connect_to_login: string;
  firstProducts: unknown[];
  loadMoreData(): void;
  doRefresh(): void;
  shopSearch(): Promise<void>;
  categorySearch(): Promise<void>;
  goToCard(): void;
  goToMyOrders(): void;
}

const firstPage = (n: number, extra: Record<string, unknown> = {}) => ({
  data: products(n),
  haveCategory: false,
  categories: [],
  noImg: 'none.jpg',
  special: [],
  shop_slider_type: 0,
  online_slider: [],
  ...extra,
});

/**
 * Builds a started ShopCtrl whose product pages come from the array: page 1 is answered by
 * pages[0], page 2 by pages[1].
 */
function shop(pages: unknown[], options: Parameters<typeof shopScreen>[1] = {}) {
  const s = shopScreen<Scope>(ShopCtrl, {
    init: { sl: 'T%3D', categories_show_type: 'self', special_active: '0', shop_connect_to_login: '1' },
    ...options,
    // Placed after the spread of options so that this wrapper wins; a test's own answer still
    // serves the calls other than getAllProducts.
    answer: (fn, query) =>
      fn === 'getAllProducts' ? pages[Number(query.page) - 1] : options.answer?.(fn, query),
  });
  s.ctrl.start!({});
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ShopCtrl paging', () => {
  // The two sides of the page size: 19 products are a short page and end the list, while 20 leave
  // room for another request.
  it.each([
    [19, 'end', true],
    [20, 1, false],
  ])('a first page of %i leaves page %s and busy %s', async (n, page, busy) => {
    const s = shop([firstPage(n)]);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.page, s.scope.busy]).toEqual([page, busy]);
  });

  it('asks for a second page after a full first one and ends after 21 in all', async () => {
    // The second page holds a single product whose id continues at 21, so the joined ids must
    // equal those of products(21), without a gap or a repeat.
    const s = shop([firstPage(20), { ...firstPage(0), data: products(1, 21) }]);
    await vi.advanceTimersByTimeAsync(500);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.page).toBe('end');
    expect(s.scope.products.flatMap((r) => r.products.map((p) => p.id))).toEqual(
      products(21).map((p) => p.id),
    );
    // Fields are compared as ordered pairs. The token stays 'T%3D' as it was given, and only the
    // page number differs between the two requests.
    expect(s.sent.map((r) => [r.fn, r.fields])).toEqual([
      [
        'getAllProducts',
        [
          ['sl', 'T%3D'],
          ['page', '1'],
          ['categories_show_type', 'self'],
          ['special_active', '0'],
        ],
      ],
      [
        'getAllProducts',
        [
          ['sl', 'T%3D'],
          ['page', '2'],
          ['categories_show_type', 'self'],
          ['special_active', '0'],
        ],
      ],
    ]);
  });

  it('lays a page of 7 out as three full pairs and a fourth with one product', async () => {
    const s = shop([firstPage(7)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.products.map((r) => r.products.length)).toEqual([2, 2, 2, 1]);
    // Four rows leave cardsKey at 3, one less than their number.
    expect(s.scope.cardsKey).toBe(3);
  });

  // The shop() helper sets categories_show_type to 'self', so categories alone are enough to fill
  // the screen and switch the empty notice off.
  it.each([
    ['with categories', [{ id: 1, cat_name: 'a', icon: '' }], false],
    ['without categories', [], true],
  ])('an empty first page %s sets noInfo %s', async (_, categories, noInfo) => {
    const s = shop([firstPage(0, { haveCategory: categories.length > 0, categories })]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.noInfo).toBe(noInfo);
  });

  it('stops paging when a page fails', async () => {
    const s = shop([new Error('offline')]);
    await vi.advanceTimersByTimeAsync(500);
    // A failed page leaves busy on, as the end of the list does.
    expect(s.scope.busy).toBe(true);
  });
});

describe('ShopCtrl offline', () => {
  it.each([
    ['the installed app', true],
    ['the preview', false],
  ])(
    'in %s loads all the same, with no dialog or toast over it (the shell strip says so)',
    async (_, installed) => {
      const s = shop([firstPage(2)], { online: false, installed });
      await vi.advanceTimersByTimeAsync(500);
      expect([s.alerts, s.bridge.callsOf('showToast')]).toEqual([[], []]);
      expect(s.sent.map((r) => r.fn)).toEqual(['getAllProducts']);
    },
  );
});

describe('ShopCtrl search', () => {
  it('sends nothing for an empty text and the text unchanged otherwise', async () => {
    // This answer serves the searches alone, since the wrapper in shop() takes getAllProducts for
    // itself.
    const s = shop([firstPage(1)], { answer: () => products(2) });
    await vi.advanceTimersByTimeAsync(500);
    s.scope.search.input = '';
    await s.scope.shopSearch();
    // The ampersand and the spaces would break a query string joined without escaping; the
    // recorded field must hold the whole text.
    s.scope.search.input = 'آلبوم & a b';
    await s.scope.shopSearch();
    const searches = s.sent.filter((r) => r.fn === 'searchInAllProducts');
    expect(searches.map((r) => r.fields)).toEqual([
      [
        ['sl', 'T%3D'],
        ['input', 'آلبوم & a b'],
      ],
    ]);
    expect(s.scope.searchProducts).toHaveLength(2);
  });
});

describe('opening the cart and the orders', () => {
  // Stores a session under the keys the controllers read. ShopCtrl takes its session while it is
  // being made, so its tests pass this as `before`.
  const logged = () => {
    localStorage.setItem('loginUserId', '7');
    localStorage.setItem('loginRoleId', '1');
    localStorage.setItem('loginLoginKey', 'K');
  };

  it.each([
    [
      'a logged-in user in a shop tied to accounts',
      '1',
      true,
      [['nav.e-commerce-card', { userId: '7', loginKey: 'K' }]],
      [],
    ],
    [
      'a visitor in a shop tied to accounts',
      '1',
      false,
      [[`nav.${LOGIN_SLUG}`]],
      ['برای تکمیل خرید ابتدا باید ثبت نام کنید'],
    ],
    [
      'anyone in a shop without accounts',
      '0',
      true,
      [['nav.e-commerce-card', { userId: '0', loginKey: '0' }]],
      [],
    ],
  ])('%s', async (_, connect, loggedIn, opened, toasts) => {
    const s = shop([firstPage(1)], { before: loggedIn ? logged : undefined });
    // Can be set after the screen is made because goToCard reads it from scope at the tap. In the
    // last case the stored user 7 is passed over and both ids go out as '0'.
    s.scope.shop_connect_to_login = connect;
    s.scope.goToCard();
    expect(s.opened()).toEqual(opened);
    expect(vi.mocked(s.services.toast.make).mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('says a build without a login page must have one', () => {
    const s = shop([firstPage(1)]);
    // With no login slug there is no page to open, so the tap ends in one alert and no navigation.
    s.services.settings.loginPageSlug = '';
    s.scope.goToCard();
    expect(s.opened()).toEqual([]);
    expect(s.alerts).toHaveLength(1);
  });

  it.each([
    [true, [['nav.myOrders', { userId: '7', loginKey: 'K' }]], 0],
    [false, [], 1],
  ])('my orders for a logged-in user %s', (loggedIn, opened, toasts) => {
    const s = shop([firstPage(1)], { before: loggedIn ? logged : undefined });
    s.scope.goToMyOrders();
    expect(s.opened()).toEqual(opened);
    expect(vi.mocked(s.services.toast.make).mock.calls).toHaveLength(toasts);
  });

  it('the categories screen reads the session at the tap', () => {
    const s = shopScreen<Scope>(shopCategoriesCtrl, { init: { sl: 'T', shop_connect_to_login: '1' } });
    // The session is stored after the screen is made, the reverse of the ShopCtrl tests: this
    // controller hands goToCart no pair, so the ids must come from storage at the tap.
    logged();
    s.scope.goToCard();
    expect(s.opened()).toEqual([['nav.e-commerce-card', { userId: '7', loginKey: 'K' }]]);
  });
});

describe('categoryProductsCtrl', () => {
  function category(pages: unknown[], firstShown: boolean) {
    const s = shopScreen<Scope>(categoryProductsCtrl, {
      init: { sl: 'C', firstProducts: firstShown ? [{ products: products(2) }] : [] },
      // Page 2 is answered by pages[1], so pages[0] is used once a refresh asks for page 1.
      answer: (fn, query) => (fn === 'getCategoryProducts' ? pages[Number(query.page) - 1] : undefined),
    });
    // Stands for the server-rendered first page: the controller looks this element up before it
    // calls an empty reply "no products".
    if (firstShown) s.byId.set('firstProducts', document.createElement('div'));
    s.ctrl.start!({});
    return s;
  }

  it('starts at page 2 and keeps noInfoCat off while the first page from the server shows', async () => {
    const s = category([[], []], true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.sent.map((r) => r.fields)).toEqual([
      [
        ['sl', 'C'],
        ['page', '2'],
      ],
    ]);
    expect(s.scope.noInfoCat).toBe(false);
  });

  it('sets noInfoCat after a refresh brings an empty first page', async () => {
    const s = category([[], []], true);
    await vi.advanceTimersByTimeAsync(500);
    // Removed by hand before the refresh, as the fake document still lists it; with it present,
    // the empty page 1 would leave noInfoCat off.
    s.byId.delete('firstProducts');
    s.scope.doRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.sent.at(-1)!.fields).toEqual([
      ['sl', 'C'],
      ['page', '1'],
    ]);
    expect(s.scope.noInfoCat).toBe(true);
  });
});
