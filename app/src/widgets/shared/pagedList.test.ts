/*
 * Checks the pairing of items into rows, the two paging steps on plain state objects, and then the
 * whole paginator against a scripted page source. The paginator tests build a list with `list`,
 * drive it through its public calls and move a fake clock, because a reply is shown as it arrives
 * but decided on only 500 ms later. The pages asked for, the items shown and the settled calls are
 * recorded along the way and compared. The clock is moved with the async helpers, so that promise
 * callbacks run as well as timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  advancePage,
  decidePaging,
  END,
  pagedList,
  pairInto,
  type PageSource,
  type PagingState,
  type Row,
} from './pagedList.ts';

const shape = (rows: Row<number>[]) => rows.map((r) => r.products.length);

describe('pairing into rows of two', () => {
  // The expected key is the row the last item left off at, not the number of rows. With 19 items,
  // rows 0 to 8 are full and item 19 sits alone in row 9, so the key stays 9; with 20 the tenth
  // row is full and the key moves on to 10.
  it.each([
    [0, [], 0],
    [1, [1], 0],
    [19, [...Array(9).fill(2), 1], 9],
    [20, Array(10).fill(2), 10],
    [21, [...Array(10).fill(2), 1], 10],
  ])('%i items make rows %j, next row %i', (n, want, key) => {
    const rows: Row<number>[] = [];
    const next = pairInto(
      rows,
      0,
      Array.from({ length: n }, (_, i) => i + 1),
    );
    expect(shape(rows)).toEqual(want);
    expect(next).toBe(key);
    expect(rows.flatMap((r) => r.products)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  it('goes on below the earlier rows, and never overwrites a row left with one item', () => {
    const rows: Row<number>[] = [];
    let key = pairInto(rows, 0, [1, 2, 3, 4]);
    key = pairInto(rows, key, [5, 6]);
    expect(rows.map((r) => r.products)).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    // Item 7 opens row 3 but does not fill it, so the key stays 3. The next call finds row 3
    // occupied, starts at row 4, fills it with 8 and 9, and returns 5.
    key = pairInto(rows, key, [7]);
    key = pairInto(rows, key, [8, 9]);
    expect(rows.map((r) => r.products)).toEqual([[1, 2], [3, 4], [5, 6], [7], [8, 9]]);
    expect(key).toBe(5);
  });
});

describe('paging', () => {
  it('keeps paging after a full page and ends after a short one', () => {
    const state: PagingState = { page: 1, limit: 20, busy: true };
    decidePaging(state, 20);
    expect(state).toEqual({ page: 1, limit: 20, busy: false });
    expect(advancePage(state)).toBe(true);
    expect(state.page).toBe(2);
    // An empty reply counts as short (0 is below the limit of 20). Both marks are set, and either
    // one alone makes `advancePage` refuse.
    decidePaging(state, 0);
    expect(state).toEqual({ page: END, limit: 20, busy: true });
    expect(advancePage(state)).toBe(false);
    expect(state.page).toBe(END);
  });

  it('asks for nothing while busy', () => {
    const state: PagingState = { page: 3, limit: 20, busy: true };
    expect(advancePage(state)).toBe(false);
    expect(state.page).toBe(3);
  });
});

describe('a paged list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A list whose pages answer from `pages`: a count of items, an Error, or a promise of either. */
  function list(pages: Record<number, unknown>, onFailure: 'end' | 'retry' = 'end', page = 1) {
    // Starting busy does not hold back the first request: `start` loads directly, and only
    // `loadMore` looks at the flag.
    const paging = reactive<PagingState>({ page, limit: 20, busy: true });
    const asked: number[] = [];
    const shown: number[][] = [];
    const settled = vi.fn();
    const source: PageSource<number, number> = {
      request: async (p) => {
        asked.push(p);
        // Awaiting treats a plain value and a promise alike, so a page can answer at once, later
        // or not at all.
        const answer = await pages[p];
        if (answer instanceof Error) throw answer;
        return answer as number;
      },
      items: (n) => {
        // A reply of the wrong kind gets through `request` and throws here, which exercises the
        // broken-reply path apart from a rejected request.
        if (typeof n !== 'number') throw new Error('broken');
        return Array.from({ length: n }, (_, i) => i);
      },
      show: (items) => void shown.push([...items]),
      onFailure,
      settled,
    };
    return { paging, asked, shown, settled, list: pagedList(paging, source) };
  }

  it.each([
    ['a full page', { 1: 20 }, 'end', { page: 1, busy: false }, 'idle'],
    ['a short page', { 1: 3 }, 'end', { page: END, busy: true }, 'done'],
    ['a broken reply', { 1: 'oops' }, 'end', { page: 1, busy: true }, 'failed'],
  ] as const)('decides 500 ms after %s', async (_, pages, onFailure, paging, state) => {
    const l = list(pages, onFailure);
    l.list.start();
    // Moving the clock by 0 ms lets the reply arrive, and the 500 ms wait starts from there; the
    // steps of 499 and 1 below then meet the decision exactly.
    await vi.advanceTimersByTimeAsync(0);
    // With "end" a failure settles without a timer, so there is no loading phase left to look at.
    if (state !== 'failed') {
      expect([l.list.state, l.paging.busy, l.settled.mock.calls.length]).toEqual(['loading', true, 0]);
      await vi.advanceTimersByTimeAsync(499);
      expect(l.list.state).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
    }
    expect({ page: l.paging.page, busy: l.paging.busy }).toEqual(paging);
    expect([l.list.state, l.settled.mock.calls.length]).toEqual([state, 1]);
  });

  it('after a failure it may keep paging: the same page next time, the controls told 500 ms later', async () => {
    const l = list({ 2: 20, 3: new Error('offline') }, 'retry', 2);
    l.list.start();
    await vi.advanceTimersByTimeAsync(500);
    const infinite = { complete: vi.fn() };
    l.list.loadMore({ target: infinite as unknown as EventTarget });
    await vi.advanceTimersByTimeAsync(499);
    expect([l.list.state, infinite.complete.mock.calls.length]).toEqual(['loading', 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([l.list.state, infinite.complete.mock.calls.length, l.paging.busy]).toEqual(['failed', 1, false]);
    // The failure put the page mark back from 3 to 2, so moving on lands on 3 again. The request
    // goes out before `load` first waits, hence the third entry in `asked` without moving the
    // clock.
    l.list.loadMore();
    expect(l.asked).toEqual([2, 3, 3]);
  });

  it('asks for nothing while a page is on its way, and tells the trigger at once', async () => {
    // Page 2 never answers, which keeps the list loading for the rest of the test. The first
    // `loadMore` passes no event, so the single `complete` call comes from the refused second one.
    const l = list({ 1: 20, 2: new Promise(() => {}) });
    l.list.start();
    await vi.advanceTimersByTimeAsync(500);
    l.list.loadMore();
    const infinite = { complete: vi.fn() };
    l.list.loadMore({ target: infinite as unknown as EventTarget });
    expect([l.asked, infinite.complete.mock.calls.length]).toEqual([[1, 2], 1]);
  });

  it('drops a reply and a decision of the generation before a refresh', async () => {
    let release!: (n: number) => void;
    const l = list({ 1: 20, 2: new Promise((r) => (release = r)) });
    l.list.start();
    await vi.advanceTimersByTimeAsync(500);
    l.list.loadMore();
    const reset = vi.fn();
    l.list.refresh(undefined, reset);
    expect([reset.mock.calls.length, l.paging.page, l.paging.busy]).toEqual([1, 1, true]);
    // This answers page 2 after the refresh has begun a new generation, so its items must not
    // show. The two entries in `shown` are page 1 before and after the refresh, and each of them
    // settles once.
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    expect(l.asked).toEqual([1, 2, 1]);
    expect(l.shown.map((items) => items.length)).toEqual([20, 20]);
    expect(l.settled).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing from the template', false, true],
    ['a first page from the template', true, false],
  ])('with %s and an empty page is empty: %s, until a refresh brings nothing', async (_, template, empty) => {
    // Paging starts at page 2, as on a screen whose template renders page 1. A template that shows
    // something counts as one shown item, so an empty page 2 leaves the list non-empty; the
    // refresh sets that count back to 0 and asks for page 1.
    const l = list({ 1: 0, 2: 0 }, 'end', 2);
    l.list.start(template);
    await vi.advanceTimersByTimeAsync(500);
    expect(l.list.empty).toBe(empty);
    l.list.refresh(undefined, () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect([l.asked, l.list.empty]).toEqual([[2, 1], true]);
  });

  it('stops when the screen goes away', async () => {
    const l = list({ 1: 20 });
    l.list.start();
    await vi.advanceTimersByTimeAsync(0);
    // By now the reply has been shown and only the decision is pending; disposing clears its
    // timer, so the paging fields stay as they were.
    l.list.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect([l.paging.busy, l.settled.mock.calls.length]).toEqual([true, 0]);
  });
});
