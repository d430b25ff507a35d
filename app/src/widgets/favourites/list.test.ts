/*
 * Checks the pure list functions behind the saved items with plain values, so no storage, network
 * or screen is involved. Small builders make items, lists and server replies, and the expectations
 * mostly compare `kind:itemId` keys in order, leaving titles aside unless a test is about them.
 * The merge tests follow the order a merge needs: changesFor notes what is sent, then afterMerge
 * combines the list as it stands at the reply with the server's answer. The last group covers what
 * stays on the device when the login changes.
 */
import { describe, expect, it } from 'vitest';
import type { FavouritesReply } from '@nuvika/protocol';
import {
  addItem,
  afterMerge,
  byKind,
  changesFor,
  EMPTY_LIST,
  forLogin,
  readList,
  removeItem,
  type SavedItem,
  type SavedList,
} from './list.ts';

/**
 * A product gets an empty `sl`, as in the stored record, and the fixed date lets items built alike
 * compare equal.
 */
const item = (kind: SavedItem['kind'], itemId: number, title = `${kind} ${itemId}`): SavedItem => ({
  kind,
  itemId,
  title,
  picture: '',
  sl: kind === 'product' ? '' : 'tok',
  savedAt: '2026-12-24T00:00:00.000Z',
});
/**
 * The default syncedUser '' stands for a list never merged, which changesFor and forLogin both
 * treat as belonging to whoever logs in.
 */
const list = (items: SavedItem[], removed: string[] = [], syncedUser = ''): SavedList => ({
  items,
  removed,
  syncedUser,
});
const keys = (l: SavedList) => l.items.map((i) => `${i.kind}:${i.itemId}`);
const reply = (...items: SavedItem[]): FavouritesReply => ({
  status: 'success',
  favourites: items,
  unknown: [],
});

describe('the device list', () => {
  it.each([
    ['nothing stored', undefined, []],
    ['a foreign value', 'text', []],
    [
      'items that are no items',
      { items: [{ kind: 'album', itemId: 1 }, { kind: 'news', itemId: -2 }, 7] },
      [],
    ],
    ['a duplicate', { items: [item('news', 1), item('news', 1, 'again')] }, ['news:1']],
    ['ids stored as text', { items: [{ kind: 'video', itemId: '4' }] }, ['video:4']],
  ])('reads %s', (_, stored, expected) => {
    // A bad entry is dropped by itself: 'album' is no kind, -2 is below 1 and 7 is no object. The
    // text '4' passes because readItem converts ids with Number. Of two equal keys the first is
    // kept.
    expect(keys(readList(stored))).toEqual(expected);
  });

  it('keeps a forged title as plain text of bounded length', () => {
    // The markup is 15 characters, so 100 repeats give 1500 and readItem cuts them to 500. Nothing
    // is stripped from the title; it stays harmless by being shown as text.
    const read = readList({ items: [{ kind: 'news', itemId: 1, title: '<img onerror=x>'.repeat(100) }] });
    expect(read.items[0]!.title).toHaveLength(500);
  });

  it.each([
    [
      'saves first',
      list([item('news', 1)]),
      (l: SavedList) => addItem(l, item('video', 2)),
      ['video:2', 'news:1'],
      [],
    ],
    [
      'saves once',
      list([item('news', 1)]),
      (l: SavedList) => addItem(l, item('news', 1, 'x')),
      ['news:1'],
      [],
    ],
    [
      'saving again forgets an earlier removal',
      list([], ['news:1']),
      (l: SavedList) => addItem(l, item('news', 1)),
      ['news:1'],
      [],
    ],
    [
      'removes and notes it',
      list([item('news', 1)]),
      (l: SavedList) => removeItem(l, 'news:1'),
      [],
      ['news:1'],
    ],
    ['removing the unsaved notes nothing', EMPTY_LIST, (l: SavedList) => removeItem(l, 'news:1'), [], []],
  ])('%s', (_, start, change, items, removed) => {
    const after = change(start);
    // Both parts are compared because they must agree: a key saved again has to leave `removed`,
    // or the next merge would send it as added and removed at once.
    expect(keys(after)).toEqual(items);
    expect(after.removed).toEqual(removed);
  });

  it('groups by kind in the screen’s order and leaves empty kinds out', () => {
    // The product comes first in the list but last in the result, since the order of kinds wins;
    // inside a kind the list's own order stays.
    const groups = byKind(list([item('product', 3), item('news', 1), item('news', 2)]), [
      'news',
      'video',
      'product',
    ]);
    expect(groups.map((g) => [g.kind, g.items.map((i) => i.itemId)])).toEqual([
      ['news', [1, 2]],
      ['product', [3]],
    ]);
  });
});

