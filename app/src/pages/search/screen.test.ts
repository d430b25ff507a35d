/*
 * Exercises the page search controller against an index built from the app's own templates, so the
 * expected slugs depend on the catalogue and its texts. A helper sets the scope's start values,
 * runs start and mounted, then searches by writing the word and calling search, all synchronously.
 * Results are read both as data and as row markup, which is drawn in two parts: the first at once,
 * the rest from timers, so the tests of drawing take over the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modules } from '../../modules.ts';
import { fakeServices } from '../../testing/services.ts';
import { localTemplates } from '../localTemplates.ts';
import { SEARCH_PREVIEW_ONLY } from '../texts.ts';
import { buildPageIndex, type IndexedPage } from './pageIndex.ts';
import { FIRST_ROWS, makePageSearchCtrl } from './screen.ts';

const SELF = 'xn-pgbdb0a1i';
/**
 * Built once and shared; with no widget tokens given, the pages contribute their template text
 * alone, as in makeShippedIndex.
 */
const INDEX = buildPageIndex(localTemplates({ pages: {}, tokens: {} }, modules));

interface SearchScope {
  word: string | null;
  resultShown: boolean;
  found: boolean;
  listShown: boolean;
  results: Array<{ slug: string; title: string; online: string }>;
  rows: string;
  moreRows: string;
  search(): void;
  openMenu(): void;
}

function searchScreen(
  host = 'http://127.0.0.1:8080/#/nav/' + SELF,
  index: readonly IndexedPage[] = INDEX,
  previewHost = '',
) {
  const f = fakeServices();
  f.services.settings.previewHost = previewHost;
  const ctrl = makePageSearchCtrl({ index, hostAddress: () => host })({
    services: f.services,
    params: {},
    route: { name: 'nav.' + SELF, address: '#/nav/' + SELF },
  });
  const init = { title: 'جستجو', slug: SELF };
  // The start values go into the scope before start and mounted run, and mounted gets an empty,
  // detached section, so these tests cannot depend on real layout.
  Object.assign(ctrl.scope, init);
  ctrl.start?.(init);
  ctrl.mounted?.(document.createElement('section'));
  const scope = ctrl.scope as SearchScope;
  const searchFor = (word: string | null) => {
    scope.word = word;
    scope.search();
    return scope;
  };
  return { f, ctrl, scope, searchFor };
}

/**
 * Reads the slugs in row order straight from the markup string, through the data-slug attribute
 * that hitRows writes.
 */
const rowSlugs = (markup: string) => [...markup.matchAll(/data-slug="([^"]+)"/g)].map((m) => m[1]);

