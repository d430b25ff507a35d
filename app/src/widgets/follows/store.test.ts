/*
 * Exercises the follow store and its merge with an account, through fake services and real window
 * events. The first group toggles follows on the device and checks the stored list against the
 * events sent. The second logs a user in first, then lets the merge send the device's changes,
 * take the account's list back, fail, or be undone by a logout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ARTIST_PAGES } from '@nuvika/protocol';
import { fakeServices, fieldsSentTo } from '../../testing/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { FIRST_FOLLOW, FOLLOWS_CHANGED } from './events.ts';
import { followsModule } from './module.ts';
import { bindFollowStore, followedArtists, readFollowList, toggleFollow } from './store.ts';
import { syncFollows } from './sync.ts';

const [A, B, C] = ARTIST_PAGES.map((p) => p.slug) as [string, string, string];

/** What the window heard, in order. */
function heard() {
  const events: Array<[string, unknown]> = [];
  // Makes a listener that records its event's name with the detail, so both kinds land in one
  // array in the order they were sent.
  const on = (name: string) => (e: Event) => events.push([name, (e as CustomEvent).detail]);
  const changed = on(FOLLOWS_CHANGED);
  const first = on(FIRST_FOLLOW);
  window.addEventListener(FOLLOWS_CHANGED, changed);
  window.addEventListener(FIRST_FOLLOW, first);
  afterEach(() => {
    window.removeEventListener(FOLLOWS_CHANGED, changed);
    window.removeEventListener(FIRST_FOLLOW, first);
  });
  return events;
}

describe('the follow store', () => {
  it('tells the app of every change, and of a first follow only from none', () => {
    const { services } = fakeServices();
    // Needed for the call without a storage at the end of this test; the toggles are handed
    // theirs.
    bindFollowStore(services.storage);
    const events = heard();
    expect(toggleFollow(services.storage, A)).toBe(true);
    expect(toggleFollow(services.storage, B)).toBe(true);
    expect(toggleFollow(services.storage, A)).toBe(false);
    expect(toggleFollow(services.storage, B)).toBe(false);
    expect(toggleFollow(services.storage, C)).toBe(true);
    // The change is told before the first follow, since the list is written first. B brings no
    // FIRST_FOLLOW because A was already there, while C brings one again because the two unfollows
    // had emptied the list.
    expect(events).toEqual([
      [FOLLOWS_CHANGED, { artists: [A] }],
      [FIRST_FOLLOW, { artist: A }],
      [FOLLOWS_CHANGED, { artists: [B, A] }],
      [FOLLOWS_CHANGED, { artists: [B] }],
      [FOLLOWS_CHANGED, { artists: [] }],
      [FOLLOWS_CHANGED, { artists: [C] }],
      [FIRST_FOLLOW, { artist: C }],
    ]);
    // the module's bound store answers without being handed one
    expect(followedArtists()).toEqual([C]);
  });

  it('follows nothing for a slug of no artist page, and says nothing', () => {
    const { services } = fakeServices();
    const events = heard();
    // An unknown slug gets the same list object back from addFollow, so toggleFollow returns
    // before any write.
    expect(toggleFollow(services.storage, 'xn-zmc4xb5svh')).toBe(false);
    expect(followedArtists(services.storage)).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('follows on the account', () => {
  // The login is stored before anything else runs, and `answer` serves every call whatever its
  // name.
  function loggedIn(answer: () => unknown) {
    const f = fakeServices({ answer });
    sessionOf(f.services.storage).storeLogin({ userId: 5, roleId: 2, key: 'KEY' }, false);
    return f;
  }

  it('merges a guest’s follows at login and takes the account’s list, telling the app', async () => {
    const f = loggedIn(() => ({
      status: 'success',
      follows: [
        { artist: C, title: 'c', followedAt: '2026-12-20T00:00:00.000Z' },
        { artist: A, title: 'a', followedAt: '2026-12-24T00:00:00.000Z' },
      ],
      unknown: [],
    }));
    toggleFollow(f.services.storage, A);
    toggleFollow(f.services.storage, B);
    // Following and then unfollowing B leaves it out of the follows but remembered as removed,
    // which is why the merge sends added A and removed B.
    toggleFollow(f.services.storage, B);
    // Listening starts after the toggles, so only the merge's own event is recorded.
    const events = heard();
    expect(await syncFollows(f.services)).toBe(true);
    expect(fieldsSentTo(f.sent, 'mergeFollows')).toEqual([
      { added: A, removed: B, userId: '5', loginKey: 'KEY' },
    ]);
    expect(readFollowList(f.services.storage)).toMatchObject({ removed: [], syncedUser: '5' });
    // The order is that of the account's reply: C stays first although A has the later followedAt.
    expect(followedArtists(f.services.storage)).toEqual([C, A]);
    expect(events).toEqual([[FOLLOWS_CHANGED, { artists: [C, A] }]]);
  });

  it('keeps every change on the device when the server cannot be reached', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = loggedIn(() => new Error('offline'));
    toggleFollow(f.services.storage, A);
    expect(await syncFollows(f.services)).toBe(false);
    // With syncedUser still empty, it differs from the logged-in id, so the module's guard will
    // try the merge again.
    expect(readFollowList(f.services.storage)).toMatchObject({ syncedUser: '' });
    expect(followedArtists(f.services.storage)).toEqual([A]);
  });

  it("lets the account's follows go from the device at the logout", async () => {
    const f = loggedIn(() => ({
      status: 'success',
      follows: [{ artist: A, title: 'a', followedAt: '' }],
      unknown: [],
    }));
    followsModule.started?.(f.services);
    // The merge code is imported dynamically, so its result has to be waited for. Logging out
    // earlier would find no syncedUser, and the login listener would return without removing
    // anything.
    await vi.waitFor(() => expect(readFollowList(f.services.storage).syncedUser).toBe('5'));
    sessionOf(f.services.storage).logout();
    await vi.waitFor(() => expect(followedArtists(f.services.storage)).toEqual([]));
  });
});
