/*
 * Drives the news category controller on a fake server and a fake clock. The category helper puts
 * the server-rendered rows into the scope, starts the controller and hands back the screen; the
 * tests then call scope methods, advance 500 ms so the list settles, and compare the scope with
 * the requests recorded in sent. Cards are paired two to a row, so expected categoryProducts
 * lengths count rows, not items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showNewsOfCategoryCtrl } from './category.ts';
import { callsTo, items, screen } from './testing.ts';

interface Scope {
  page: number | 'end';
  busy: boolean;
  firstShown: boolean;
  categoryProducts: Array<{ products: unknown[] }>;
  noInfoCat: boolean;
  search: { input: string };
  searchProducts: unknown[];
  noInfoSearch: boolean;
  loadMoreData(event?: { target: unknown }): void;
  doRefresh(event?: { target: unknown }): void;
  categorySearch(): Promise<void>;
  loadFailed: boolean;
  listEmpty: boolean;
  retryLoad(): void;
  newsHref(item: { id: number }): string;
}

/**
 * One row of two items, which is why the non-empty page 2 replies below start their items at 3.
 */
const rendered = [{ products: items(2) }];

function category(
  pages: Record<number, unknown>,
  firstProducts: unknown[] = rendered,
  answer?: () => unknown,
) {
  const s = screen<Scope>(showNewsOfCategoryCtrl, {
    init: { sl: 'CAT', feedSl: 'FEED', firstProducts },
    // The pages object is read at each request, so a test can swap an entry after the start, as
    // pages[1] = [] does before a refresh. The page arrives as text, hence Number.
    answer: (fn, query) => (fn === 'getNewsOfCategory' ? pages[Number(query.page)] : answer?.()),
  });
  s.ctrl.start!({});
  return s;
}

// The list settles 500 ms after a reply, so a fake clock lets tests step over that wait; going
// back to real timers keeps it from leaking into other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showNewsOfCategoryCtrl', () => {
  it("sends a logged-in user's id and login key after its own fields, for a guarded page's category", async () => {
    const s = screen<Scope>(showNewsOfCategoryCtrl, {
      init: { sl: 'CAT', feedSl: 'FEED', firstProducts: rendered },
      answer: () => [],
    });
    // The session goes into storage before start, because the page 2 request reads it while being
    // built; the category helper would start too early for that.
    s.services.storage.setNoExpired('loginUserId', '7');
    s.services.storage.setNoExpired('loginLoginKey', 'K');
    s.ctrl.start!({});
    await vi.advanceTimersByTimeAsync(500);
    s.scope.search.input = 'x';
    await s.scope.categorySearch();
    expect(s.sent.map((r) => [r.fn, Object.fromEntries(r.fields)])).toEqual([
      ['getNewsOfCategory', { sl: 'CAT', page: '2', userId: '7', loginKey: 'K' }],
      ['searchInOneCategory', { sl: 'CAT', input: 'x', userId: '7', loginKey: 'K' }],
    ]);
  });

  it.each([
    ['with a rendered first page and an empty page 2', rendered, false],
    ['without a rendered first page and an empty page 2', [], true],
  ])('%s: empty notice %s', async (_name, first, notice) => {
    const s = category({ 2: [] }, first);
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getNewsOfCategory')).toEqual([{ sl: 'CAT', page: '2' }]);
    // The rendered row counts as content, so an empty page 2 raises the notice only when nothing
    // was rendered. Page 'end' with busy true stops further paging.
    expect([s.scope.noInfoCat, s.scope.page, s.scope.busy]).toEqual([notice, 'end', true]);
  });

  it('pages on from page 2, and after a refresh with an empty page 1 shows the notice', async () => {
    const pages: Record<number, unknown> = { 2: items(20, 3), 3: items(5, 23) };
    const s = category(pages);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.busy, s.scope.categoryProducts.length]).toEqual([false, 10]);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    // The 5 items of page 3 make 3 rows, the last holding one item: 10 + 3 = 13. A page this short
    // ends paging.
    expect([s.scope.page, s.scope.categoryProducts.length, s.scope.noInfoCat]).toEqual(['end', 13, false]);

    pages[1] = [];
    s.scope.doRefresh();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getNewsOfCategory').map((q) => q.page)).toEqual(['2', '3', '1']);
    expect([s.scope.firstShown, s.scope.categoryProducts.length, s.scope.noInfoCat]).toEqual([
      false,
      0,
      true,
    ]);
    // Cards link under feedSl, not under sl, which names the category to the server.
    expect(s.scope.newsHref({ id: 7 })).toBe('#/nav/show-one-news/7/FEED');
  });

  it('after a failed page tells both controls 500 ms later and asks for the same page next time', async () => {
    const pages: Record<number, unknown> = { 2: items(20, 3), 3: new Error('offline') };
    const s = category(pages);
    await vi.advanceTimersByTimeAsync(500);
    const infinite = { complete: vi.fn() };
    s.scope.loadMoreData({ target: infinite });
    await vi.advanceTimersByTimeAsync(499);
    expect(infinite.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(infinite.complete).toHaveBeenCalledTimes(1);
    // A failed page frees busy again here, so the next loadMoreData can repeat page 3; the news
    // feed keeps busy true instead.
    expect([s.scope.busy, s.scope.categoryProducts.length]).toEqual([false, 10]);
    pages[3] = items(1, 23);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getNewsOfCategory').map((q) => q.page)).toEqual(['2', '3', '3']);
    expect(s.scope.categoryProducts.length).toBe(11);
  });

  it.each([
    ['below the rendered first page', rendered, false],
    ['over a screen with nothing on it', [], true],
  ])('says page 2 did not arrive %s, and "try again" asks for it once more', async (_, first, empty) => {
    const pages: Record<number, unknown> = { 2: new Error('offline') };
    const s = category(pages, first);
    await vi.advanceTimersByTimeAsync(500);
    // listEmpty tells a failure below existing rows from one over a blank screen.
    expect([s.scope.loadFailed, s.scope.listEmpty]).toEqual([true, empty]);
    pages[2] = items(4, 3);
    s.scope.retryLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getNewsOfCategory').map((q) => q.page)).toEqual(['2', '2']);
    expect([s.scope.loadFailed, s.scope.categoryProducts.length, s.scope.page]).toEqual([false, 2, 'end']);
  });

  it('searches only with a text, keeping the earlier results until the reply', async () => {
    let release!: (v: unknown) => void;
    // The second reply stays pending until release is called, which holds the second search open
    // while the old results are checked.
    const replies: unknown[] = [items(3), new Promise((r) => (release = r))];
    const s = category({ 2: [] }, rendered, () => replies.shift());
    s.scope.search.input = '';
    await s.scope.categorySearch();
    expect(callsTo(s.sent, 'searchInOneCategory')).toEqual([]);
    s.scope.search.input = 'شب';
    await s.scope.categorySearch();
    expect(s.scope.searchProducts).toHaveLength(3);
    const second = s.scope.categorySearch();
    expect(s.scope.searchProducts).toHaveLength(3);
    release([]);
    await second;
    expect([s.scope.searchProducts.length, s.scope.noInfoSearch]).toEqual([0, true]);
    expect(callsTo(s.sent, 'searchInOneCategory')).toEqual([
      { sl: 'CAT', input: 'شب' },
      { sl: 'CAT', input: 'شب' },
    ]);
  });
});
