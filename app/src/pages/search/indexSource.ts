import { modules } from '../../modules.ts';
import { localTemplates } from '../localTemplates.ts';
import { buildPageIndex, type IndexedPage } from './pageIndex.ts';

/**
 * Run by the build, outside the browser: the templates come from the very generators the app
 * shows them with. Widget tokens are not text, so the index is made without them.
 */
export const makeShippedIndex = (): IndexedPage[] =>
  buildPageIndex(localTemplates({ pages: {}, tokens: {} }, modules));
