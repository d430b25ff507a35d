import type { AppServices } from '../../shell/services.ts';
import type { ScreenCards } from './listScreen.ts';
import {
  pagedList,
  pairInto,
  PAGE_SIZE,
  type PagedList,
  type PageMark,
  type PagingState,
  type Row,
} from './pagedList.ts';

/** A feed's paged cards in its scope. */
export const feedCardsFields = <T>() => ({
  page: 1 as PageMark,
  limit: PAGE_SIZE,
  busy: true,
  firstLoad: true,
  pushCards: [] as Row<T>[],
  cardsKey: 0,
  noInfo: false,
});

export interface FeedCardsState<T> extends PagingState {
  firstLoad: boolean;
  pushCards: Row<T>[];
  cardsKey: number;
  noInfo: boolean;
}

export interface FeedSource<R, T> {
  request(page: number): Promise<R>;
  /** the page's cards; a throw means a broken reply */
  items(reply: R): readonly T[];
  /** "reply": the empty notice follows the last reply alone; "list": it shows while no card is on the screen */
  emptyNotice: 'reply' | 'list';
  /** only the first page brings the rest of the screen */
  firstPage(reply: R, items: readonly T[]): void;
  /** what a refresh empties besides the cards */
  reset(): void;
}

/**
 * The cards of a feed screen, two to a row, under the screen's own name for its rows as well as
 * `pushCards`. The first load shows the busy overlay without a backdrop; a failed page ends paging
 * and the screen keeps what it shows.
 */
export function feedCards<R, T, K extends string>(
  services: Pick<AppServices, 'overlay'>,
  scope: FeedCardsState<T> & Record<K, Row<T>[]>,
  rowsName: K,
  source: FeedSource<R, T>,
): ScreenCards {
  const showRows = (rows: Row<T>[]) => Object.assign(scope, { [rowsName]: rows, pushCards: rows });

  const list: PagedList = pagedList(scope, {
    request(page) {
      if (scope.firstLoad) services.overlay.show({ backdrop: false });
      return source.request(page);
    },
    items: (reply) => source.items(reply),
    show(items, reply, page) {
      scope.cardsKey = pairInto(scope.pushCards, scope.cardsKey, items);
      scope.noInfo = source.emptyNotice === 'list' ? list.empty : items.length === 0;
      if (page === 1) source.firstPage(reply, items);
    },
    onFailure: 'end',
    beforeMore: () => (scope.firstLoad = false),
    settled: () => services.overlay.hide(),
  });

  // one list under both names, as the templates of every layout read it
  showRows(scope.pushCards);

  return {
    list,
    refresh(event) {
      list.refresh(event, () => {
        showRows([]);
        Object.assign(scope, { cardsKey: 0, noInfo: false, firstLoad: false });
        source.reset();
      });
    },
  };
}
