import { describe, expect, it } from 'vitest';
import { checkMobile, checkPostalCode, validateEmail } from './checks.ts';
import { selectorCount, shopSlider } from './rules.ts';
import { products } from './testing.ts';

describe('detail checks', () => {
  it.each([
    ['09121234567', true],
    ['9121234567', true],
    ['+989121234567', false],
    ['0912123456', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['0912123456a', false],
    ['', false],
  ])('checkMobile(%j) is %s', (text, ok) => expect(checkMobile(text)).toBe(ok));

  it.each([
    ['1234567890', true],
    ['۱۲۳۴۵۶۷۸۹۰', true],
    ['۱۲۳۴5۶۷۸۹۰', true],
    ['١٢٣٤٥٦٧٨٩٠', true],
    ['123456789', false],
    ['12345678901', false],
    ['12345-6789', false],
    ['', false],
  ])('checkPostalCode(%j) is %s', (text, ok) => expect(checkPostalCode(text)).toBe(ok));

  it.each([
    ['mina@example.ir', true],
    ['mina.k@sub.example.com', true],
    ['"mina k"@example.ir', true],
    ['mina@[10.0.0.1]', true],
    ['mina@example', false],
    ['mina..k@example.ir', false],
    ['mina@example.i', false],
    ['mina example.ir', false],
  ])('validateEmail(%j) is %s', (text, ok) => expect(validateEmail(text)).toBe(ok));
});

describe('quantity choices', () => {
  it.each([
    [12, 4, 8],
    [0, 99, 10],
    [30, 0, 10],
    [5, 5, 0],
  ])('max_buy %i with %i sold offers %i', (max, sold, n) => {
    expect(selectorCount(max, sold)).toEqual(Array.from({ length: n }, (_, i) => i));
  });
});

describe('the shop slider', () => {
  it('takes the first four covers when the shop has no online slider, skipping empty ones', () => {
    const list = products(6);
    list[1]!.cover = '';
    expect(shopSlider(0, [], list)).toEqual(
      ['c1.jpg', 'c3.jpg', 'c4.jpg', 'c5.jpg'].map((cover) => ({ cover })),
    );
  });

  it('takes the online slides whose picture is not blank', () => {
    const online = [
      { image: 'a.jpg', link: '#/nav/x' },
      { image: '   ', link: '' },
      { image: 'b.jpg', link: '' },
    ];
    expect(shopSlider('1', online, products(3))).toEqual([online[0], online[2]]);
  });
});
