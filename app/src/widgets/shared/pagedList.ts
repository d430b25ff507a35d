/**
 * The paged lists of the widgets (news, video, shop, tickets): pages of 20, a shorter reply ends
 * paging, items laid out two to a row, and the 500 ms pause after a reply before the list decides
 * whether more pages exist.
 */
import { computed, markRaw, reactive } from 'vue';
import { PAGE_SIZE } from '@nuvika/protocol';

export { PAGE_SIZE };
/** How long after a reply a list waits before it decides about further pages. */
const PAGING_DECISION_MS = 500;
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

/** The paging fields of a list screen's view state, under the names its templates use. */
export interface PagingState {
  page: PageMark;
  limit: number;
  /** while true no further page is asked for and the infinite-scroll trigger is absent */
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
function loadControls() {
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

/**
 * idle: nothing on its way, more pages may follow; loading: a page is on its way or the list waits
 * to decide; done: the last page has arrived; failed: the last request failed.
 */
type ListState = 'idle' | 'loading' | 'done' | 'failed';

export interface PageSource<R, T> {
  /** asks the server for one page */
  request(page: number): Promise<R>;
  /** the page's items; a throw means a broken reply, which counts as a failed request */
  items(reply: R): readonly T[];
  /** shows a page as it arrives; whether more pages exist is decided 500 ms later */
  show(items: readonly T[], reply: R, page: number): void;
  /**
   * What a failed request does: "end" ends paging at once; "retry" leaves paging as it was,
   * asks for the same page next time and tells the controls 500 ms later.
   */
  onFailure: 'end' | 'retry';
  /** just before the infinite-scroll trigger's next page is asked for */
  beforeMore?(): void;
  /** loading is over: after the decision, or after a failure */
  settled?(): void;
}

export interface PagedList {
  readonly state: ListState;
  /** why the last request failed, while the state is "failed" */
  readonly error: unknown;
  /** nothing is on the screen: no page from the template, no item since the start or the refresh */
  readonly empty: boolean;
  /**
   * The first request. A screen whose template renders page 1 itself starts its paging at page 2
   * and says whether that page shows anything.
   */
  start(templateShowsItems?: boolean): void;
  /** asks for the current page */
  load(): Promise<void>;
  /** what the infinite-scroll trigger calls */
  loadMore(event?: LoadEvent): void;
  /** the "try again" of a failed list: asks for the page that failed once more */
  retry(): void;
  /** what the pull-to-refresh control calls: back to page 1, after `reset` has emptied the screen */
  refresh(event: LoadEvent | undefined, reset: () => void): void;
  /** the screen goes away: its timers stop and late replies are dropped */
  dispose(): void;
}

/** A page's reply and its items, or the error that kept them from the screen. */
async function fetchPage<R, T>(
  source: PageSource<R, T>,
  page: number,
): Promise<{ ok: true; reply: R; items: readonly T[] } | { ok: false; error: unknown }> {
  try {
    const reply = await source.request(page);
    return { ok: true, reply, items: source.items(reply) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** What the steps of one list share: the screen's paging, its source and the list's own state. */
interface ListCore<R, T> {
  paging: PagingState;
  source: PageSource<R, T>;
  timers: ReturnType<typeof screenTimers>;
  controls: ReturnType<typeof loadControls>;
  /** what the screen reads, so reactive */
  status: { state: ListState; shown: number; error: unknown };
  /** a refresh starts a new generation; replies and timers of an earlier one are dropped */
  generation: number;
  failedPage: number;
}

function settle<R, T>(list: ListCore<R, T>, state: ListState): void {
  list.status.state = state;
  list.controls.complete();
  list.source.settled?.();
}

function failed<R, T>(list: ListCore<R, T>, page: number, error: unknown): void {
  const { paging, status } = list;
  list.failedPage = page;
  status.error = typeof error === 'object' && error !== null ? markRaw(error) : error;
  if (list.source.onFailure === 'end') {
    paging.busy = true;
    settle(list, 'failed');
    return;
  }
  if (paging.page === page) paging.page = page - 1;
  list.timers.later(PAGING_DECISION_MS, () => settle(list, 'failed'));
}

/** Shows a page at once; whether more pages follow is decided a pause later. */
function shown<R, T>(list: ListCore<R, T>, page: number, reply: R, items: readonly T[]): void {
  list.status.shown += items.length;
  list.source.show(items, reply, page);
  list.timers.later(PAGING_DECISION_MS, () => {
    decidePaging(list.paging, items.length);
    settle(list, list.paging.page === END ? 'done' : 'idle');
  });
}

async function load<R, T>(list: ListCore<R, T>): Promise<void> {
  const gen = list.generation;
  const page = list.paging.page;
  if (page === END) return;
  list.status.state = 'loading';
  list.status.error = undefined;
  const got = await fetchPage(list.source, page);
  if (gen !== list.generation) return;
  if (!got.ok) return failed(list, page, got.error);
  shown(list, page, got.reply, got.items);
}

function loadMore<R, T>(list: ListCore<R, T>, event: LoadEvent | undefined): void {
  list.controls.infinite(event);
  if (list.status.state === 'loading' || !advancePage(list.paging)) {
    list.controls.completeInfinite();
    return;
  }
  list.source.beforeMore?.();
  void load(list);
}

function retry<R, T>(list: ListCore<R, T>): void {
  if (list.status.state !== 'failed') return;
  list.paging.page = list.failedPage;
  void load(list);
}

function refresh<R, T>(list: ListCore<R, T>, event: LoadEvent | undefined, reset: () => void): void {
  const { paging, status } = list;
  list.controls.refresher(event);
  list.generation += 1;
  list.timers.clear();
  status.state = 'idle';
  // from now on the whole list comes from the requests
  status.shown = 0;
  paging.page = 1;
  paging.busy = true;
  reset();
  void load(list);
}

/**
 * One paginator for every list screen. It drives the screen's own paging fields, drops the replies
 * and timers of an earlier generation (a refresh starts a new one), and tells Ionic's
 * infinite-scroll and refresher when loading is over.
 */
export function pagedList<R, T>(paging: PagingState, source: PageSource<R, T>): PagedList {
  const list: ListCore<R, T> = {
    paging,
    source,
    timers: screenTimers(),
    controls: loadControls(),
    status: reactive({ state: 'idle' as ListState, shown: 0, error: undefined as unknown }),
    generation: 0,
    failedPage: 1,
  };
  const { status } = list;
  return {
    get state() {
      return status.state;
    },
    get error() {
      return status.state === 'failed' ? status.error : undefined;
    },
    get empty() {
      return status.shown === 0;
    },
    start(templateShowsItems = false) {
      status.shown = templateShowsItems ? 1 : 0;
      void load(list);
    },
    load: () => load(list),
    loadMore: (event) => loadMore(list, event),
    retry: () => retry(list),
    refresh: (event, reset) => refresh(list, event, reset),
    dispose() {
      list.timers.clear();
      list.generation += 1;
    },
  };
}

/**
 * What a list screen's template reads of the paginator to show the failure state: spread into the
 * screen's scope. The list is made after the scope (it pages the scope), so it is asked for late.
 */
export function listFailureScope(list: () => PagedList) {
  return {
    /** the last page did not arrive: the screen says why and offers to try again */
    loadFailed: computed(() => list().state === 'failed'),
    loadError: computed(() => list().error),
    listEmpty: computed(() => list().empty),
    retryLoad: () => list().retry(),
  };
}
