import { foldSearchText, foldTracked } from '@nuvika/protocol';
import { pageAddress } from '../../shell/routes/names.ts';
import type { IndexedPage } from './pageIndex.ts';

/** The words around a match, the match itself as the page writes it, and the words after. */
export interface Snippet {
  before: string;
  match: string;
  after: string;
}

export interface PageHit {
  slug: string;
  title: string;
  /** the page's in-app address */
  online: string;
  /** the match lies in the title (marked there) or in the page's text (marked in the snippet) */
  inTitle: boolean;
  snippet: Snippet;
}

/** How much text a snippet shows on each side of the match, cut back to a whole word. */
const AROUND = 32;

interface Folded {
  page: IndexedPage;
  title: string;
  text: string;
}

const folded = new WeakMap<readonly IndexedPage[], Folded[]>();

/** The index folded for searching, once per index. */
const foldIndex = (index: readonly IndexedPage[]): Folded[] => {
  let known = folded.get(index);
  if (!known) {
    known = index.map((page) => ({
      page,
      title: foldSearchText(page.title),
      text: foldSearchText(page.text),
    }));
    folded.set(index, known);
  }
  return known;
};

/** The match marked in the text it was found in, with whole words around it. */
export function snippetOf(text: string, word: string): Snippet | undefined {
  const { folded: f, from } = foldTracked(text);
  const at = f.indexOf(foldSearchText(word));
  if (at < 0) return undefined;
  const start = from[at]!;
  const end = from[at + foldSearchText(word).length]!;
  let before = text.slice(Math.max(0, start - AROUND), start);
  let after = text.slice(end, end + AROUND);
  if (start > AROUND) before = '…' + before.replace(/^\S*\s/, '');
  if (text.length - end > AROUND) after = after.replace(/\s\S*$/, '') + '…';
  return { before, match: text.slice(start, end), after };
}

/**
 * Pages whose title, or else whose template text, holds the word: a plain substring test after
 * folding the Persian letter and digit forms of both sides (Latin letters keep their case), in
 * catalogue order, each page once, the page `self` never.
 */
export function searchPages(index: readonly IndexedPage[], word: string, self: string): PageHit[] {
  const key = foldSearchText(word);
  if (key === '') return [];
  const hits: PageHit[] = [];
  for (const entry of foldIndex(index)) {
    if (entry.page.slug === self) continue;
    const inTitle = entry.title.includes(key);
    if (!inTitle && !entry.text.includes(key)) continue;
    const snippet = snippetOf(inTitle ? entry.page.title : entry.page.text, word);
    if (!snippet) continue;
    const { slug, title } = entry.page;
    hits.push({ slug, title, online: pageAddress(slug), inTitle, snippet });
  }
  return hits;
}
