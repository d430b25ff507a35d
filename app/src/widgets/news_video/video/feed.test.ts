/*
 * Runs the videos controller on the news tests' fake screen and clock, in both of its modes. In
 * the plain mode it pages like the news list; in slide mode one reply fills all categories after a
 * 100 ms wait. The sheet of the user's own videos is tested without starting the feed, since it
 * loads when opened. The slider and category helpers are also called directly with broken input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, items, screen } from '../testing.ts';
import { slideCategories, sliderSlides, VideosCtrl } from './feed.ts';

/**
 * The fields these tests read. The list inside a category is optional because it is not part of
 * the category the server sends; the controller adds it from the reply's data.
 */
interface Scope {
  sl: string;
  slideTheme: number;
  page: number | 'end';
  busy: boolean;
  noInfo: boolean;
  news: Array<{ products: unknown[] }>;
  categories: Array<{ id: number; news?: unknown[] }>;
  sliders: Array<{ cover: string }>;
  myVideos: unknown[];
  noInfoUser: boolean;
  infoUserLoading: boolean;
  myModalOpen: boolean;
  loadMoreData(event?: { target: unknown }): void;
  doRefresh(event?: { target: unknown }): void;
  openMyVideosModal(): Promise<void>;
  loadMyVideo(): Promise<void>;
  myVideosFailure: { error: unknown } | null;
  onTabSelected(type: string): Promise<void>;
}

const firstPage = (n: number) => ({
  data: items(n),
  haveCategory: false,
  categories: [],
  noImg: '',
  sliders: [],
});
const cat = (id: number) => ({ id, cat_name: `c${id}`, image: '' });

/**
 * Makes the screen but does not start it, so a test can log in first or leave the feed out. The
 * init values are spread last and can switch on slide mode.
 */
function videos(
  answer: (fn: string, q: Record<string, string>) => unknown,
  init: Record<string, unknown> = {},
) {
  const s = screen<Scope>(VideosCtrl, {
    init: { sl: 'V%3D', categories_show_type: 'self', ...init },
    answer,
  });
  return s;
}

/**
 * Fills storage as a login would. Called after the screen is made, it also shows at which moment
 * the controller reads the session.
 */
const logIn = (s: ReturnType<typeof videos>, userId = '7', key = 'K+/') => {
  s.services.storage.setNoExpired('loginUserId', userId);
  s.services.storage.setNoExpired('loginRoleId', '1');
  s.services.storage.setNoExpired('loginLoginKey', key);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VideosCtrl feed', () => {
  it('pages as the news feed, but says "no information" for an empty later page too', async () => {
    const pages = [firstPage(20), { data: [] }];
    // Page n is answered from index n - 1.
    const s = videos((fn, q) => (fn === 'getAllNews' ? pages[Number(q.page) - 1] : undefined));
    s.ctrl.start!({});
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.news.length, s.scope.noInfo, s.scope.busy]).toEqual([10, false, false]);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(callsTo(s.sent, 'getAllNews')).toEqual([
      { sl: 'V%3D', page: '1', categories_show_type: 'self' },
      { sl: 'V%3D', page: '2', categories_show_type: 'self' },
    ]);
    // the rows stay, and the notice follows the empty reply
    expect([s.scope.news.length, s.scope.noInfo, s.scope.page]).toEqual([10, true, 'end']);
  });
});

describe('VideosCtrl slide mode', () => {
  // The data is keyed by category id: 3 has two videos, 9 has one, and 4 has no entry and gets an
  // empty list. An empty array in place of the object leaves all three empty and turns the notice
  // on.
  it.each([
    ['an object', { 3: items(2), 9: items(1, 5) }, [2, 0, 1], false],
    ['an empty list', [], [0, 0, 0], true],
  ])(
    'gives each category the list data holds under its id, 100 ms after a reply whose data is %s',
    async (_, data, counts, empty) => {
      const s = videos(
        (fn) =>
          fn === 'getCatVid'
            ? { data, categories: [cat(3), cat(4), cat(9)], sliders: ['', 's.jpg'], noImg: 'n.jpg' }
            : undefined,
        { slideTheme: 1 },
      );
      s.ctrl.start!({});
      await vi.advanceTimersByTimeAsync(0);
      // The start values hold categories_show_type, but this call sends only the token and the
      // page.
      expect(s.sent.map((r) => [r.fn, r.fields])).toEqual([
        [
          'getCatVid',
          [
            ['sl', 'V%3D'],
            ['page', '1'],
          ],
        ],
      ]);
      // The slider and the notice follow the reply at once, while the categories are still held
      // back by the timer.
      expect([s.scope.categories.length, s.scope.sliders, s.scope.noInfo]).toEqual([
        0,
        [{ cover: 's.jpg' }],
        empty,
      ]);
      // 99 ms and then 1 ms more fix the wait at exactly 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(s.scope.categories).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.scope.categories.map((c) => [c.id, c.news!.length])).toEqual([
        [3, counts[0]],
        [4, counts[1]],
        [9, counts[2]],
      ]);
      // one page only: paging never turns on
      await vi.advanceTimersByTimeAsync(1000);
      // In this mode busy stays true long after the reply, which is what keeps loadMoreData from
      // sending a second request.
      expect(s.scope.busy).toBe(true);
      s.scope.loadMoreData();
      expect(callsTo(s.sent, 'getCatVid')).toHaveLength(1);
    },
  );

  it('a refresh empties the categories and loads page 1 again; a failed page leaves paging off', async () => {
    // Read at each request, so switching it on makes just the refresh fail.
    let fail = false;
    const s = videos(
      (fn) =>
        fail
          ? new Error('offline')
          : fn === 'getCatVid'
            ? { data: [], categories: [cat(1)], sliders: [], noImg: '' }
            : [],
      { slideTheme: 1 },
    );
    s.ctrl.start!({});
    await vi.advanceTimersByTimeAsync(100);
    expect(s.scope.categories).toHaveLength(1);
    fail = true;
    const complete = vi.fn();
    s.scope.doRefresh({ target: { complete } });
    // Emptied before the new reply, so when that reply fails no old categories are left on the
    // screen.
    expect(s.scope.categories).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(callsTo(s.sent, 'getCatVid').map((q) => q.page)).toEqual(['1', '1']);
    expect([s.scope.categories.length, s.scope.busy]).toEqual([0, true]);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  // Neither null data nor an entry that is not a list may throw; the category itself is kept, with
  // an empty list.
  it('slideCategories reads a broken reply as categories without videos', () => {
    expect(slideCategories({ data: null as never, categories: [cat(1)] })).toEqual([{ ...cat(1), news: [] }]);
    expect(slideCategories({ data: { 1: 'x' } as never, categories: [cat(1)] })).toEqual([
      { ...cat(1), news: [] },
    ]);
  });
});

