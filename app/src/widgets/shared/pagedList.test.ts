import { describe, expect, it } from 'vitest';
import { advancePage, decidePaging, END, pairInto, type PagingState, type Row } from './pagedList.ts';

const shape = (rows: Row<number>[]) => rows.map((r) => r.products.length);

describe('pairing into rows of two', () => {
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
