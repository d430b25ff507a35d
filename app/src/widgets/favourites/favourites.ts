/*
 * Feeds the saved items screen from the list on the device and keeps it current. Opening the
 * screen and removing an item both start a merge with the account without waiting for it, so the
 * screen shows the stored list at once and changes when the merge writes its result.
 */
import { computed, reactive } from 'vue';
import { FAVOURITE_KINDS } from '@nuvika/protocol';
import { bookmarkOutline, trashOutline } from 'ionicons/icons';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { sessionOf } from '../accounts/session.ts';
import { byKind, keyOf, removeItem, type SavedItem } from './list.ts';
import { savedHref } from './links.ts';
import { favouritesVersion, readSaved, writeSaved } from './store.ts';
import { syncFavourites } from './sync.ts';
import { FAVOURITE_TEXTS, KIND_TITLES, TOAST_MS } from './texts.ts';

/**
 * The saved items by kind, from the device: they show without a network. A logged-in user's
 * list is merged with the account's when the screen opens.
 */
export const favouritesCtrl: ControllerFactory = ({ services }) => {
  const groups = computed(() => {
    // Storage is not reactive; reading the version ties this computed to writeSaved, and without
    // it the groups would stay as first read.
    void favouritesVersion.value;
    return byKind(readSaved(services.storage), FAVOURITE_KINDS);
  });
  // loggedIn is read once, when the controller is built, unlike groups, which follows each write.
  const scope = reactive({
    texts: FAVOURITE_TEXTS,
    kindTitles: KIND_TITLES,
    icons: { empty: bookmarkOutline, remove: trashOutline },
    groups,
    loggedIn: sessionOf(services.storage).isLoggedIn(),
    keyOf,
    hrefOf: savedHref,
    remove(item: SavedItem) {
      // Written before the merge starts, so the removal is already among the changes it sends.
      writeSaved(services.storage, removeItem(readSaved(services.storage), keyOf(item)));
      services.toast.make(FAVOURITE_TEXTS.removedToast, TOAST_MS);
      void syncFavourites(services);
    },
  });
  return {
    scope,
    start() {
      void syncFavourites(services);
    },
  };
};
