/**
 * The paged lists of the widgets (news, video, shop, tickets): pages of 20, a shorter reply ends
 * paging, items laid out two to a row, and the 500 ms pause before a list decides whether more
 * pages exist.
 */

export const PAGE_SIZE = 20;
/** How long after a reply a list waits before it decides about further pages. */
export const PAGING_DECISION_MS = 500;
export const END = 'end';

/** The page last asked for, or "end" once the last page has arrived. */
export type PageMark = number | typeof END;

export interface Row<T> {
  products: T[];
}

/**
 * Appends a reply's items to the rows: the first of each pair opens a new row at `cardsKey`, the
 * second joins it and moves `cardsKey` on. A row left with one item by an earlier reply is kept as
 * it is and the new reply starts below it, so no item is ever overwritten. Returns the new
 * `cardsKey`.
 */
export function pairInto<T>(rows: Row<T>[], cardsKey: number, items: readonly T[]): number {
  let key = rows[cardsKey]?.products.length ? cardsKey + 1 : cardsKey;
  items.forEach((item, i) => {
    if (i % 2 === 0) {
      rows[key] = { products: [item] };
    } else {
      rows[key]!.products.push(item);
      key += 1;
    }
  });
  return key;
}

export interface PagingState {
  page: PageMark;
  limit: number;
  busy: boolean;
}

/** After a reply: a short page ends paging, a full one lets the next page be asked for. */
export function decidePaging(state: PagingState, received: number): void {
  if (received < state.limit) {
    state.page = END;
    state.busy = true;
  } else {
    state.busy = false;
  }
}

/** Moves to the next page when paging is on; false when there is nothing more to ask for. */
export function advancePage(state: PagingState): boolean {
  if (state.busy || state.page === END) return false;
  state.page += 1;
  return true;
}

/** An Ionic infinite-scroll or refresher event: its target is told when loading is over. */
export interface LoadEvent {
  target: EventTarget | null;
}

interface Completable {
  complete(): unknown;
}

const completable = (target: EventTarget | null | undefined): Completable | undefined =>
  target && typeof (target as Partial<Completable>).complete === 'function'
    ? (target as unknown as Completable)
    : undefined;

/** Remembers the infinite-scroll trigger and the pull-to-refresh control a list last heard from. */
export function loadControls() {
  let infinite: Completable | undefined;
  let refresher: Completable | undefined;
  return {
    infinite(event: LoadEvent | undefined) {
      infinite = completable(event?.target) ?? infinite;
    },
    refresher(event: LoadEvent | undefined) {
      refresher = completable(event?.target) ?? refresher;
    },
    completeInfinite() {
      infinite?.complete();
    },
    /** both controls: loading has finished */
    complete() {
      infinite?.complete();
      refresher?.complete();
    },
  };
}

/** Timers a screen starts, all cleared when it goes away. */
export function screenTimers() {
  const live = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms: number, fn: () => void) {
      const t = setTimeout(() => {
        live.delete(t);
        fn();
      }, ms);
      live.add(t);
    },
    clear() {
      for (const t of live) clearTimeout(t);
      live.clear();
    },
  };
}

/** The items of a list reply; anything else counts as a broken reply. */
export function listReply<T>(reply: unknown): T[] {
  if (!Array.isArray(reply)) throw new Error('the reply is not a list');
  return reply as T[];
}

export interface SearchState<T> {
  search: { input: string };
  searchProducts: T[];
  noInfoSearch: boolean;
}

/**
 * A list screen's search: an empty field sends nothing; the reply's list replaces the results and
 * the empty notice shows exactly when it is empty; a failed request changes nothing more.
 * `clearFirst` empties the results as the request leaves (the feed) instead of keeping them on
 * screen until the reply (a category).
 */
export async function runListSearch<T>(
  state: SearchState<T>,
  request: (input: string) => Promise<{ data: unknown }>,
  clearFirst: boolean,
): Promise<void> {
  const input = state.search.input;
  if (input.trim() === '') return;
  if (clearFirst) state.searchProducts = [];
  try {
    const list = listReply<T>((await request(input)).data);
    state.searchProducts = list;
    state.noInfoSearch = list.length === 0;
  } catch {
    // the results and the notice stay as they are
  }
}