describe('the page search screen', () => {
  afterEach(() => vi.useRealTimers());

  it.each([[''], [null]])('does nothing for an empty word (%j)', (word) => {
    const s = searchScreen();
    s.searchFor(word);
    expect(s.scope).toMatchObject({ resultShown: false, listShown: false, results: [] });
    expect(s.f.alerts).toEqual([]);
    expect(s.f.services.overlay.state.shown).toBe(false);
  });

  it('finds a page by a word only in its template, at once and without the busy overlay', () => {
    const s = searchScreen();
    const scope = s.searchFor('ویدیو بی تی اس');
    expect(scope).toMatchObject({ resultShown: true, found: true, listShown: true });
    // The title lacks part of the searched phrase, so this hit has to come from the template text.
    expect(scope.results.map((r) => [r.slug, r.title, r.online])).toEqual([
      ['xn-gnch9epcb68erjdb', 'موزیک ویدیو', '#/nav/xn-gnch9epcb68erjdb'],
    ]);
    expect(s.f.services.overlay.state.shown).toBe(false);
    expect(s.f.sent).toEqual([]);
  });

  it('lists title matches in catalogue order, each page once', () => {
    const scope = searchScreen().searchFor('BTS');
    const slugs = scope.results.map((r) => r.slug);
    // The third page is the one titled without BTS in the test above, so it matches by its text:
    // text hits keep their catalogue place instead of following the title hits.
    expect(slugs.slice(0, 3)).toEqual([
      'xn-ctd2bdl0lbg95c9qnl',
      'xn-bts-qjift6gs7fca',
      'xn-gnch9epcb68erjdb',
    ]);
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  it('never lists the search page, even for a word only in its own template', () => {
    // No other page holds these words, so leaving out the search page itself gives an empty
    // result.
    const scope = searchScreen().searchFor('یافت نشد');
    expect(scope).toMatchObject({ resultShown: true, found: false, listShown: false, results: [] });
    expect(
      searchScreen()
        .searchFor('جستجو')
        .results.map((r) => r.slug),
    ).not.toContain(SELF);
  });

  it('after a search that found pages, one that finds none hides and empties the list', () => {
    const s = searchScreen();
    expect(s.searchFor('کی پاپ').found).toBe(true);
    const scope = s.searchFor('کلمه‌ای که نیست');
    expect(scope).toMatchObject({ resultShown: true, found: false, listShown: false, results: [] });
  });

  it('finds nothing for a Latin word in another case', () => {
    // One slug expected above contains bts in small letters, yet nothing is found: slugs are not
    // searched, and Latin case counts.
    expect(searchScreen().searchFor('bts').found).toBe(false);
    expect(searchScreen().searchFor('BTS').found).toBe(true);
  });

  it('finds the same pages whichever Persian forms the word is typed in', () => {
    const slugs = (word: string) =>
      searchScreen()
        .searchFor(word)
        .results.map((r) => r.slug);
    const persian = slugs('کی پاپ');
    // Without this check, two empty lists would pass as equal.
    expect(persian.length).toBeGreaterThan(0);
    expect(slugs('كي پاپ')).toEqual(persian);
  });

  it("on the builder's preview host only shows its alert, reads nothing and shows no result block", () => {
    const touched: PropertyKey[] = [];
    // Records each property read on the index, length and iteration included, so an empty record
    // shows that the alert path leaves the index alone.
    const watched = new Proxy(INDEX, { get: (t, k) => (touched.push(k), Reflect.get(t, k)) });
    const s = searchScreen(
      'https://app7.preview.example/index.html#/nav/' + SELF,
      watched,
      'preview.example',
    );
    const scope = s.searchFor('BTS');
    expect(s.f.alerts).toEqual([['', SEARCH_PREVIEW_ONLY]]);
    expect(touched).toEqual([]);
    expect(scope).toMatchObject({ resultShown: false, listShown: false, results: [] });
  });

  // The host notpreview.example ends with the preview host's letters but is no subdomain of it,
  // and the last case names it in the path, so neither a plain suffix test nor a search of the
  // whole address would pass.
  it.each([
    ['the address `npm start` prints, with no preview host built in', 'http://localhost:8080/', ''],
    ['the loopback address', 'http://127.0.0.1:8080/', ''],
    ['a phone on the same network', 'http://192.168.1.20:8080/', ''],
    ['a host that only contains the preview host', 'https://notpreview.example/', 'preview.example'],
    ['a host whose path names the preview host', 'https://app.example/preview.example/', 'preview.example'],
  ])('searches on %s', (_, address, previewHost) => {
    const s = searchScreen(address + '#/nav/' + SELF, INDEX, previewHost);
    const scope = s.searchFor('BTS');
    expect(s.f.alerts).toEqual([]);
    expect(scope).toMatchObject({ resultShown: true, found: true });
  });

  it('draws the rows of the first screen at once and the others after that frame', () => {
    vi.useFakeTimers();
    const s = searchScreen();
    const scope = s.searchFor('موزیک');
    const all = scope.results.map((r) => r.slug);
    expect(all.length).toBeGreaterThan(FIRST_ROWS);
    expect(rowSlugs(scope.rows)).toEqual(all.slice(0, FIRST_ROWS));
    // The clock is faked, so the later rows stay pending here until runAllTimers.
    expect(scope.moreRows).toBe('');
    vi.runAllTimers();
    expect(rowSlugs(scope.rows + scope.moreRows)).toEqual(all);
    // a new search drops the rows still to come of the one before
    s.searchFor('موزیک');
    s.searchFor('BTS');
    vi.runAllTimers();
    // Rows left over from the first word would appear here as extra slugs.
    expect(rowSlugs(scope.rows + scope.moreRows)).toEqual(scope.results.map((r) => r.slug));
  });

  it('lays out rows unseen before the first search, and leaves them once a search ran', () => {
    vi.useFakeTimers();
    const s = searchScreen();
    vi.runAllTimers();
    expect(s.scope.resultShown).toBe(false);
    expect(rowSlugs(s.scope.rows)).toHaveLength(FIRST_ROWS);
    const later = searchScreen();
    later.searchFor('BTS');
    vi.runAllTimers();
    // Reads rows without moreRows, so it holds as long as BTS gives no more than FIRST_ROWS hits.
    expect(rowSlugs(later.scope.rows)).toEqual(later.scope.results.map((r) => r.slug));
  });

  it('opens the side menu from its header', () => {
    const s = searchScreen();
    s.scope.openMenu();
    expect(s.f.services.menu.toggle).toHaveBeenCalledOnce();
  });
});
