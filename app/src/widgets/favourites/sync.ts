import { FAVOURITE_CALLS, type FavouritesReply } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import type { KeyValueStore } from '../../shell/storage.ts';
import { afterMerge, changesFor, forLogin } from './list.ts';
import { readSaved, writeSaved } from './store.ts';

type SyncServices = Pick<AppServices, 'api' | 'storage' | 'checkNetConnection'>;

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends the device's changes to the logged-in account and takes its list back, one merge at a
 * time. Without a login or a network nothing is sent: the changes wait on the device for the
 * next merge. True when the server answered.
 */
export function syncFavourites(services: SyncServices): Promise<boolean> {
  const run = queue.then(() => mergeOnce(services));
  queue = run.catch(() => undefined);
  return run;
}

async function mergeOnce(services: SyncServices): Promise<boolean> {
  const pair = sessionOf(services.storage).pairFields();
  if (!pair.userId || !pair.loginKey || !services.checkNetConnection()) return false;
  const sent = changesFor(readSaved(services.storage), pair.userId);
  let reply: FavouritesReply;
  try {
    reply = await services.api.domPost(FAVOURITE_CALLS.mergeFavourites, {
      added: sent.added.join(','),
      removed: sent.removed.join(','),
      userId: pair.userId,
      loginKey: pair.loginKey,
    });
  } catch (e) {
    console.warn('[favourites] not merged', e);
    return false;
  }
  if (!reply || !Array.isArray(reply.favourites)) return false;
  // a reply for a login that has ended since is not the device's any more
  if (sessionOf(services.storage).pairFields().userId !== pair.userId) return false;
  // the list may have changed while the reply was on its way
  writeSaved(services.storage, afterMerge(readSaved(services.storage), sent, reply, pair.userId));
  return true;
}

/** After a change of login, the items another account's list brought leave the device. */
export function leaveOtherAccounts(storage: KeyValueStore): void {
  const list = readSaved(storage);
  const next = forLogin(list, sessionOf(storage).pairFields().userId ?? '');
  if (next !== list) writeSaved(storage, next);
}
