/**
 * The feed screens' core (news, videos, the shop): slider, categories, paged cards and a search
 * sheet. A feed spreads `feedFields` and `feedActions` into its scope, pages it with `feedCards`
 * and lives by `feedController`; what it adds is only what differs (its calls, texts, links and
 * extra actions).
 */
import { watch } from 'vue';
import type { Controller } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { feedCardsFields, type FeedCardsState } from './feedCards.ts';
import { listScreenActions, type ScreenCards } from './listScreen.ts';
import { warnIfOffline } from './offline.ts';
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

export interface FeedState<T, S> extends FeedCardsState<T>, SliderState<S>, SearchSheetState<T> {
  sl: string;
  oneCol: boolean;
}

/** What every feed's template calls. */
export function feedActions<T, S>(
  scope: () => FeedState<T, S>,
  cards: () => ScreenCards,
  toSlide: (slide: S, at: number) => Slide,
) {
  return { ...listScreenActions(scope, cards), ...sliderActions(scope, toSlide) };
}

interface FeedHead<C> {
  haveCategory?: boolean;
  categories?: C[];
  noImg?: string;
}

/** What the first page of every feed brings alike: its categories and the picture for cards without one. */
export function showFeedHead<C>(
  scope: { haveCategory: boolean | undefined; categories: C[]; noImg: string },
  reply: FeedHead<C>,
): void {
  scope.haveCategory = reply.haveCategory;
  scope.categories = Array.isArray(reply.categories) ? reply.categories : [];
  scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
}

/** What a refresh empties of every feed, besides its cards. */
export function resetFeedHead(scope: FeedState<unknown, unknown> & { categories: unknown[] }): void {
  Object.assign(scope, { categories: [], sliders: [] });
  clearSearch(scope);
}

export interface FeedLife {
  /** the first request */
  start(): void;
  /** a new token: the cached screen opened for another page */
  refresh(): void;
  /** the screen goes away */
  stop(): void;
}

/** A feed screen made without a network says so; its life follows the token it was opened with. */
export function feedController<S extends { sl: string }>(
  services: AppServices,
  scope: S,
  life: FeedLife,
): Controller<S> {
  void warnIfOffline(services);
  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      life.start();
      stopWatching = watch(
        () => scope.sl,
        () => life.refresh(),
      );
    },
    destroyed() {
      stopWatching?.();
      life.stop();
    },
  };
}
