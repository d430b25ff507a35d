import type { AppServices } from '../../shell/services.ts';
import type { KeyValueStore } from '../../shell/storage.ts';
import { sessionOf } from './session.ts';

type SyncServices = Pick<AppServices, 'api' | 'storage' | 'checkNetConnection'>;

/** The additions and removals a merge sends, as the device's list gives them. */
interface SentLists {
  added: string[];
  removed: string[];
}

/** A list the device keeps for a guest and merges into the logged-in account. */
interface MergedList<List, Sent extends SentLists, Reply> {
  /** for the log line of a merge that failed */
  name: string;
  read(storage: KeyValueStore): List;
  write(storage: KeyValueStore, list: List): void;
  changesFor(list: List, userId: string): Sent;
  /** sends the changes, each list as its keys joined by commas */
  send(
    services: SyncServices,
    fields: { added: string; removed: string; userId: string; loginKey: string },
  ): Promise<Reply>;
  /** the reply carries the account's list */
  answered(reply: Reply): boolean;
  afterMerge(list: List, sent: Sent, reply: Reply, userId: string): List;
  forLogin(list: List, userId: string): List;
}

/**
 * The merge of a device-kept list with the account's: changes are sent one merge at a time, and
 * without a login or a network nothing is sent, so they wait on the device for the next merge.
 */
export function accountMerge<List, Sent extends SentLists, Reply>(kept: MergedList<List, Sent, Reply>) {
  let queue: Promise<unknown> = Promise.resolve();

  async function mergeOnce(services: SyncServices): Promise<boolean> {
    const pair = sessionOf(services.storage).pairFields();
    if (!pair.userId || !pair.loginKey || !services.checkNetConnection()) return false;
    const sent = kept.changesFor(kept.read(services.storage), pair.userId);
    let reply: Reply;
    try {
      reply = await kept.send(services, {
        added: sent.added.join(','),
        removed: sent.removed.join(','),
        userId: pair.userId,
        loginKey: pair.loginKey,
      });
    } catch (e) {
      console.warn(`[${kept.name}] not merged`, e);
      return false;
    }
    if (!reply || !kept.answered(reply)) return false;
    // a reply for a login that has ended since is not the device's any more
    if (sessionOf(services.storage).pairFields().userId !== pair.userId) return false;
    // the list may have changed while the reply was on its way
    kept.write(services.storage, kept.afterMerge(kept.read(services.storage), sent, reply, pair.userId));
    return true;
  }

  return {
    /** True when the server answered. */
    sync(services: SyncServices): Promise<boolean> {
      const run = queue.then(() => mergeOnce(services));
      queue = run.catch(() => undefined);
      return run;
    },
    /** After a change of login, what another account's list brought leaves the device. */
    leaveOtherAccounts(storage: KeyValueStore): void {
      const list = kept.read(storage);
      const next = kept.forLogin(list, sessionOf(storage).pairFields().userId ?? '');
      if (next !== list) kept.write(storage, next);
    },
  };
}