describe('a merge with the account', () => {
  it.each([
    ['saved while logged out', '', true],
    ['last merged with this account', '5', true],
    ['last merged with another account', '9', false],
  ])('sends the device’s items %s: %s', (_, syncedUser, sends) => {
    // The merge is for account '5', so '' and '5' count as its own while '9' sends nothing, not
    // even the noted removal.
    const sent = changesFor(list([item('news', 1)], ['video:2'], syncedUser), '5');
    expect(sent).toEqual(
      sends ? { added: ['news:1'], removed: ['video:2'], own: true } : { added: [], removed: [], own: false },
    );
  });

  it.each([
    [
      'takes the server’s list, which holds the other phone’s items',
      list([item('news', 1)]),
      reply(item('video', 7, 'from the other phone'), item('news', 1, 'server title')),
      ['video:7', 'news:1'],
      [],
    ],
    [
      'drops what the server no longer has',
      list([item('news', 1), item('news', 2)]),
      reply(item('news', 1)),
      ['news:1'],
      [],
    ],
    [
      'keeps an item saved while the merge was under way',
      list([item('product', 9), item('news', 1)]),
      reply(item('news', 1)),
      ['product:9', 'news:1'],
      [],
    ],
    [
      'keeps a removal made while the merge was under way for the next one',
      list([], ['news:1']),
      reply(item('news', 1)),
      [],
      ['news:1'],
    ],
  ])('%s', (_, now, answer, items, removed) => {
    // Stands for a merge sent while the device held news 1 and 2. A missing news:2 in the reply is
    // therefore a deletion on the server, whereas product:9, absent from `added`, must have been
    // saved since and goes in front. A removal not in `removed` hides the server's news:1 and
    // stays noted.
    const sent = { added: ['news:1', 'news:2'], removed: [], own: true };
    const after = afterMerge(now, sent, answer, '5');
    expect(keys(after)).toEqual(items);
    expect(after.removed).toEqual(removed);
    expect(after.syncedUser).toBe('5');
  });

  it('takes the server’s title over the one the device kept', () => {
    const sent = changesFor(list([item('news', 1, 'device')]), '5');
    // news:1 was sent, so it doesn't count as saved since, and the server's copy is used.
    const after = afterMerge(list([item('news', 1, 'device')]), sent, reply(item('news', 1, 'server')), '5');
    expect(after.items[0]!.title).toBe('server');
  });

  it('replaces another account’s items with this account’s', () => {
    const before = list([item('news', 1)], [], '9');
    // Here `added` is empty because the items are another account's. Without the `own` flag,
    // afterMerge would take news:1 for a new save and carry it into account 5.
    const after = afterMerge(before, changesFor(before, '5'), reply(item('video', 3)), '5');
    expect(keys(after)).toEqual(['video:3']);
  });
});

describe('the device list after a change of login', () => {
  const saved = [item('news', 1), item('video', 2)];
  it.each<[string, SavedList, string, SavedList]>([
    ["an account's list, once nobody is logged in", list(saved, ['news:3'], '3'), '', EMPTY_LIST],
    ["an account's list, under another account", list(saved, [], '3'), '2', EMPTY_LIST],
    [
      "an account's list, under the same account anew",
      list(saved, ['news:3'], '3'),
      '3',
      list(saved, ['news:3'], '3'),
    ],
    ["nobody's list, under an account", list(saved), '2', list(saved)],
  ])('%s', (_, before, userId, after) => {
    expect(forLogin(before, userId)).toEqual(after);
  });
});
