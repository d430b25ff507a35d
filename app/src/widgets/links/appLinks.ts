import { APP_BACK_PATH, APP_ORDERS_PATH } from '@nuvika/protocol';

/** Where an address handed to the app leads: one of its screens, another part of the app, or nowhere. */
export type LinkTarget = { kind: 'screen'; hash: string } | { kind: 'elsewhere' } | { kind: 'bad' };

export interface LinkOrigins {
  /** the app's own URL scheme, without "://" */
  scheme: string;
  /** the public address shared links start with, ending in "/" */
  shareUrl: string;
  firstPageHash: string;
}

/** Longer than any address the app hands out. */
export const MAX_LINK = 2048;

const NAV = '#/nav/';
const BAD: LinkTarget = { kind: 'bad' };

const screenOf = (hash: string, origins: LinkOrigins): LinkTarget => {
  if (hash === '' || hash === '#' || hash === '#/') return { kind: 'screen', hash: origins.firstPageHash };
  return hash.startsWith(NAV) ? { kind: 'screen', hash } : BAD;
};

/**
 * "nuvika://nav/…" and "nuvika://#/nav/…"; the bank's return to the orders is the shop's, and the
 * way back from a page outside the app leaves the shown screen as it is.
 */
function schemeTarget(rest: string, origins: LinkOrigins): LinkTarget {
  const first = rest.split(/[/?#]/, 1)[0];
  if (first === APP_ORDERS_PATH || first === APP_BACK_PATH) return { kind: 'elsewhere' };
  if (rest === '' || rest === '/') return screenOf('', origins);
  return screenOf(rest.startsWith('nav/') ? '#/' + rest : rest, origins);
}

/** An https app link: the public address with a screen's address as its fragment. */
function webTarget(text: string, origins: LinkOrigins): LinkTarget {
  let link: URL;
  let base: URL;
  try {
    link = new URL(text);
    base = new URL(origins.shareUrl);
  } catch {
    return BAD;
  }
  if (link.protocol !== 'https:' && link.protocol !== 'http:') return BAD;
  const basePath = base.pathname.replace(/\/+$/, '');
  const samePath =
    link.pathname.replace(/\/+$/, '') === basePath || link.pathname === basePath + '/index.html';
  if (link.origin !== base.origin || !samePath) return BAD;
  return screenOf(link.hash, origins);
}

/**
 * The screen an address opens: a screen's own address ("#/nav/…"), one of the app's URL scheme,
 * or a shared https address. Whether the screen exists is the router's to say.
 */
export function linkTarget(url: string, origins: LinkOrigins): LinkTarget {
  const text = url.trim();
  if (!text || text.length > MAX_LINK) return BAD;
  if (text.startsWith('#')) return screenOf(text, origins);
  const scheme = `${origins.scheme}://`;
  if (text.toLowerCase().startsWith(scheme.toLowerCase()))
    return schemeTarget(text.slice(scheme.length), origins);
  return webTarget(text, origins);
}
