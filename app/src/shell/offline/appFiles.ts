/**
 * Which of the preview's own files its service worker keeps, and under what address: hashed
 * assets (their content never changes under one name), the host page, the build data and the
 * pictures the build lays beside them.
 * Nothing else passes through it: the Widget server's replies have their own store.
 */
export const APP_FILES_CACHE = 'nuvika-app-files';

export type AppFileKind = 'asset' | 'host' | 'buildData' | 'picture';

const ASSETS = 'assets/';
/** the local pages' and the side menu's pictures, and the icon: named by page, not by content */
const PICTURES = 'img/';
const ICON = 'favicon.svg';
const BUILD_DATA = 'build-data.json';

/** The place of an address under the worker's scope, or undefined outside it. */
function underScope(scope: string, url: string): string | undefined {
  const base = new URL(scope);
  const target = new URL(url);
  if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return undefined;
  return target.pathname.slice(base.pathname.length);
}

export function appFileKind(scope: string, url: string, method = 'GET'): AppFileKind | undefined {
  if (method !== 'GET') return undefined;
  const rest = underScope(scope, url);
  if (rest === undefined) return undefined;
  if (rest.startsWith(ASSETS) && rest.length > ASSETS.length) return 'asset';
  if (rest === '' || rest === 'index.html') return 'host';
  if (rest === BUILD_DATA) return 'buildData';
  if ((rest.startsWith(PICTURES) && rest.length > PICTURES.length) || rest === ICON) return 'picture';
  return undefined;
}

/** The host page and the build data are kept once, whatever the query; other files by their address. */
export function keptAddress(scope: string, url: string, kind: AppFileKind): string {
  if (kind === 'host') return new URL(scope).href;
  if (kind === 'buildData') return new URL(BUILD_DATA, scope).href;
  const address = new URL(url);
  address.search = '';
  address.hash = '';
  return address.href;
}

/**
 * A new host page names a new build: the kept assets it does not name go, and the pictures (its
 * later chunks and pictures are kept again as they load).
 */
export function staleAssets(scope: string, kept: readonly string[], hostPage: string): string[] {
  return kept.filter((url) => {
    const kind = appFileKind(scope, url);
    if (kind === 'picture') return true;
    if (kind !== 'asset') return false;
    const rest = underScope(scope, url)!;
    return !hostPage.includes(rest);
  });
}
