/*
 * Checks that start values survive the trip through an HTML attribute, that part marks are swapped
 * for their text, and that widget addresses are joined correctly.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate, unescapeAttr, escapeAttr, withParts } from './template.ts';
import { widgetAddress } from './address.ts';

describe('template start values', () => {
  it('keeps hostile text inside the attribute and round-trips it', () => {
    const init = { sl: 'a%2Fb', note: `"><script>alert('x')</script>&amp;` };
    const html = fillTemplate('<div data-init="__INIT__"></div>', init);
    expect(html).not.toContain('<script>');
    // The capture stops at the first raw double quote, so an unescaped one would truncate the JSON
    // and fail the parse below.
    const attr = /data-init="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(JSON.parse(unescapeAttr(attr))).toEqual(init);
    // Escaping gives `&amp;lt;`; unescaping must be a single pass, since decoding `&amp;` first
    // and then `&lt;` would yield `<`.
    expect(unescapeAttr(escapeAttr('&lt;'))).toBe('&lt;');
  });
});

describe('template parts', () => {
  const parts: Record<string, string> = { cards: '<ul></ul>', bar: '<b></b>' };
  it.each([
    ['<s>\n  <!-- part: cards -->\n</s>', '<s>\n  <ul></ul>\n</s>'],
    ['<s><!-- part: bar --><!-- part: cards --></s>', '<s><b></b><ul></ul></s>'],
    ['<s><!-- a comment --></s>', '<s><!-- a comment --></s>'],
  ])('%s', (template, want) => {
    expect(withParts(template, (name) => parts[name]!)).toBe(want);
  });
});

describe('widgetAddress', () => {
  // A base's trailing slash is not doubled, and `x%3D` is not encoded again to `x%253D`.
  it.each([
    ['http://h:1', 'route', ['x%3D'], 'http://h:1/api/v1/widget/route/news/showOneNews/x%3D'],
    ['http://h:1/', 'get', [], 'http://h:1/api/v1/widget/get/news/showOneNews'],
    ['', 'post', ['t', 5], '/api/v1/widget/post/news/showOneNews/t/5'],
  ] as const)('%s %s', (base, family, segs, want) => {
    expect(widgetAddress(base, family, 'news', 'showOneNews', ...segs)).toBe(want);
  });
});
