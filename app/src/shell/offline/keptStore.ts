import type { KeyValueStore } from '../storage.ts';

/** The one record the kept replies live in, so a broken one is dropped whole and never read half. */
export const KEPT_RECORD = 'keptReplies';

/** About a megabyte of text: the device's store is shared with the session and the cart. */
const KEPT_BUDGET = 1_000_000;

interface Entry {
  key: string;
  /** the reply as JSON text; its length is what it costs */
  text: string;
  /** asked for a login; an entry from before the mark was kept reads as one, so a logout takes it */
  login?: boolean;
}

export interface KeptStore {
  /** the reply kept under the key; it becomes the newest */
  read(key: string): unknown;
  /**
   * keeps a reply as the newest, marked when it was asked for a login; the oldest go until the
   * rest fit; one that alone is too big is not kept
   */
  write(key: string, data: unknown, forLogin?: boolean): void;
  /** every kept reply the test names goes */
  drop(test: (key: string, forLogin: boolean) => boolean): void;
  /** the texts' length in all, for tests */
  readonly size: number;
}

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Entry).key === 'string' &&
  typeof (value as Entry).text === 'string';

/**
 * Replies kept on the device, least recently used first, bounded by the length of their text.
 * Whatever the record holds that is not a list of entries reads as nothing kept.
 */
export function keptStore(storage: KeyValueStore, budget: number = KEPT_BUDGET): KeptStore {
  const load = (): Entry[] => {
    const { entries } = storage.getObjectNoExpired<{ entries?: unknown }>(KEPT_RECORD);
    return Array.isArray(entries) ? entries.filter(isEntry) : [];
  };
  const save = (entries: Entry[]) => storage.setObjectNoExpired(KEPT_RECORD, { entries });
  const cost = (entries: readonly Entry[]) => entries.reduce((sum, e) => sum + e.text.length, 0);

  return {
    read(key) {
      const entries = load();
      const at = entries.findIndex((e) => e.key === key);
      if (at < 0) return undefined;
      const [entry] = entries.splice(at, 1);
      let data: unknown;
      try {
        data = JSON.parse(entry!.text);
      } catch {
        save(entries);
        return undefined;
      }
      save([...entries, entry!]);
      return data;
    },
    write(key, data, forLogin = false) {
      const text = JSON.stringify(data);
      const entries = load().filter((e) => e.key !== key);
      if (text === undefined || text.length > budget) {
        save(entries);
        return;
      }
      entries.push({ key, text, login: forLogin });
      let total = cost(entries);
      while (total > budget) total -= entries.shift()!.text.length;
      save(entries);
    },
    drop(test) {
      const entries = load();
      const left = entries.filter((e) => !test(e.key, e.login !== false));
      if (left.length < entries.length) save(left);
    },
    get size() {
      return cost(load());
    },
  };
}
