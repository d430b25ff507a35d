import {
  FAVOURITES_MAX,
  favouriteKey,
  isFavouriteKind,
  type FavouriteKind,
  type FavouriteRecord,
  type FavouritesReply,
} from '@nuvika/protocol';

/**
 * One saved item on the device. Title and picture are what the screen showed when it was saved;
 * until the server's list replaces them they are the device's own, untrusted copy, and the list
 * shows them as text only.
 */
export interface SavedItem {
  kind: FavouriteKind;
  itemId: number;
  title: string;
  picture: string;
  /** the token of the item's feed, as its screen had it; '' for products */
  sl: string;
  savedAt: string;
}

/** The device's record: its items, newest first, and what changed since the server last agreed. */
export interface SavedList {
  items: SavedItem[];
  /** keys removed here that the server may still hold */
  removed: string[];
  /** the account whose server list the items last matched; '' when never */
  syncedUser: string;
}

export const EMPTY_LIST: SavedList = { items: [], removed: [], syncedUser: '' };

export const keyOf = (item: Pick<SavedItem, 'kind' | 'itemId'>) => favouriteKey(item.kind, item.itemId);

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

/** An item as stored or as the server sent it, or undefined when it is not one. */
function readItem(value: unknown): SavedItem | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const kind = typeof v.kind === 'string' ? v.kind : '';
  const itemId = Number(v.itemId);
  if (!isFavouriteKind(kind) || !Number.isSafeInteger(itemId) || itemId < 1) return undefined;
  return {
    kind,
    itemId,
    title: text(v.title, 500),
    picture: text(v.picture, 2000),
    sl: text(v.sl, 1000),
    savedAt: text(v.savedAt, 40),
  };
}

/** The stored record, whatever the store held: a broken or foreign value reads as empty parts. */
export function readList(value: unknown): SavedList {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const seen = new Set<string>();
  const items: SavedItem[] = [];
  for (const raw of Array.isArray(v.items) ? v.items : []) {
    const item = readItem(raw);
    if (item && !seen.has(keyOf(item))) {
      seen.add(keyOf(item));
      items.push(item);
    }
  }
  const removed = Array.isArray(v.removed) ? v.removed.filter((k): k is string => typeof k === 'string') : [];
  return {
    items: items.slice(0, FAVOURITES_MAX),
    removed: removed.slice(0, FAVOURITES_MAX),
    syncedUser: typeof v.syncedUser === 'string' ? v.syncedUser : '',
  };
}

export const isSaved = (list: SavedList, kind: string, itemId: number) =>
  list.items.some((i) => i.kind === kind && i.itemId === itemId);

/** Saved first in the list; saving it again changes nothing. The oldest go past the limit. */
export function addItem(list: SavedList, item: SavedItem): SavedList {
  const key = keyOf(item);
  if (list.items.some((i) => keyOf(i) === key)) return list;
  return {
    ...list,
    items: [item, ...list.items].slice(0, FAVOURITES_MAX),
    removed: list.removed.filter((k) => k !== key),
  };
}

/** Gone from the device; the server hears of it with the next change or merge. */
export function removeItem(list: SavedList, key: string): SavedList {
  if (!list.items.some((i) => keyOf(i) === key)) return list;
  return {
    ...list,
    items: list.items.filter((i) => keyOf(i) !== key),
    removed: [...list.removed.filter((k) => k !== key), key].slice(-FAVOURITES_MAX),
  };
}

/** What a merge sent: the keys, and whether the device's items were the account's to send. */
export interface SentChanges {
  added: string[];
  removed: string[];
  own: boolean;
}

/**
 * What a merge for `userId` sends. Items last matched to another account (the phone changed
 * hands) stay that account's and are not sent; items saved while nobody was logged in are.
 */
export function changesFor(list: SavedList, userId: string): SentChanges {
  const own = list.syncedUser === '' || list.syncedUser === userId;
  return own
    ? { added: list.items.map(keyOf), removed: [...list.removed], own }
    : { added: [], removed: [], own };
}

/**
 * The device's list once the server answered a merge: the server's list, with what changed here
 * while the merge was under way laid over it, so a tap during a merge is never lost.
 */
export function afterMerge(
  list: SavedList,
  sent: SentChanges,
  reply: FavouritesReply,
  userId: string,
): SavedList {
  const server = (Array.isArray(reply.favourites) ? reply.favourites : [])
    .map((f: FavouriteRecord) => readItem(f))
    .filter((i): i is SavedItem => i !== undefined);
  const sentAdded = new Set(sent.added);
  const sentRemoved = new Set(sent.removed);
  const removedSince = list.removed.filter((k) => !sentRemoved.has(k));
  const addedSince = sent.own ? list.items.filter((i) => !sentAdded.has(keyOf(i))) : [];
  const laid = new Set([...removedSince, ...addedSince.map(keyOf)]);
  return {
    items: [...addedSince, ...server.filter((i) => !laid.has(keyOf(i)))].slice(0, FAVOURITES_MAX),
    removed: removedSince,
    syncedUser: userId,
  };
}

/**
 * The device's list once `userId` is logged in ('' for nobody): a list that matched another
 * account was that account's, and goes with its login; it comes back with that account's next
 * login. A list of nobody's, or of this account's, stays.
 */
export function forLogin(list: SavedList, userId: string): SavedList {
  return list.syncedUser === '' || list.syncedUser === userId ? list : EMPTY_LIST;
}

/** The items by kind, in the order the screen shows the kinds; kinds without items are left out. */
export function byKind(list: SavedList, kinds: readonly FavouriteKind[]) {
  return kinds
    .map((kind) => ({ kind, items: list.items.filter((i) => i.kind === kind) }))
    .filter((group) => group.items.length > 0);
}
