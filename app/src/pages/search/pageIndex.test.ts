/*
 * Checks how a template's visible text is read and how the page index is built from it. The first
 * suite feeds small hand-made sections to templateText, each with its own start values; the second
 * builds one index from the local templates, with no pages or tokens supplied, and shares it among
 * its cases.
 */
import { describe, expect, it } from 'vitest';
import { PAGES } from '@nuvika/protocol';
import { modules } from '../../modules.ts';
import { localTemplates } from '../localTemplates.ts';
import { ABOUT } from '../texts.ts';
import { buildPageIndex } from './pageIndex.ts';
import { templateText } from './templateText.ts';

describe('template text', () => {
  it.each([
    ['text with the markup removed', '<p>یک <b>دو</b></p><!-- نه -->', {}, 'یک دو'],
    ['entities decoded, a no-break space read as one', '<p>A &amp; B&nbsp;C</p>', {}, 'A & B C'],
    ['a start value', '<h2>{{ title }}</h2>', { title: 'خانه' }, 'خانه'],
    [
      'a loop over a start value',
      '<a v-for="c in cards">{{ c.title }}</a>',
      { cards: [{ title: 'الف' }, { title: 'ب' }] },
      'الف ب',
    ],
    ['a loop with an index', '<p v-for="(p, i) in ps">{{ p }}</p>', { ps: ['x', 'y'] }, 'x y'],
    [
      'what the controller fills reads as nothing',
      '<p>{{ texts.noInfo }}{{ a + b }}</p><i v-for="n in news">{{ n.title }}</i>',
      {},
      '',
    ],
    [
      'shown only for a start value that is set',
      '<p v-if="a">{{ a }}</p><p v-if="b">پ</p><p v-if="ctrl">ت</p>',
      { a: 'الف', b: '' },
      'الف ت',
    ],
    ['attributes are markup', '<ion-input placeholder="بنویسید" :aria-label="x"></ion-input>', {}, ''],
  ])('%s', (_, markup, init, text) => {
    // The start values travel as JSON inside a single-quoted attribute, so a row's values must
    // hold no apostrophe, which would end the attribute early.
    const template = `<section data-controller="c" data-init='${JSON.stringify(init)}'>${markup}</section>`;
    expect(templateText(template)).toBe(text);
  });

  it('reads nothing from a template without a controller', () => {
    expect(templateText('<p>متن</p>')).toBe('');
  });
});

describe('the page index', () => {
  const templateOf = localTemplates({ pages: {}, tokens: {} }, modules);
  const index = buildPageIndex(templateOf);
  // A slug missing from the index gives '', so a toContain check on it fails as a plain mismatch,
  // not as a TypeError.
  const text = (slug: string) => index.find((p) => p.slug === slug)?.text ?? '';

  it('holds the text of every one of the 147 local templates, in catalogue order', () => {
    expect(index).toHaveLength(147);
    expect(index.map((p) => [p.slug, p.title])).toEqual(PAGES.map((p) => [p.slug, p.title]));
    // The template is checked first because buildPageIndex reads a missing one as '', which would
    // hide the gap. The slug passed to expect names the failing page.
    for (const entry of index) {
      const template = templateOf(entry.slug);
      expect(template, entry.slug).toBeDefined();
      expect(entry.text, entry.slug).toBe(templateText(template!));
    }
  });

  it('reads what the templates show: cards, the about text, whose list a feed is, the search headings', () => {
    expect(text('xn-zmc4xb5svh')).toContain('گروه های پسر');
    expect(text('xn-ctd2bdl0lbg95c9qnl')).toContain('بی تی اس BTS');
    for (const p of ABOUT.paragraphs) expect(text('xn-ymcbb8amc5nqa')).toContain(p);
    expect(text('xn-gnch9epcb68erjdb')).toContain('موزیک ویدیو بی تی اس BTS');
    // a feed no artist's menu leads to names nobody, not even itself
    expect(text('xn-ymca4acj9kgl')).not.toContain('درامالند');
    // An exact match, so text from a binding or an attribute of this template would fail here.
    expect(text('xn-pgbdb0a1i')).toBe('نتایج جستجو نتیجه ای یافت نشد');
    // a widget token is not text
    expect(JSON.stringify(index)).not.toContain('"sl"');
  });
});
