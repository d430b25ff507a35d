/*
 * Checks both directions between outside addresses and the app's screens, using the route table
 * built from the app's real modules. Incoming addresses go through linkTarget, which judges their
 * form, and then through the table, which decides whether a screen exists. Outgoing ones are built
 * by shareAddress from a matched route and fed back in, so a shared link has to open the screen it
 * came from.
 */
import { describe, expect, it } from 'vitest';
import { modules } from '../../modules.ts';
import { buildRouteTable, matchAddress } from '../../shell/routes/table.ts';
import { firstPageHash } from '../../shell/settings.ts';
import { linkTarget, MAX_LINK, type LinkOrigins } from './appLinks.ts';
import { shareAddress } from './share.ts';

const table = buildRouteTable(modules);
/**
 * shareUrl ends in "/", as LinkOrigins requires, so a shared address is this text followed
 * directly by the hash.
 */
const origins: LinkOrigins = { scheme: 'nuvika', shareUrl: 'https://fans.example/app/', firstPageHash };
/**
 * Contains percent escapes on purpose: the expected parameters hold the same text, so decoding or
 * encoding it a second time along the way would fail the tests.
 */
const TOKEN = 'dG9r%2Bc2w%3D';

/** Where an address lands: a route and its parameters, or why it does not. */
function screenOf(url: string): string | [string, Record<string, string>] {
  const target = linkTarget(url, origins);
  // 'bad' and 'elsewhere' come from linkTarget before the table is asked; 'unknown' means the form
  // was accepted but no route matched.
  if (target.kind !== 'screen') return target.kind;
  const match = matchAddress(table, target.hash);
  return match ? [match.row.name, match.params] : 'unknown';
}

describe('address to screen', () => {
  it.each<[string, string, ReturnType<typeof screenOf>]>([
    // good: every form an address reaches the app in
    [
      'the preview address',
      `#/nav/show-one-news/17/${TOKEN}`,
      ['nav.show-one-news', { newsId: '17', sl: TOKEN }],
    ],
    [
      'an https app link',
      `https://fans.example/app/#/nav/show-one-videos/3/${TOKEN}`,
      ['nav.show-one-videos', { videoId: '3', sl: TOKEN }],
    ],
    [
      'an app link by the page file',
      'https://fans.example/app/index.html#/nav/shop-product/9',
      ['nav.shop-product', { proId: '9' }],
    ],
    [
      'the scheme',
      `nuvika://nav/show-one-news/17/${TOKEN}`,
      ['nav.show-one-news', { newsId: '17', sl: TOKEN }],
    ],
    [
      'the scheme with the preview address',
      'NUVIKA://#/nav/shop-product/9',
      ['nav.shop-product', { proId: '9' }],
    ],
    ['a local page', 'nuvika://nav/xn-vip-45f0b4b-2', ['nav.xn-vip-45f0b4b-2', {}]],
    [
      'a query after the screen',
      'nuvika://nav/shop-product/9?from=sms',
      ['nav.shop-product', { proId: '9' }],
    ],
    ['the bare public address', 'https://fans.example/app', ['nav.xn-mgbn7ee', {}]],
    ['the bare scheme', 'nuvika://', ['nav.xn-mgbn7ee', {}]],
    // the bank's return into the app is the shop's
    ['the orders return', 'nuvika://myOrders?paid=1', 'elsewhere'],
    // a page opened outside the app (the pre-invoice) only brings the app back to its screen
    ['the way back from a page', 'nuvika://back', 'elsewhere'],
    // unknown: well formed, but no screen has it
    ['a screen that does not exist', '#/nav/nowhere', 'unknown'],
    ['a missing parameter', 'nuvika://nav/show-one-news/17', 'unknown'],
    ['a parameter too many', 'nuvika://nav/shop-product/9/10', 'unknown'],
    // malformed
    ['another host', 'https://elsewhere.example/app/#/nav/shop-product/9', 'bad'],
    ['another path of the host', 'https://fans.example/admin/#/nav/shop-product/9', 'bad'],
    ['a fragment that is no screen', 'https://fans.example/app/#/settings', 'bad'],
    ['another scheme', 'javascript:alert(1)', 'bad'],
    ['a file address', 'file:///etc/passwd#/nav/shop-product/9', 'bad'],
    ['nonsense', 'not an address', 'bad'],
    ['nothing', '   ', 'bad'],
    ['a scheme path that is no screen', 'nuvika://settings/reset', 'bad'],
    ['a broken escape', 'nuvika://nav/show-one-news/17/%E0%A4%A', 'unknown'],
    ['an escape of no character', 'nuvika://nav/shop-product/%C0%AF', 'unknown'],
    // hostile
    ['a parameter that climbs', 'nuvika://nav/show-one-news/17/..', 'unknown'],
    ['an escaped climb', `nuvika://nav/show-one-news/%2E%2E/${TOKEN}`, 'unknown'],
    ['markup in a parameter', '#/nav/shop-product/<img src=x onerror=alert(1)>', 'unknown'],
    ['an escaped control character', '#/nav/shop-product/9%00', 'unknown'],
    ['a parameter longer than any token', `#/nav/shop-product/${'9'.repeat(600)}`, 'unknown'],
    ['an address longer than any the app hands out', `#/nav/shop-product/${'9'.repeat(MAX_LINK)}`, 'bad'],
  ])('%s: %s', (_, url, expected) => {
    expect(screenOf(url)).toEqual(expected);
  });
});

describe('screen to address', () => {
  it.each([
    `#/nav/show-one-news/17/${TOKEN}`,
    `#/nav/show-one-videos/3/${TOKEN}`,
    '#/nav/shop-product/9',
    '#/nav/category-products/4',
  ])('a shared %s opens the same screen again', (hash) => {
    // The hash has to match a route here, as shareAddress works from the matched row and
    // parameters, not from the text.
    const match = matchAddress(table, hash)!;
    const shared = shareAddress(origins.shareUrl, match, firstPageHash);
    // Comparing the exact text shows that the token's escapes survive being rebuilt from the
    // parameters.
    expect(shared).toBe(origins.shareUrl + hash);
    // The shared https address now takes the web path through linkTarget, where origin and path
    // are compared with shareUrl before the fragment is used.
    expect(screenOf(shared)).toEqual([match.row.name, match.params]);
  });

  // These routes carry the login key as their last segment, so sharing the address as it stands
  // would hand the key to whoever receives the link.
  it.each(['#/nav/profile/4/KEY', '#/nav/myOrders/4/KEY', '#/nav/e-commerce-card/4/KEY'])(
    "a user's own %s shares the first page, never the login key",
    (hash) => {
      // Equality with the first page's address leaves no room for the user id or the key anywhere
      // in the result.
      expect(shareAddress(origins.shareUrl, matchAddress(table, hash), firstPageHash)).toBe(
        origins.shareUrl + firstPageHash,
      );
    },
  );
});
