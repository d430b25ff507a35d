/*
 * Checks the pure functions behind the followed artists, from reading a stored record through
 * following and unfollowing to a merge with an account and a change of login. The rules mirror
 * those of the saved items, but here the key is an artist's slug, and slugs outside the catalogue
 * are refused. Lists are compared by their slugs in order, newest first, together with the
 * removals still to be sent.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_PAGES, type FollowsReply } from '@nuvika/protocol';
import {
  addFollow,
  afterFollowMerge,
  artistsOf,
  EMPTY_FOLLOWS,
  followChangesFor,
  followsForLogin,
  readFollows,
  removeFollow,
  type FollowList,
} from './list.ts';

/**
 * Real slugs are needed, since readFollows and addFollow drop unknown ones and made-up names would
 * leave the lists empty. The cast merely tells the type checker that three pages exist.
 */
const [A, B, C] = ARTIST_PAGES.map((p) => p.slug) as [string, string, string];
const follow = (artist: string) => ({ artist, followedAt: '2026-12-24T00:00:00.000Z' });
const list = (artists: string[], removed: string[] = [], syncedUser = ''): FollowList => ({
  follows: artists.map(follow),
  removed,
  syncedUser,
});
const reply = (...artists: string[]): FollowsReply => ({
  status: 'success',
  follows: artists.map((a) => ({ ...follow(a), title: a })),
  unknown: [],
});

describe('the device’s follows', () => {
  it('are the 36 artist and group pages of the catalogue', () => {
    // Pins the size of the catalogue, so adding or dropping an artist page means changing this
    // number too.
    expect(ARTIST_PAGES).toHaveLength(36);
    expect(ARTIST_PAGES.every((p) => p.kind === 'menu' && p.layout === 'list')).toBe(true);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a foreign value', 'text', []],
    ['slugs of no artist page', { follows: [{ artist: 'xn-nobody' }, { artist: 'xn-zmc4xb5svh' }, 7] }, []],
    ['a duplicate', { follows: [follow(A), follow(B), follow(A)] }, [A, B]],
  ])('read %s', (_, stored, expected) => {
    // Unknown slugs and the number 7 are skipped without spoiling the rest, and a repeated artist
    // keeps its first place: A, B, A reads as A, B.
    expect(artistsOf(readFollows(stored))).toEqual(expected);
  });

  it.each([
    ['follow first in the list', list([A]), (l: FollowList) => addFollow(l, B, 'now'), [B, A], []],
    ['follow once', list([A]), (l: FollowList) => addFollow(l, A, 'now'), [A], []],
    [
      'follow no page that is no artist',
      list([]),
      (l: FollowList) => addFollow(l, 'xn-nobody', 'now'),
      [],
      [],
    ],
    [
      'forget an earlier unfollow when followed again',
      list([], [A]),
      (l: FollowList) => addFollow(l, A, 'now'),
      [A],
      [],
    ],
    ['note an unfollow for the server', list([A, B]), (l: FollowList) => removeFollow(l, A), [B], [A]],
    ['note nothing for an artist not followed', EMPTY_FOLLOWS, (l: FollowList) => removeFollow(l, A), [], []],
  ])('%s', (_, start, change, artists, removed) => {
    const after = change(start);
    expect(artistsOf(after)).toEqual(artists);
    // For an artist not followed the list comes back unchanged, so no needless removal waits for
    // the server.
    expect(after.removed).toEqual(removed);
  });
});

describe('a merge of follows with the account', () => {
  it.each([
    ['made while logged out', '', true],
    ['last merged with this account', '5', true],
    ['last merged with another account', '9', false],
  ])('sends the device’s follows %s: %s', (_, syncedUser, sends) => {
    // Account '5' asks each time; a list last matched to '9' keeps both its follows and its
    // unfollows out of the request.
    expect(followChangesFor(list([A], [B], syncedUser), '5')).toEqual(
      sends ? { added: [A], removed: [B], own: true } : { added: [], removed: [], own: false },
    );
  });

  it.each([
    ['takes the server’s list, which holds another phone’s follows', list([A]), reply(C, A), [C, A], []],
    ['keeps a follow made while the merge was under way', list([B, A]), reply(A), [B, A], []],
    ['keeps an unfollow made while the merge was under way', list([], [A]), reply(A), [], [A]],
  ])('%s', (_, now, answer, artists, removed) => {
    // Just A was sent. B is therefore a follow made since and goes in front of the server's list.
    // In the last row A sits in `removed` without having been sent as such, so it hides the
    // server's A and waits for the next merge.
    const after = afterFollowMerge(now, { added: [A], removed: [], own: true }, answer, '5');
    expect(artistsOf(after)).toEqual(artists);
    expect(after.removed).toEqual(removed);
    expect(after.syncedUser).toBe('5');
  });

  it.each<[string, FollowList, string, FollowList]>([
    ["lets an account's follows go at the logout", list([A], [B], '3'), '', EMPTY_FOLLOWS],
    ["lets an account's follows go under another account", list([A], [], '3'), '2', EMPTY_FOLLOWS],
    ["keeps a guest's follows for the account that logs in", list([A]), '2', list([A])],
  ])('%s', (_, before, userId, after) => {
    // A guest's list survives the login so that the following merge can send it.
    expect(followsForLogin(before, userId)).toEqual(after);
  });
});
