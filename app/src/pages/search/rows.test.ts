/*
 * Renders two hits through hitRows and reads the rows back from a DOM element. The first hit
 * matched in the page text and carries markup characters in its title and snippet; the second
 * matched in the title itself. Parsing the string shows whether each escaped text comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { hitRows } from './rows.ts';

describe('result rows', () => {
  it('link each page, mark the match, and keep every text as text', () => {
    const markup = hitRows([
      {
        slug: 'a',
        title: 'عنوان <b>',
        online: '#/nav/a',
        inTitle: false,
        snippet: { before: '<img src=x onerror=alert(1)> ', match: 'BTS', after: ' & "x"' },
      },
      {
        slug: 'b',
        title: 'موزیک ویدیو',
        online: '#/nav/b',
        inTitle: true,
        snippet: { before: 'موزیک ', match: 'ویدیو', after: '' },
      },
    ]);
    const list = document.createElement('div');
    list.innerHTML = markup;
    const rows = [...list.querySelectorAll('a')];
    expect(rows.map((a) => [a.getAttribute('href'), a.dataset.slug])).toEqual([
      ['#/nav/a', 'a'],
      ['#/nav/b', 'b'],
    ]);
    // An img or b element here would mean that text from a hit was parsed as markup.
    expect(list.querySelector('img, b')).toBeNull();
    expect(rows[0]!.querySelector('.page-search__title')!.textContent).toBe('عنوان <b>');
    expect(rows[0]!.querySelector('.page-search__snippet')!.textContent).toBe(
      '<img src=x onerror=alert(1)> BTS & "x"',
    );
    expect([...list.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['BTS', 'ویدیو']);
    // a match in the title is marked there, with no second line
    expect(rows[1]!.querySelector('.page-search__snippet')).toBeNull();
  });
});
