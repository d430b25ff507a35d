import { reactive } from 'vue';
import { menu, search } from 'ionicons/icons';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { SEARCH_PREVIEW_ONLY } from '../texts.ts';
import { searchPages, type PageHit } from './match.ts';
import type { IndexedPage } from './pageIndex.ts';
import { SHIPPED_INDEX } from './shippedIndex.ts';
import './search.css';

export interface PageSearchSources {
  index: readonly IndexedPage[];
  /** the host page's whole address, where the builder's preview shows in its host name */
  hostAddress(): string;
}

/**
 * The page search: a tap on the button searches the index in memory and shows the result in the
 * same turn. An empty word does nothing; the builder's online preview only says where it works.
 */
export function makePageSearchCtrl(sources: PageSearchSources): ControllerFactory {
  return ({ services }) => {
    const scope = reactive({
      word: '' as string | null,
      /** the result block, from the first search on */
      resultShown: false,
      found: false,
      listShown: false,
      results: [] as PageHit[],
      icons: { menu, search },
      openMenu: () => services.menu.toggle(),
      search: () => {
        scope.listShown = false;
        scope.results = [];
        const word = scope.word ?? '';
        if (word === '') return;
        scope.resultShown = true;
        if (sources.hostAddress().includes(services.settings.previewHost)) {
          void services.alerts.show('', SEARCH_PREVIEW_ONLY);
          return;
        }
        scope.results = searchPages(sources.index, word, self);
        scope.found = scope.results.length > 0;
        scope.listShown = scope.found;
      },
    });
    let self = '';
    return {
      scope,
      start(init) {
        self = typeof init.slug === 'string' ? init.slug : '';
      },
    };
  };
}

export const pageSearchCtrl = makePageSearchCtrl({
  index: SHIPPED_INDEX,
  hostAddress: () => window.location.href,
});
