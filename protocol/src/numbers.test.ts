/*
 * Checks the digit and number writers of numbers.ts by exact text. One table feeds mixed digit
 * scripts to both digit converters, a second pairs finished strings with what a reader should see,
 * and the last test compares the grouping and decimals with the runtime's own `fa-IR` output.
 */
import { describe, expect, it } from 'vitest';
import {
  latinDigits,
  persianCode,
  persianDigits,
  persianMegabytes,
  persianNumber,
  persianPercent,
} from './numbers.ts';

it.each([
  ['12 و ۳۴ و ٥٦', '۱۲ و ۳۴ و ۵۶', '12 و 34 و 56'],
  ['۰٠0', '۰۰۰', '000'],
  ['بی‌عدد', 'بی‌عدد', 'بی‌عدد'],
])('writes the digits of %j in each form', (text, persian, latin) => {
  expect(persianDigits(text)).toBe(persian);
  expect(latinDigits(text)).toBe(latin);
});

describe('numbers a Persian reader reads', () => {
  // The formatters run while this table is built, so a throw in one stops the whole file's
  // collection instead of failing one row. -0.0001 formats as "-0" at three decimals and must lose
  // its minus.
  it.each([
    [persianNumber(380000), '۳۸۰٬۰۰۰'],
    [persianNumber(1442, { grouping: false }), '۱۴۴۲'],
    [persianNumber(12.34567, { fraction: 4 }), '۱۲٫۳۴۵۷'],
    [persianMegabytes(2 * 1024 * 1024), '۲'],
    [persianMegabytes(1.55 * 1024 * 1024, 1), '۱٫۶'],
    [persianNumber(1_234_567_890), '۱٬۲۳۴٬۵۶۷٬۸۹۰'],
    [persianNumber(999), '۹۹۹'],
    [persianNumber(1000), '۱٬۰۰۰'],
    [persianNumber(0), '۰'],
    [persianNumber(-0.0001), '۰'],
    [persianNumber(-2500), '\u200e−۲٬۵۰۰'],
    [persianNumber(7357.5), '۷٬۳۵۷٫۵'],
    [persianNumber(0.5, { fraction: 0 }), '۱'],
    [persianPercent(10), '۱۰٪'],
    [persianPercent(12.5), '۱۲٫۵٪'],
    [persianCode('9957'), '۹۹۵۷'],
    [persianCode('000123456789012345678'), '۰۰۰۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸'],
    [persianCode('021-8877 6655'), '۰۲۱-۸۸۷۷ ۶۶۵۵'],
    [persianCode('+989121234567'), '+۹۸۹۱۲۱۲۳۴۵۶۷'],
    [persianCode('GPA.3301-2468'), 'GPA.3301-2468'],
    [persianCode('cafebazaar-order'), 'cafebazaar-order'],
    [persianCode(''), ''],
  ])('%s is %s', (written, expected) => {
    expect(written).toBe(expected);
  });

  it("writes the same text as the runtime's own Persian numbers, with its one separator", () => {
    for (const n of [0, 7, 1250, 380000, 1_938_020, 12807.5, 123456.789]) {
      // Three decimals match `persianNumber`'s default fraction; the runtime needs Persian locale
      // data here.
      expect(persianNumber(n)).toBe(n.toLocaleString('fa-IR', { maximumFractionDigits: 3 }));
    }
    expect(persianNumber(1_938_020)).not.toMatch(/[0-9,]/);
  });
});
