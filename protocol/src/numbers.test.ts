import { describe, expect, it } from 'vitest';
import { persianMegabytes, persianNumber } from './numbers.ts';

describe('numbers a Persian reader reads', () => {
  it.each([
    [persianNumber(380000), '۳۸۰٬۰۰۰'],
    [persianNumber(1442, { grouping: false }), '۱۴۴۲'],
    [persianNumber(12.34567, { fraction: 4 }), '۱۲٫۳۴۵۷'],
    [persianMegabytes(2 * 1024 * 1024), '۲'],
    [persianMegabytes(1.55 * 1024 * 1024, 1), '۱٫۶'],
  ])('%s is %s', (written, expected) => {
    expect(written).toBe(expected);
  });
});
