import { markRaw } from 'vue';
import { listReply } from './replies.ts';

/** A search that did not come back: why, for the sheet's failure state. */
export interface SearchFailure {
  error: unknown;
}

export interface SearchState<T> {
  search: { input: string };
  searchProducts: T[];
  noInfoSearch: boolean;
  /** the last search failed; told apart from a search that found nothing */
  searchFailure: SearchFailure | null;
}

/**
 * A list screen's search: an empty field sends nothing; the reply's list replaces the results and
 * the empty notice shows exactly when it is empty; a failed request shows why in their place, so
 * a failure never reads as "nothing found" nor leaves an earlier word's results standing.
 * `clearFirst` empties the results as the request leaves (the feed) instead of keeping them on
 * screen until the reply (a category).
 */
export async function runListSearch<T>(
  state: SearchState<T>,
  request: (input: string) => Promise<unknown>,
  clearFirst: boolean,
): Promise<void> {
  const input = state.search.input;
  if (input.trim() === '') return;
  if (clearFirst) state.searchProducts = [];
  state.searchFailure = null;
  try {
    const list = listReply<T>(await request(input));
    state.searchProducts = list;
    state.noInfoSearch = list.length === 0;
  } catch (error) {
    state.searchProducts = [];
    state.noInfoSearch = false;
    state.searchFailure = { error: typeof error === 'object' && error !== null ? markRaw(error) : error };
  }
}
