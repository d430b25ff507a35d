import { ref } from 'vue';
import type { KeyValueStore } from '../../shell/storage.ts';
import { addItem, readList, removeItem, type SavedItem, type SavedList } from './list.ts';
import { FAVOURITES_KEY } from './storeKey.ts';

/** Bumped at every write, so every toggle and list on screen reads the stored list again. */
export const favouritesVersion = ref(0);

export function readSaved(storage: KeyValueStore): SavedList {
  return readList(storage.getObjectNoExpired(FAVOURITES_KEY));
}

export function writeSaved(storage: KeyValueStore, list: SavedList): void {
  storage.setObjectNoExpired(FAVOURITES_KEY, list);
  favouritesVersion.value += 1;
}

/** Saves or removes the item on the device; true when it is saved afterwards. */
export function toggleSaved(storage: KeyValueStore, item: SavedItem): boolean {
  const list = readSaved(storage);
  const key = `${item.kind}:${item.itemId}`;
  const saved = list.items.some((i) => `${i.kind}:${i.itemId}` === key);
  writeSaved(storage, saved ? removeItem(list, key) : addItem(list, item));
  return !saved;
}
