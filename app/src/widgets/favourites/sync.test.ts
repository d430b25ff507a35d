/*
 * Runs a whole merge against fake services: the device's store is filled, the request is caught,
 * and the store is read again after the answer. The setup leaves one saved item and one noted
 * removal, so both directions of change are covered. Failed merges must leave the stored list as
 * it was, and the login tests check what a logout does after a merge and during one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeServices, fieldsSentTo, type FakeOptions } from '../../testing/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { readSaved, toggleSaved } from './store.ts';
import { favouritesModule } from './module.ts';
import { syncFavourites } from './sync.ts';

const news = { kind: 'news' as const, itemId: 4, title: 'خبر', picture: '', sl: 'tok', savedAt: '' };
const video = { ...news, kind: 'video' as const, itemId: 8, title: 'ویدیو' };
/**
 * Its title differs from the device's, which shows whose copy ended up in the store.
 */
const fromServer = { ...video, title: 'ویدیو از سرور', savedAt: '2026-12-24T00:00:00.000Z' };

function setUp(options: FakeOptions & { loggedIn?: boolean } = {}) {
  // The options are spread last, so a test can replace this answer. It returns the video although
  // the device removed it, because a removal already sent no longer hides an item in the reply.
  const f = fakeServices({
    answer: () => ({ status: 'success', favourites: [fromServer, { ...news }], unknown: [] }),
    ...options,
  });
  if (options.loggedIn ?? true)
    sessionOf(f.services.storage).storeLogin({ userId: 5, roleId: 2, key: 'KEY' }, false);
  toggleSaved(f.services.storage, news);
  toggleSaved(f.services.storage, video);
  // The second toggle removes the video again, leaving 'video:8' among the removals to send.
  toggleSaved(f.services.storage, video);
  return f;
}

describe('favourites on the account', () => {
  it('sends the device’s saves and removals, and takes the account’s list back', async () => {
    const f = setUp();
    expect(await syncFavourites(f.services)).toBe(true);
    // Keys travel as text fields, and the numeric user id 5 of the login arrives as '5'.
    expect(fieldsSentTo(f.sent, 'mergeFavourites')).toEqual([
      { added: 'news:4', removed: 'video:8', userId: '5', loginKey: 'KEY' },
    ]);
    const after = readSaved(f.services.storage);
    expect(after.items.map((i) => i.title)).toEqual(['ویدیو از سرور', 'خبر']);
    expect(after).toMatchObject({ removed: [], syncedUser: '5' });
  });

  it.each([
    ['logged out', { loggedIn: false }],
    ['offline', { online: false }],
    ['when the server cannot be reached', { answer: () => new Error('offline') }],
    ['when the reply holds no list', { answer: () => ({ status: 'success' }) }],
  ])('keeps every change on the device %s', async (_, options) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = setUp(options);
    const before = readSaved(f.services.storage);
    expect(await syncFavourites(f.services)).toBe(false);
    expect(readSaved(f.services.storage)).toEqual(before);
    // Proves there were unsent changes to lose; two empty lists would also have compared equal.
    expect(before).toMatchObject({ removed: ['video:8'], syncedUser: '' });
  });
});

describe('favourites across logins', () => {
  it("lets the account's list go from the device at the logout", async () => {
    const f = setUp();
    favouritesModule.started?.(f.services);
    // The merge starts in the background behind a dynamic import, so the test polls for its end.
    // Logging out earlier would leave a list of nobody's, which forLogin keeps.
    await vi.waitFor(() => expect(readSaved(f.services.storage).syncedUser).toBe('5'));
    sessionOf(f.services.storage).logout();
    await vi.waitFor(() =>
      expect(readSaved(f.services.storage)).toEqual({ items: [], removed: [], syncedUser: '' }),
    );
  });

  it('takes no list from a merge whose login ended while the reply was on its way', async () => {
    const f = setUp({
      answer: () => {
        // `f` is already set here, as the answer runs during the sync. The reply is then discarded
        // and the guest's own item remains.
        sessionOf(f.services.storage).logout();
        return { status: 'success', favourites: [fromServer], unknown: [] };
      },
    });
    expect(await syncFavourites(f.services)).toBe(false);
    expect(readSaved(f.services.storage).items.map((i) => i.title)).toEqual(['خبر']);
  });
});
