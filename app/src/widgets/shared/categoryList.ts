import { watch } from 'vue';
import {
  pagedList,
  pairInto,
  PAGE_SIZE,
  type PageMark,
  type LoadEvent,
  type PagedList,
  type PagingState,
  type Row,
} from './pagedList.ts';
import { listScreenActions, type ScreenCards } from './listScreen.ts';
import { listReply } from './replies.ts';
import { searchSheetFields, searchWith, type SearchSheetState } from './searchSheet.ts';

/** A category screen's start values and view state; `F` is a row of the first page the server rendered. */
export const categoryListFields = <T, F>(oneCol: boolean) => ({
  /** names the category for the server */
  sl: '',
  title: '',
  noImg: '',
  firstProducts: [] as F[],
  /** the server-rendered first page is on the screen */
  firstShown: false,
  page: 2 as PageMark,
  limit: PAGE_SIZE,
  busy: true,
  categoryProducts: [] as Row<T>[],
  pushCards: [] as Row<T>[],
  cardsKey: 0,
  noInfoCat: false,
  ...searchSheetFields<T>(),
  oneCol,
});

export type CategoryScreenState<T> = CategoryListScope<T> & SearchSheetState<T> & { oneCol: boolean };

/**
 * What a category screen's template calls. The sheet searches the category; the earlier results
 * stay on it until the new ones arrive.
 */
export function categoryListActions<T>(
  scope: () => CategoryScreenState<T>,
  cards: () => ScreenCards,
  search: (input: string) => Promise<unknown>,
) {
  return { ...listScreenActions(scope, cards), categorySearch: searchWith(scope, search, false) };
}

/** What a category screen's list reads and writes of its scope. */
export interface CategoryListScope<T> extends PagingState {
  /** names the category for the server; a new one refreshes the list */
  sl: string;
  /** the first page, rendered by the server into the template */
  firstProducts: readonly unknown[];
  firstShown: boolean;
  categoryProducts: Row<T>[];
  pushCards: Row<T>[];
  cardsKey: number;
  noInfoCat: boolean;
  backSearch: boolean;
}

export interface CategoryListSource<T> {
  request(page: number): Promise<unknown>;
  /** whether the screen shows its "nothing here" notice after a page of `items` */
  noInfo(items: readonly T[], list: PagedList): boolean;
}

/**
 * The cards of one category under the first page the server rendered: requests start at page 2,
 * a refresh drops the rendered part and asks for everything from page 1, and a new token (the
 * cached screen opened for another category) refreshes. Failures keep what is shown and ask for
 * the same page again.
 */
export function categoryList<T>(scope: CategoryListScope<T>, source: CategoryListSource<T>) {
  const list: PagedList = pagedList(scope, {
    request: (page) => source.request(page),
    items: (reply) => listReply<T>(reply),
    show(items) {
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      scope.noInfoCat = source.noInfo(items, list);
    },
    onFailure: 'retry',
  });

  function refresh(event?: LoadEvent): void {
    list.refresh(event, () => {
      // the template's first page goes: from now on the whole list comes from the requests
      const rows: Row<T>[] = [];
      Object.assign(scope, {
        firstShown: false,
        categoryProducts: rows,
        pushCards: rows,
        cardsKey: 0,
        noInfoCat: false,
        backSearch: true,
      });
    });
  }

  scope.categoryProducts = scope.pushCards;

  let stopWatching: (() => void) | undefined;
  return {
    list,
    refresh,
    start(): void {
      scope.firstShown = Array.isArray(scope.firstProducts) && scope.firstProducts.length > 0;
      list.start(scope.firstShown);
      stopWatching = watch(
        () => scope.sl,
        () => refresh(),
      );
    },
    dispose(): void {
      stopWatching?.();
      list.dispose();
    },
  };
}
