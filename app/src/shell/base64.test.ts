/*
 * Pins the encoder's line-break folding and the decoder's tolerance of stray characters and
 * missing padding.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from './base64.ts';

describe('Base64', () => {
  it.each([
    ['سلام', '2LPZhNin2YU='],
    ['کی پاپ 2024', '2qnbjCDZvtin2b4gMjAyNA=='],
    ['a\r\nb', 'YQpi'],
    ['a\nb', 'YQpi'],
    ['', ''],
  ])('encodes %j as UTF-8', (text, encoded) => {
    expect(Base64.encode(text)).toBe(encoded);
  });

  it('keeps a lone CR', () => {
    expect(Base64.decode(Base64.encode('a\rb'))).toBe('a\rb');
  });

  // Skipped characters add no bits, so "YQ-p*i" reads as "YQpi"; without padding, the last four
  // leftover bits are dropped.
  it.each([
    ['2LPZ hNin\n2YU=', 'سلام'],
    ['YQ-p*i', 'a\nb'],
    ['2qnbjCDZvtin2b4gMjAyNA', 'کی پاپ 2024'],
    ['!!', ''],
  ])('decode skips characters outside the alphabet: %j', (encoded, text) => {
    expect(Base64.decode(encoded)).toBe(text);
  });
});
