/*
 * Checks the pure rules behind the feed's first page with small tables: how categories split into
 * tiles and rows, when the empty notice shows, and which slider addresses survive.
 */
import type { NewsCategory } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { distributeCategories, noCategories, sliderImages } from './feedRules.ts';

const cats = (n: number): NewsCategory[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, cat_name: `c${i + 1}`, image: '' }));
const ids = (c: NewsCategory | undefined) => c?.id;

describe('category distribution', () => {
  // With 7, the first three fill the tiles; of the remaining four, index 0 opens the row 4, 5, 6
  // and index 3 opens the row with 7.
  it.each([
    [1, [1, undefined, undefined], []],
    [3, [1, 2, 3], []],
    [4, [1, 2, 3], [[4]]],
    [7, [1, 2, 3], [[4, 5, 6], [7]]],
  ])('%i categories: three tiles %j, then rows %j', (n, tiles, rows) => {
    const layout = distributeCategories(cats(n));
    expect([layout.theFirstThree1, layout.theFirstThree2, layout.theFirstThree3].map(ids)).toEqual(tiles);
    expect(layout.categoryOther.map((row) => row.map((c) => c.id))).toEqual(rows);
  });

  // The notice goes away only for haveCategory strictly true with at least one category; undefined
  // counts as no.
  it.each([
    [true, 2, false],
    [true, 0, true],
    [false, 2, true],
    [undefined, 2, true],
  ])('haveCategory %s with %i categories: empty notice %s', (have, n, want) => {
    expect(noCategories(have, cats(n))).toBe(want);
  });
});

describe('slider images', () => {
  // String replace with a text pattern changes just the first match, so the second doubling stays.
  it.each([
    ['blanks skipped', ['', 'a.jpg', '  ', 'b.jpg'], ['a.jpg', 'b.jpg']],
    ['only blanks', ['', ' '], []],
    ['not a list', 'a.jpg', []],
    ['the doubled segment mended', ['https://s/nuvika-v2/nuvika-v2/x.jpg'], ['https://s/nuvika-v2/x.jpg']],
    [
      'only the first doubling mended',
      ['https://s/nuvika-v2/nuvika-v2/a/nuvika-v2/nuvika-v2/x.jpg'],
      ['https://s/nuvika-v2/a/nuvika-v2/nuvika-v2/x.jpg'],
    ],
  ])('%s', (_name, input, want) => {
    expect(sliderImages(input)).toEqual(want.map((cover) => ({ cover })));
  });
});
