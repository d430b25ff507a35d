import { listReply } from './replies.ts';

export interface SearchState<T> {
  search: { input: string };
  searchProducts: T[];
  noInfoSearch: boolean;
}

/**
 * A list screen's search: an empty field sends nothing; the reply's list replaces the results and
 * the empty notice shows exactly when it is empty; a failed request changes nothing more.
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
  try {
    const list = listReply<T>(await request(input));
    state.searchProducts = list;
    state.noInfoSearch = list.length === 0;
  } catch {
    // the results and the notice stay as they are
  }
}
