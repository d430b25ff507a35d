/*
 * Runs the news list controller on fake services with a fake clock and checks what it sends and
 * what its scope shows. A test supplies canned replies, starts the controller, moves the clock
 * past the 500 ms paging delay, then reads the scope and the recorded requests. The reply settles
 * first and the delay decides afterwards whether paging opens, so the tests step through the two
 * moments separately. Search replies travel beside the feed pages and are matched by function
 * name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsCtrl } from './feed.ts';
import { callsTo, items, screen } from './testing.ts';

/**
 * The part of the controller's scope the tests touch. The screen helper casts to it without a
 * check, so a field renamed in the controller still compiles here and shows up only as a failing
 * expectation.
 */
interface Scope {
  sl: string;
  page: number | 'end';
  busy: boolean;
  news: Array<{ products: unknown[] }>;
  pushCards: unknown[];
  noInfo: boolean;
  noCategories: boolean;
  categories: unknown[];
  sliders: Array<{ cover: string }>;
  search: { input: string };
  searchProducts: unknown[];
  noInfoSearch: boolean;
  searchFailure: { error: unknown } | null;
  moreDataCanBeLoaded(): boolean;
  loadMoreData(event?: { target: unknown }): void;
  doRefresh(event?: { target: unknown }): void;
  newsSearch(): Promise<void>;
  loadFailed: boolean;
  loadError: unknown;
  listEmpty: boolean;
  retryLoad(): void;
}

/**
 * A page 1 reply with n items. The extra fields are spread last, so they replace the defaults.
 */
const firstPage = (n: number, extra: Record<string, unknown> = {}) => ({
  data: items(n),
  haveCategory: false,
  categories: [],
  noImg: 'none.jpg',
  sliders: [],
  ...extra,
});

/**
 * Starts a feed whose page n is answered by pages[n - 1]. An Error there acts as a failed request
 * and a promise as a slow one. The array is read at each request, so a test can swap an entry
 * while the screen is live.
 */
function feed(pages: Array<unknown>, options: Parameters<typeof screen>[1] = {}) {
  const s = screen<Scope>(NewsCtrl, {
    init: { sl: 'T%3D', categories_show_type: 'self' },
    ...options,
    // This stands after the spread options so that it wraps their answer function instead of being
    // replaced by it; requests other than getAllNews fall through to that function.
    answer: (fn, query) =>
      fn === 'getAllNews' ? pages[Number(query.page) - 1] : options.answer?.(fn, query),
  });
  s.ctrl.start!({});
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NewsCtrl session', () => {
  it.each([
    [
      'a logged-in user',
      '7',
      'K+/',
      [
        ['userId', '7'],
        ['loginKey', 'K+/'],
      ],
    ],
    ['a stored user id with a blank key', '7', ' ', []],
  ])("sends the pair of %s after the feed's own fields, for a guarded page", async (_, userId, key, pair) => {
    // Built without the feed helper, which starts the controller at once: the session has to be in
    // storage before the first request reads it.
    const s = screen<Scope>(NewsCtrl, {
      init: { sl: 'T%3D', categories_show_type: 'self' },
      answer: (fn) => (fn === 'getAllNews' ? firstPage(2) : items(1)),
    });
    s.services.storage.setNoExpired('loginUserId', userId);
    s.services.storage.setNoExpired('loginLoginKey', key);
    s.ctrl.start!({});
    await vi.advanceTimersByTimeAsync(500);
    s.scope.search.input = 'x';
    await s.scope.newsSearch();
    // Fields are compared as ordered pairs, so their order counts too. The key K+/ is expected
    // unencoded, and a blank key drops the user id with it, leaving no half of the pair.
    expect(s.sent.map((r) => [r.fn, r.fields])).toEqual([
      ['getAllNews', [['sl', 'T%3D'], ['page', '1'], ['categories_show_type', 'self'], ...pair]],
      ['searchInAllNews', [['sl', 'T%3D'], ['input', 'x'], ...pair]],
    ]);
  });
});

