import type { NewsCategory } from '@nuvika/protocol';

export interface SliderImage {
  cover: string;
}

/** The server once doubled this segment in its picture addresses. */
const DOUBLED = 'nuvika-v2/nuvika-v2';

/** Slider images from the reply's addresses: blanks are skipped, the first doubling is mended. */
export function sliderImages(addresses: unknown): SliderImage[] {
  if (!Array.isArray(addresses)) return [];
  return addresses
    .filter((a): a is string => typeof a === 'string' && a.trim() !== '')
    .map((a) => ({ cover: a.replace(DOUBLED, 'nuvika-v2') }));
}

export interface CategoryLayout {
  theFirstThree1: NewsCategory | undefined;
  theFirstThree2: NewsCategory | undefined;
  theFirstThree3: NewsCategory | undefined;
  /** the fourth category onwards, three to a row */
  categoryOther: NewsCategory[][];
}

/** Positions 0 to 2 take the three tiles; from 3 on, every position divisible by 3 opens a row. */
export function distributeCategories(categories: readonly NewsCategory[]): CategoryLayout {
  const categoryOther: NewsCategory[][] = [];
  categories.slice(3).forEach((category, i) => {
    if (i % 3 === 0) categoryOther.push([]);
    categoryOther.at(-1)!.push(category);
  });
  return {
    theFirstThree1: categories[0],
    theFirstThree2: categories[1],
    theFirstThree3: categories[2],
    categoryOther,
  };
}

/** The grid's empty notice shows unless the feed uses categories and has some. */
export const noCategories = (haveCategory: unknown, categories: readonly unknown[]): boolean =>
  !(haveCategory === true && categories.length > 0);
