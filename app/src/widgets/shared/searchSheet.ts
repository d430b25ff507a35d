import { runListSearch, type SearchFailure, type SearchState } from './listSearch.ts';

/** A list screen's search sheet in its scope: the field, the results and their notice. */
export const searchSheetFields = <T>() => ({
  search: { input: '' },
  searchProducts: [] as T[],
  noInfoSearch: false,
  searchFailure: null as SearchFailure | null,
  backSearch: true,
  modalOpen: false,
});

export interface SearchSheetState<T> extends SearchState<T> {
  backSearch: boolean;
  modalOpen: boolean;
}

/** The screen's search button opens the sheet; its back button and a picked result close it. */
export function searchSheetActions(scope: () => { modalOpen: boolean }) {
  return {
    openModal() {
      scope().modalOpen = true;
    },
    closeModal() {
      scope().modalOpen = false;
    },
  };
}

/** The sheet's search over one call (see runListSearch). */
export const searchWith =
  <T>(scope: () => SearchState<T>, request: (input: string) => Promise<unknown>, clearFirst: boolean) =>
  (): Promise<void> =>
    runListSearch(scope(), request, clearFirst);

/** A refresh empties the field. */
export function clearSearch(scope: SearchSheetState<unknown>): void {
  scope.backSearch = true;
  scope.search.input = '';
}
