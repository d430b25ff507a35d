/*
 * Tests the page search on small hand-made indexes: which pages match, in what order, and how the
 * snippet marks the match. Folded text decides whether a page matches, but the snippet is cut from
 * the original text, so both sides are checked.
 */
import { describe, expect, it } from 'vitest';
import { searchPages, snippetOf } from './match.ts';
import type { IndexedPage } from './pageIndex.ts';

const page = (slug: string, title: string, text = ''): IndexedPage => ({ slug, title, text });

describe('page search matching', () => {
  const index = [
    page('a', 'موزیک ویدیو', 'ویدیوهای تازه'),
    page('self', 'جستجو', 'نتایج جستجو'),
    page('b', 'اجرای زنده', 'موزیک ویدیو BTS'),
    page('c', 'موزیک ویدیو', ''),
  ];

  it('tries the title first, then the text, in catalogue order, each page once, never itself', () => {
    // Page b matches only in its text yet stays ahead of c, which matches in its title: hits are
    // not ranked.
    const hits = searchPages(index, 'ویدیو', 'self');
    expect(hits.map((h) => h.slug)).toEqual(['a', 'b', 'c']);
    // page a matches in its title and in its text: listed once, marked in its title
    expect(hits[0]).toMatchObject({
      online: '#/nav/a',
      inTitle: true,
      snippet: { before: 'موزیک ', match: 'ویدیو', after: '' },
    });
    expect(hits[1]!.inTitle).toBe(false);
    expect(hits[1]!.snippet).toEqual({ before: 'موزیک ', match: 'ویدیو', after: ' BTS' });
    // This word occurs only in the page left out as self.
    expect(searchPages(index, 'نتایج', 'self')).toEqual([]);
  });

  // Letter case counts for Latin words. A lone non-joiner folds to an empty key, which must return
  // early because every string contains the empty string.
  it.each([
    ['a Latin word in another case', 'bts', []],
    ['the word with its blanks', ' BTS', ['b']],
    ['a word in no page', 'هیچ', []],
    ['a word that folds to nothing', '\u200c', []],
  ])('%s', (_, word, slugs) => {
    expect(searchPages(index, word, 'self').map((h) => h.slug)).toEqual(slugs);
  });

  // what the page writes, what the user types
  it.each([
    ['Persian yeh and kaf, typed Arabic', 'کیک یلدا', 'كيك'],
    ['Arabic yeh and kaf, typed Persian', 'كيك يلدا', 'کیک'],
    ['a non-joiner in the page, typed without', 'می‌شود', 'میشود'],
    ['no non-joiner in the page, typed with one', 'میشود', 'می‌شود'],
    ['Persian digits, typed ASCII', 'سال ۱۴۰۳', '1403'],
    ['ASCII digits, typed Persian', 'سال 1403', '۱۴۰۳'],
    ['Arabic-Indic digits, typed Persian', 'سال ١٤٠٣', '۱۴۰۳'],
    ['Persian digits, typed Arabic-Indic', 'سال ۱۴۰۳', '١٤٠٣'],
  ])('%s', (_, text, word) => {
    const hits = searchPages([page('p', 'صفحه', text)], word, '');
    expect(hits).toHaveLength(1);
    // the match is marked as the page writes it
    expect(text).toContain(hits[0]!.snippet.match);
  });

  it('shows whole words around a match in a long text', () => {
    // BTS starts at index 54, so the 32 characters before it begin inside the seventh word; that
    // fragment is cut and the snippet starts at the eighth.
    const text =
      'یک دو سه چهار پنج شش هفت هشت نه ده یازده دوازده سیزده BTS چهارده پانزده شانزده هفده هجده نوزده بیست';
    const s = snippetOf(text, 'BTS')!;
    expect(s.match).toBe('BTS');
    expect(s.before.startsWith('…')).toBe(true);
    expect(s.after.endsWith('…')).toBe(true);
    for (const side of [s.before, s.after]) {
      // A word cut in half would not be found among the words of the text.
      for (const w of side.replace(/…/g, '').trim().split(' ')) expect(text.split(' ')).toContain(w);
    }
  });
});