describe('VideosCtrl my videos sheet', () => {
  it('logged out: the empty notice and no request, and a later login changes nothing on this screen', async () => {
    // Two videos would be served if asked for, so the empty notice can only come from the missing
    // login.
    const s = videos(() => items(2));
    await s.scope.openMyVideosModal();
    expect([s.scope.myModalOpen, s.scope.infoUserLoading, s.scope.noInfoUser]).toEqual([true, false, true]);
    // The logged-out result is settled for this screen: opening the sheet again after a login
    // still sends nothing.
    logIn(s);
    await s.scope.openMyVideosModal();
    expect(callsTo(s.sent, 'getMyVideos')).toEqual([]);
  });

  it('logged in: sends the user id and login key once; a list that arrived is not asked for again', async () => {
    const s = videos((fn) => (fn === 'getMyVideos' ? items(2) : undefined));
    logIn(s);
    // Not awaited yet, so the loading flag can be seen while the request is under way.
    const opening = s.scope.openMyVideosModal();
    expect(s.scope.infoUserLoading).toBe(true);
    await opening;
    expect([s.scope.myVideos.length, s.scope.infoUserLoading, s.scope.noInfoUser]).toEqual([2, false, false]);
    // The tab and the sheet share one load, so neither asks again once the list is there.
    await s.scope.onTabSelected('my');
    await s.scope.openMyVideosModal();
    // The user id goes out as mu, ahead of the key; the stored role id is not sent.
    expect(s.sent.filter((r) => r.fn === 'getMyVideos').map((r) => r.fields)).toEqual([
      [
        ['sl', 'V%3D'],
        ['mu', '7'],
        ['loginKey', 'K+/'],
      ],
    ]);
  });

  // An empty list is a final answer and is not asked for again. A failure is not, so the next
  // opening sends a second request, and the empty notice stays off because nothing is known about
  // the list.
  it.each([
    ['an empty list keeps the empty notice for the screen', [], 1, true],
    ['a failed request asks again at the next opening', new Error('offline'), 2, false],
  ])('%s', async (_, reply, requests, noInfo) => {
    const s = videos((fn) => (fn === 'getMyVideos' ? reply : undefined));
    logIn(s);
    await s.scope.openMyVideosModal();
    expect([s.scope.infoUserLoading, s.scope.noInfoUser, s.scope.myVideos]).toEqual([false, noInfo, []]);
    await s.scope.openMyVideosModal();
    expect(callsTo(s.sent, 'getMyVideos')).toHaveLength(requests);
  });

  it('a list that did not come says why instead of the empty notice, and try again brings it', async () => {
    let reply: unknown = new Error('offline');
    const s = videos((fn) => (fn === 'getMyVideos' ? reply : undefined));
    logIn(s);
    await s.scope.openMyVideosModal();
    expect(s.scope).toMatchObject({ infoUserLoading: false, noInfoUser: false, myVideos: [] });
    expect((s.scope.myVideosFailure?.error as Error).message).toBe('offline');
    reply = items(2);
    // Calls the load directly, without reopening the sheet; success must also clear the earlier
    // failure.
    await s.scope.loadMyVideo();
    expect(s.scope).toMatchObject({ myVideosFailure: null, noInfoUser: false });
    expect(s.scope.myVideos).toHaveLength(2);
  });

  it('onTabSelected loads the list only for the "my" tab', async () => {
    const s = videos(() => items(1));
    logIn(s);
    await s.scope.onTabSelected('all');
    expect(callsTo(s.sent, 'getMyVideos')).toHaveLength(0);
    await s.scope.onTabSelected('my');
    expect(callsTo(s.sent, 'getMyVideos')).toHaveLength(1);
  });
});

describe('VideosCtrl slider', () => {
  it('keeps each picture with its own link when blank pictures are skipped', () => {
    // Links are matched by the original position, before blanks are dropped: b.jpg at index 2
    // takes the empty third link, not #/nav/y, which goes away with its blank picture. The 7 is
    // not a string, so c.jpg gets an empty link.
    expect(sliderSlides(['a.jpg', ' ', 'b.jpg', 'c.jpg'], ['#/nav/x', '#/nav/y', '', 7])).toEqual([
      { cover: 'a.jpg', link: '#/nav/x' },
      { cover: 'b.jpg', link: '' },
      { cover: 'c.jpg', link: '' },
    ]);
    expect(sliderSlides(['a.jpg'], undefined)).toEqual([{ cover: 'a.jpg', link: '' }]);
  });
});
