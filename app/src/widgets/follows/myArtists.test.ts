/*
 * Drives the followed-artists controller against faked services, checking which feed requests
 * leave the app and what the scope shows afterwards. Each test follows artists in the fake
 * storage, builds and starts the controller, then moves a fake clock so that replies and watchers
 * settle before it asserts. Requests are read back from what the fake services recorded as sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARTIST_PAGES, artistFeedPages, type FollowedItem } from '@nuvika/protocol';
import type { Controller } from '../../shell/binder/registry.ts';
import { fakeServices, fieldsSentTo, type FakeOptions } from '../../testing/services.ts';
import { myArtistsCtrl } from './myArtists.ts';
import { toggleFollow } from './store.ts';

const [A, B] = ARTIST_PAGES.map((p) => p.slug) as [string, string];

/**
 * The part of the controller's scope these tests touch. The scope is cast to it through unknown,
 * so the compiler won't notice when the two drift apart.
 */
interface Scope {
  artists: Array<{ slug: string; title: string; href: string }>;
  items: FollowedItem[];
  loadFailed: boolean;
  loaded: boolean;
  moreDataCanBeLoaded(): boolean;
  loadMoreData(): void;
  retryLoad(): void;
  doRefresh(): void;
  itemHref(item: FollowedItem): string;
  feedTitle(item: FollowedItem): string;
}

/**
 * Ids run on from `from`, so items(3, 21) gives 21, 22 and 23 and continues a first page of 20
 * without a gap.
 */
const items = (n: number, from = 1): FollowedItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `t${from + i}`,
    cover: '',
    sl: 'T%3D',
    artist: A,
    feed: artistFeedPages(A)[0]!.slug,
    date: '2026-05-01 10:00:00',
  }));

function screen(answer: FakeOptions['answer'], follow: string[] = [A, B]) {
  const f = fakeServices({ answer });
  // Follows come before the controller is made, because it reads the followed slugs while building
  // its scope. The latest follow goes first, so following A then B gives the order B, A.
  for (const slug of follow) toggleFollow(f.services.storage, slug);
  const ctrl: Controller = myArtistsCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.my-artists', address: '#/nav/my-artists' },
  });
  ctrl.start?.({});
  return { ...f, ctrl, scope: ctrl.scope as unknown as Scope };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('myArtistsCtrl', () => {
  it('lists the followed artists and pages their feed by where each page ended', async () => {
    const pages = [
      { status: 'success', items: items(20), next: 'M1' },
      { status: 'success', items: items(3, 21), next: '' },
    ];
    // An empty `before` is falsy and picks the first page; 'M1' picks the second. Other calls get
    // undefined.
    const s = screen((fn, fields) => (fn === 'getFollowedFeed' ? pages[fields.before ? 1 : 0] : undefined));
    expect(s.scope.artists.map((a) => [a.slug, a.href])).toEqual([
      [B, `#/nav/${B}`],
      [A, `#/nav/${A}`],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.moreDataCanBeLoaded()).toBe(true);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(fieldsSentTo(s.sent, 'getFollowedFeed')).toEqual([
      { artists: `${B},${A}`, before: '' },
      { artists: `${B},${A}`, before: 'M1' },
    ]);
    expect(s.scope.items.map((i) => i.id)).toEqual(items(23).map((i) => i.id));
    // Two artists are still followed, so false here means the scope has stayed busy after the last
    // page.
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
    expect(s.scope.itemHref(s.scope.items[0]!)).toBe('#/nav/show-one-news/1/T%3D');
    expect(s.scope.feedTitle(s.scope.items[0]!)).toBe('موزیک ویدیو');
  });

  it('shows the failure, and the retry asks for the same page again', async () => {
    let fail = true;
    const s = screen((fn) =>
      fn === 'getFollowedFeed'
        ? fail
          ? new Error('offline')
          : { status: 'success', items: items(2), next: '' }
        : undefined,
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.loadFailed).toBe(true);
    // The answer reads this flag at each call, so the retry succeeds without new services.
    fail = false;
    s.scope.retryLoad();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.loadFailed).toBe(false);
    expect(s.scope.items).toHaveLength(2);
    // A failed page never reaches show(), so no new start is stored and both requests begin at ''.
    expect(fieldsSentTo(s.sent, 'getFollowedFeed').map((f) => f.before)).toEqual(['', '']);
  });

  it('asks for nothing while the fan follows nobody', async () => {
    const s = screen(() => undefined, []);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.artists).toEqual([]);
    expect(fieldsSentTo(s.sent, 'getFollowedFeed')).toEqual([]);
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
  });

  it('asks for the feed anew once an artist is unfollowed here', async () => {
    const s = screen((fn) =>
      fn === 'getFollowedFeed' ? { status: 'success', items: items(1), next: '' } : undefined,
    );
    await vi.advanceTimersByTimeAsync(500);
    // B is already followed, so this removes it. The watcher then compares "A" with the "B,A" the
    // feed was asked for, and refreshes from page 1.
    toggleFollow(s.services.storage, B);
    await vi.advanceTimersByTimeAsync(500);
    expect(fieldsSentTo(s.sent, 'getFollowedFeed').map((f) => f.artists)).toEqual([`${B},${A}`, A]);
    expect(s.scope.artists.map((a) => a.slug)).toEqual([A]);
  });
});
