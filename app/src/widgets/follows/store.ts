import { ref } from 'vue';
import type { KeyValueStore } from '../../shell/storage.ts';
import { tellFirstFollow, tellFollowsChanged } from './events.ts';
import { addFollow, artistsOf, isFollowed, readFollows, removeFollow, type FollowList } from './list.ts';
import { FOLLOWS_KEY } from './storeKey.ts';

/** Bumped at every write, so every follow button and list on screen reads the stored list again. */
export const followsVersion = ref(0);

/** The app's store, once the module has started: what `followedArtists()` reads without one. */
let bound: KeyValueStore | undefined;

export function bindFollowStore(storage: KeyValueStore): void {
  bound = storage;
}

export function readFollowList(storage: KeyValueStore): FollowList {
  return readFollows(storage.getObjectNoExpired(FOLLOWS_KEY));
}

/** Stores the list; the app hears of it when the followed artists changed. */
export function writeFollowList(storage: KeyValueStore, list: FollowList): void {
  const before = artistsOf(readFollowList(storage));
  storage.setObjectNoExpired(FOLLOWS_KEY, list);
  followsVersion.value += 1;
  const after = artistsOf(list);
  if (before.join(',') !== after.join(',')) tellFollowsChanged(after);
}

/**
 * The artists' page slugs followed on this device, or by the logged-in user (the device's list
 * is the account's once merged), newest first.
 */
export function followedArtists(storage: KeyValueStore | undefined = bound): string[] {
  return storage ? artistsOf(readFollowList(storage)) : [];
}

/** Follows or stops following the artist on the device; true when it is followed afterwards. */
export function toggleFollow(
  storage: KeyValueStore,
  artist: string,
  now = new Date().toISOString(),
): boolean {
  const list = readFollowList(storage);
  if (isFollowed(list, artist)) {
    writeFollowList(storage, removeFollow(list, artist));
    return false;
  }
  const next = addFollow(list, artist, now);
  if (next === list) return false;
  writeFollowList(storage, next);
  if (list.follows.length === 0) tellFirstFollow(artist);
  return true;
}