describe('NewsCtrl paging', () => {
  it('pairs a full first page, decides 500 ms later, loads page 2 and ends on an empty page', async () => {
    const s = feed([firstPage(20), { data: [] }]);
    // Read before the clock moves: the overlay is up as soon as the start call returns.
    expect(s.services.overlay.state).toEqual({ shown: true, backdrop: false });
    // Advancing by 0 lets the reply settle without reaching the 500 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    // the query in the contract's order, the token as it is
    expect(s.sent.map((r) => [r.via, r.url, r.fields])).toEqual([
      [
        'http',
        'http://srv/api/v1/widget/get/news/getAllNews',
        [
          ['sl', 'T%3D'],
          ['page', '1'],
          ['categories_show_type', 'self'],
        ],
      ],
    ]);
    // Two items share a row, so 20 items give 10 rows.
    expect(s.scope.news).toHaveLength(10);
    // Both names must hold the very same array, not equal copies.
    expect(s.scope.news).toBe(s.scope.pushCards);
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.scope.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([s.scope.busy, s.services.overlay.state.shown]).toEqual([false, false]);

    const complete = vi.fn();
    s.scope.loadMoreData({ target: { complete } });
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getAllNews').map((q) => q.page)).toEqual(['1', '2']);
    // The empty second page adds no row and closes paging for good, yet noInfo stays false because
    // the list already has rows.
    expect(s.scope.news).toHaveLength(10);
    expect([s.scope.page, s.scope.busy, s.scope.noInfo]).toEqual(['end', true, false]);
    expect(complete).toHaveBeenCalledTimes(1);

    // Past the end no request goes out, but the event's target must still be completed, or
    // whatever waits on it would never be released.
    s.scope.loadMoreData({ target: { complete } });
    expect(callsTo(s.sent, 'getAllNews')).toHaveLength(2);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  // Three items make two rows, the last one half filled. After a failure page stays 1 rather than
  // 'end', so a retry can ask for the same page.
  it.each([
    ['an empty first page', [firstPage(0)], { noInfo: true, page: 'end', busy: true, rows: 0 }],
    ['a short first page', [firstPage(3)], { noInfo: false, page: 'end', busy: true, rows: 2 }],
    ['a failed first page', [new Error('offline')], { noInfo: false, page: 1, busy: true, rows: 0 }],
  ])('%s ends paging', async (_name, pages, want) => {
    const s = feed(pages);
    await vi.advanceTimersByTimeAsync(500);
    expect({
      noInfo: s.scope.noInfo,
      page: s.scope.page,
      busy: s.scope.busy,
      rows: s.scope.news.length,
    }).toEqual(want);
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
    expect(s.services.overlay.state.shown).toBe(false);
  });

  it('says a page did not arrive, over the whole list or below its items, until "try again" brings it', async () => {
    const pages: unknown[] = [new Error('offline')];
    const s = feed(pages);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.loadFailed, s.scope.listEmpty, s.services.overlay.state.shown]).toEqual([
      true,
      true,
      false,
    ]);
    // A request that got no response at all is reported with status 0.
    expect(s.scope.loadError).toMatchObject({ name: 'HttpError', status: 0 });

    pages[0] = firstPage(20);
    pages[1] = new Error('offline');
    s.scope.retryLoad();
    // The failure is cleared as soon as the retry begins, before its reply.
    expect(s.scope.loadFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.loadFailed, s.scope.news.length, s.scope.busy]).toEqual([false, 10, false]);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.loadFailed, s.scope.listEmpty, s.scope.moreDataCanBeLoaded()]).toEqual([
      true,
      false,
      false,
    ]);

    // Ids 21 to 23 carry on from the first 20; three items add two rows, which makes 12.
    pages[1] = { data: items(3, 21) };
    s.scope.retryLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getAllNews').map((q) => q.page)).toEqual(['1', '1', '2', '2']);
    expect([s.scope.loadFailed, s.scope.news.length, s.scope.page]).toEqual([false, 12, 'end']);
  });

  it('takes categories and slider pictures from the first page only', async () => {
    const cats = [1, 2, 3, 4].map((id) => ({ id, cat_name: `c${id}`, image: '' }));
    // The blank address is skipped and the doubled segment is reduced to one. The second reply
    // carries different values on purpose, to show that they are ignored.
    const s = feed([
      firstPage(20, { haveCategory: true, categories: cats, sliders: ['', 'a/nuvika-v2/nuvika-v2/s.jpg'] }),
      { ...firstPage(20), haveCategory: false, categories: [], sliders: ['other.jpg'] },
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.sliders).toEqual([{ cover: 'a/nuvika-v2/s.jpg' }]);
    expect([s.scope.noCategories, s.scope.categories.length]).toEqual([false, 4]);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.sliders).toEqual([{ cover: 'a/nuvika-v2/s.jpg' }]);
    expect(s.scope.categories).toHaveLength(4);
    expect(s.scope.news).toHaveLength(20);
  });

  // Blank addresses leave no covers, and the controller sets the slider only when there is at
  // least one.
  it('keeps the slider as it was when the first page brings only blank pictures', async () => {
    const s = feed([firstPage(2, { sliders: ['', '  '] })]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.sliders).toEqual([]);
  });

  it('refreshes from page 1 and drops a reply that was on its way', async () => {
    // The promise executor runs at once, so release is assigned before the test calls it.
    let release!: (v: unknown) => void;
    const late = new Promise((r) => (release = r));
    const s = feed([firstPage(20), late]);
    await vi.advanceTimersByTimeAsync(500);
    s.scope.loadMoreData();
    s.scope.search.input = 'x';
    const refresher = { complete: vi.fn() };
    s.scope.doRefresh({ target: refresher });
    // The reset is synchronous: the rows, page number and search text are already back to their
    // start values while the new request is under way.
    expect([s.scope.page, s.scope.news.length, s.scope.search.input, s.scope.busy]).toEqual([1, 0, '', true]);
    // The old page 2 arrives after the refresh with ids from 100, so any of its items in the list
    // would be noticed.
    release({ data: items(20, 100) });
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getAllNews').map((q) => q.page)).toEqual(['1', '2', '1']);
    expect(s.scope.news).toHaveLength(10);
    // Ids 1 and 2 lead the list, so the rows come from the new page 1.
    expect(s.scope.news[0]!.products).toEqual(items(2));
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(s.services.overlay.state.shown).toBe(false);
  });
});

