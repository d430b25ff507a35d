import type { NewsCategory } from '@nuvika/protocol';
import { distributeCategories, noCategories } from './feedRules.ts';

/** The category grid of a news or video feed in its scope: three large tiles, then rows of three. */
export const categoryTileFields = () => ({
  noCategories: false,
  theFirstThree1: undefined as NewsCategory | undefined,
  theFirstThree2: undefined as NewsCategory | undefined,
  theFirstThree3: undefined as NewsCategory | undefined,
  categoryOther: [] as NewsCategory[][],
});

type TileState = ReturnType<typeof categoryTileFields>;

/** The grid of the categories the first page brought. */
export function showCategoryTiles(
  scope: TileState & { haveCategory: boolean | undefined; categories: readonly NewsCategory[] },
): void {
  scope.noCategories = noCategories(scope.haveCategory, scope.categories);
  Object.assign(scope, distributeCategories(scope.categories));
}
