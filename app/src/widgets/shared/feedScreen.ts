/**
 * The feed screens' core (news, videos, the shop): slider, categories, paged cards and a search
 * sheet. A feed spreads `feedFields` and `feedActions` into its scope, pages it with `feedPages`
 * and lives by `feedController`; what it adds is only what differs (its calls, texts, links and
 * extra actions).
 */
import { watch } from 'vue';
import type { Controller } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { feedCards, feedCardsFields, type FeedCardsState, type FeedSource } from './feedCards.ts';
import { listScreenActions, type ScreenCards } from './listScreen.ts';
import type { Row } from './pagedList.ts';
import { clearSearch, searchSheetFields, type SearchSheetState } from './searchSheet.ts';
import { sliderActions, sliderFields, type Slide, type SliderState } from './slider.ts';

/** The start values and view state every feed has; `C` is its category, `S` its slider's picture. */
export const feedFields = <T, C, S>() => ({
  sl: '',
  categories_show_type: 'self',
  ...feedCardsFields<T>(),
  haveCategory: undefined as boolean | undefined,
  categories: [] as C[],
  /** the picture of a card without one */
  noImg: '',
  ...sliderFields<S>(),
  ...searchSheetFields<T>(),
  oneCol: true,
});

export interface FeedState<T, S, C = unknown> extends FeedCardsState<T>, SliderState<S>, SearchSheetState<T> {
  sl: string;
  oneCol: boolean;
  haveCategory: boolean | undefined;
  categories: C[];
  noImg: string;
}

/** What every feed's template calls. */
export function feedActions<T, S>(
  scope: () => FeedState<T, S>,
  cards: () => ScreenCards,
  toSlide: (slide: S, at: number) => Slide,
) {
  return { ...listScreenActions(scope, cards), ...sliderActions(scope, toSlide) };
}

/** What the first page of every feed brings alike. */
interface FeedHead<C> {
  haveCategory?: boolean;
  categories?: C[];
  noImg?: string;
}

/**
 * A feed's paged cards (see feedCards). Its first page brings whether the feed uses categories,
 * which, and the picture of cards without one, before what the feed itself reads of it; a refresh
 * empties the categories, the slider and the search field before what the feed itself empties.
 */
export function feedPages<R extends FeedHead<C>, T, C, S, K extends string>(
  services: Pick<AppServices, 'overlay'>,
  scope: FeedState<T, S, C> & Record<K, Row<T>[]>,
  rowsName: K,
  source: FeedSource<R, T>,
): ScreenCards {
  return feedCards(services, scope, rowsName, {
    ...source,
    firstPage(reply, items) {
      scope.haveCategory = reply.haveCategory;
      scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
      scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
      source.firstPage(reply, items);
    },
    reset() {
      Object.assign(scope, { categories: [], sliders: [] });
      clearSearch(scope);
      source.reset();
    },
  });
}

/** What a feed does at its start, on a new token and at its end, when more than its cards. */
export interface FeedLife {
  start?(): void;
  refresh?(): void;
  stop?(): void;
}

/**
 * A feed screen's life: its cards start with it; a new token (the cached screen opened for another
 * page) refreshes it; its end drops the replies on their way. Made without a network it goes on
 * all the same: the shell's strip says so, no dialog covers what the device kept.
 */
export function feedController<S extends { sl: string }>(
  services: AppServices,
  scope: S,
  cards: ScreenCards,
  life: FeedLife = {},
): Controller<S> {
  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      if (life.start) life.start();
      else cards.list.start();
      stopWatching = watch(
        () => scope.sl,
        () => (life.refresh ? life.refresh() : cards.refresh()),
      );
    },
    destroyed() {
      stopWatching?.();
      life.stop?.();
      cards.list.dispose();
    },
  };
}
