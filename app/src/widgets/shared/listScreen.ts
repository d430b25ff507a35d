import { listFailureScope, type LoadEvent, type PagedList } from './pagedList.ts';
import { searchSheetActions } from './searchSheet.ts';

/** A screen's paged cards as its template's controls drive them. */
export interface ScreenCards {
  list: PagedList;
  /** the pull-to-refresh: the screen emptied, then page 1 again */
  refresh(event?: LoadEvent): void;
}

export interface ListScreenState {
  busy: boolean;
  oneCol: boolean;
  modalOpen: boolean;
}

/** What the template of every screen of paged cards calls: paging, refresh, failure, columns and the search sheet. */
export function listScreenActions(scope: () => ListScreenState, cards: () => ScreenCards) {
  return {
    ...listFailureScope(() => cards().list),
    loadMoreData: (event?: LoadEvent) => cards().list.loadMore(event),
    moreDataCanBeLoaded: () => !scope().busy,
    doRefresh: (event?: LoadEvent) => cards().refresh(event),
    changeColumn() {
      scope().oneCol = !scope().oneCol;
    },
    ...searchSheetActions(scope),
  };
}
