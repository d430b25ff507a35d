import { FIRST_PAGE_SLUG, LOGIN_SLUG } from '@nuvika/protocol';
import { pageAddress } from './routes/names.ts';

/**
 * A first address past the first page opens a screen that waits for the UI kit's later chunk, the
 * largest; its fetch sets out before the rest of the first chunk runs and while the build data
 * comes, on a link that is idle till then. Its elements are defined later, as ever. Imported
 * first by the app's entry, so it runs before the other modules.
 */
function fetchKitForFirstAddress(hash: string): void {
  if (hash === '' || hash === '#/' || hash === pageAddress(FIRST_PAGE_SLUG)) return;
  import('./components/laterKit.ts').catch(() => undefined);
  // the login page's fields are the kit's form controls, a chunk of their own
  if (hash === pageAddress(LOGIN_SLUG)) import('./components/formKit.ts').catch(() => undefined);
}

fetchKitForFirstAddress(window.location.hash);
