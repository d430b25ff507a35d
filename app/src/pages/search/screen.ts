import { reactive } from 'vue';
import { menu, search } from 'ionicons/icons';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { SEARCH_PREVIEW_ONLY } from '../texts.ts';
import { searchPages, type PageHit } from './match.ts';
import type { IndexedPage } from './pageIndex.ts';
import { hitRows } from './rows.ts';
import { SHIPPED_INDEX } from './shippedIndex.ts';
import './search.css';

/** A letter most pages hold. */
const WARM_UP = 'ا';

/** More rows than a phone's screen holds; the rest follow once the first frame is drawn. */
export const FIRST_ROWS = 14;

export interface PageSearchSources {
  index: readonly IndexedPage[];
  /** the host page's whole address, where the builder's preview shows in its host name */
  hostAddress(): string;
}

/** Whether an address is on the builder's preview host or one of its subdomains; no host, none is. */
function onPreviewHost(address: string, previewHost: string): boolean {
  if (previewHost === '') return false;
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  return host === previewHost || host.endsWith('.' + previewHost);
}

/** After the frame that is being prepared has been drawn. */
const afterNextFrame = (run: () => void): (() => void) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * The page search: a tap on the button searches the index in memory and shows the result in the
 * same turn. An empty word does nothing; the builder's online preview only says where it works.
 */
export function makePageSearchCtrl(sources: PageSearchSources): ControllerFactory {
  return ({ services }) => {
    let self = '';
    let cancelRest = () => {};
    const scope = reactive({
      word: '' as string | null,
      /** the result block, from the first search on */
      resultShown: false,
      found: false,
      listShown: false,
      results: [] as readonly PageHit[],
      /** the rows of `results` as markup: those of the first screen, then the others */
      rows: '',
      moreRows: '',
      icons: { menu, search },
      openMenu: () => services.menu.toggle(),
      search: () => {
        cancelRest();
        scope.listShown = false;
        scope.results = [];
        scope.rows = scope.moreRows = '';
        const word = scope.word ?? '';
        if (word === '') return;
        // in the builder's preview the alert is the whole answer: no result block under it
        if (onPreviewHost(sources.hostAddress(), services.settings.previewHost)) {
          scope.resultShown = false;
          void services.alerts.show('', SEARCH_PREVIEW_ONLY);
          return;
        }
        scope.resultShown = true;
        const hits = searchPages(sources.index, word, self);
        scope.results = hits;
        scope.found = hits.length > 0;
        scope.listShown = scope.found;
        scope.rows = hitRows(hits.slice(0, FIRST_ROWS));
        if (hits.length > FIRST_ROWS)
          cancelRest = afterNextFrame(() => (scope.moreRows = hitRows(hits.slice(FIRST_ROWS))));
      },
    });
    let folding: ReturnType<typeof setTimeout> | undefined;
    return {
      scope,
      start(init) {
        self = typeof init.slug === 'string' ? init.slug : '';
      },
      // while the user types the first word, a search runs and its rows are laid out unseen, so the
      // first tap costs what every later one does
      mounted() {
        folding = setTimeout(() => {
          if (!scope.resultShown)
            scope.rows = hitRows(searchPages(sources.index, WARM_UP, self).slice(0, FIRST_ROWS));
        }, 0);
      },
      destroyed() {
        clearTimeout(folding);
        cancelRest();
      },
    };
  };
}

export const pageSearchCtrl = makePageSearchCtrl({
  index: SHIPPED_INDEX,
  hostAddress: () => window.location.href,
});