describe('NewsCtrl search', () => {
  it('sends nothing for an empty field, and shows the results or the empty notice', async () => {
    // Each search takes the next reply off this queue, so the order of the searches decides what
    // each one gets.
    const replies = [items(2), []];
    const s = feed([firstPage(0)], { answer: () => replies.shift() });
    await vi.advanceTimersByTimeAsync(500);
    for (const input of ['', '   ']) {
      s.scope.search.input = input;
      await s.scope.newsSearch();
    }
    expect(callsTo(s.sent, 'searchInAllNews')).toEqual([]);

    // Spaces and a percent sign show that the input is passed on as typed, with no encoding by the
    // controller.
    s.scope.search.input = 'بی تی اس 100%';
    await s.scope.newsSearch();
    expect(callsTo(s.sent, 'searchInAllNews')).toEqual([{ sl: 'T%3D', input: 'بی تی اس 100%' }]);
    expect([s.scope.searchProducts.length, s.scope.noInfoSearch]).toEqual([2, false]);
    await s.scope.newsSearch();
    expect([s.scope.searchProducts.length, s.scope.noInfoSearch]).toEqual([0, true]);
  });

  it('tells a failed search apart from one that found nothing, and the next search clears it', async () => {
    // The order matters: the first failure follows an empty result and the second follows two
    // hits, so both kinds of leftover state must be cleared.
    const replies: unknown[] = [[], new Error('offline'), items(2), new Error('offline')];
    const s = feed([firstPage(0)], { answer: () => replies.shift() });
    await vi.advanceTimersByTimeAsync(500);
    s.scope.search.input = 'ایکس';
    // Runs one search and sums up its outcome. The await does not throw on a failed request,
    // because the failure is kept in searchFailure.
    const after = async () => {
      await s.scope.newsSearch();
      const { searchProducts, noInfoSearch, searchFailure } = s.scope;
      return [searchProducts.length, noInfoSearch, searchFailure && (searchFailure.error as Error).message];
    };
    expect(await after()).toEqual([0, true, null]);
    expect(await after()).toEqual([0, false, 'offline']);
    expect(await after()).toEqual([2, false, null]);
    // a failure after results shows no results of the word before
    expect(await after()).toEqual([0, false, 'offline']);
  });
});

describe('NewsCtrl offline at creation', () => {
  it.each([
    ['installed, toast shown', true, true],
    ['installed, no toast', true, false],
    ['preview', false, true],
  ])(
    '%s: no dialog or toast covers what the device kept (the shell strip says so)',
    async (_name, installed, toast) => {
      // The feed is still answered although the device reports being offline, so the only thing
      // under test is whether the controller raises a message.
      const s = feed([firstPage(0)], { installed, online: false, device: { toast } });
      await vi.advanceTimersByTimeAsync(0);
      expect([s.bridge.callsOf('showToast'), s.alerts]).toEqual([[], []]);
      // the screen asks for its feed all the same
      expect(callsTo(s.sent, 'getAllNews')).toHaveLength(1);
    },
  );
});
