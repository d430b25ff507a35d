import shipped from 'virtual:page-search-index';
import type { IndexedPage } from './pageIndex.ts';

/** The index the build made from the page templates. */
export const SHIPPED_INDEX: readonly IndexedPage[] = shipped;
