import { FOLLOW_CALLS, type FollowsReply } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import type { KeyValueStore } from '../../shell/storage.ts';
import { sessionOf } from '../accounts/session.ts';
import { afterFollowMerge, followChangesFor, followsForLogin } from './list.ts';
import { readFollowList, writeFollowList } from './store.ts';

type SyncServices = Pick<AppServices, 'api' | 'storage' | 'checkNetConnection'>;

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends the device's follows and unfollows to the logged-in account and takes its list back, one
 * merge at a time. Without a login or a network nothing is sent: the changes wait on the device
 * for the next merge. True when the server answered.
 */
export function syncFollows(services: SyncServices): Promise<boolean> {
  const run = queue.then(() => mergeOnce(services));
  queue = run.catch(() => undefined);
  return run;
}

async function mergeOnce(services: SyncServices): Promise<boolean> {
  const pair = sessionOf(services.storage).pairFields();
  if (!pair.userId || !pair.loginKey || !services.checkNetConnection()) return false;
  const sent = followChangesFor(readFollowList(services.storage), pair.userId);
  let reply: FollowsReply;
  try {
    reply = await services.api.domPost(FOLLOW_CALLS.mergeFollows, {
      added: sent.added.join(','),
      removed: sent.removed.join(','),
      userId: pair.userId,
      loginKey: pair.loginKey,
    });
  } catch (e) {
    console.warn('[follows] not merged', e);
    return false;
  }
  if (!reply || !Array.isArray(reply.follows)) return false;
  // a reply for a login that has ended since is not the device's any more
  if (sessionOf(services.storage).pairFields().userId !== pair.userId) return false;
  // the list may have changed while the reply was on its way
  writeFollowList(
    services.storage,
    afterFollowMerge(readFollowList(services.storage), sent, reply, pair.userId),
  );
  return true;
}

/** After a change of login, the follows another account's list brought leave the device. */
export function leaveOtherAccountsFollows(storage: KeyValueStore): void {
  const list = readFollowList(storage);
  const next = followsForLogin(list, sessionOf(storage).pairFields().userId ?? '');
  if (next !== list) writeFollowList(storage, next);
}
