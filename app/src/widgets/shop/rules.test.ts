/*
 * Checks the plain rules behind the shop's order form and product lists with tables of inputs and
 * results: the form of a mobile, postal code and e-mail, the first detail that stops an order,
 * whether goods have to be sent, the quantities offered and the slider's pictures. Nothing here
 * needs a screen or services; the functions are called directly and their return values compared.
 * The settings and buyers of the order cases are spread from one another, so a change to a base
 * object reaches the ones built on it.
 */
import { describe, expect, it } from 'vitest';
import { asksDetail, failedDetail, sendsParcel } from '@nuvika/protocol';
import { checkMobile, checkPostalCode, validateEmail } from './checks.ts';
import { selectorCount, shopSlider } from './rules.ts';
import { products } from './testing.ts';

describe('detail checks', () => {
  // The leading 0 may be left out, but ten digits that still start with 0 are one short. Persian
  // digits fail here, though the postal code below takes them.
  it.each([
    ['09121234567', true],
    ['9121234567', true],
    ['+989121234567', false],
    ['0912123456', false],
    ['۰۹۱۲۱۲۳۴۵۶۷', false],
    ['0912123456a', false],
    ['', false],
  ])('checkMobile(%j) is %s', (text, ok) => expect(checkMobile(text)).toBe(ok));

  // Latin, Persian and Arabic digits all count and may be mixed. '12345-6789' is ten characters
  // with only nine digits, so a test of length alone would let it through.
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

describe('the details an order needs', () => {
  // get_email is on and the other three are off, the reverse of what a tied shop asks for a
  // parcel, so these cases show that the settings are not consulted.
  const tied = {
    shop_type: 0,
    get_email: 1,
    get_phone: 0,
    get_address: 0,
    get_postalCode: 0,
    shop_connect_to_login: '1',
  };
  const own = { ...tied, shop_connect_to_login: '0' };
  // Flags come as numbers or as text: '0' has to mean off just as 0 does.
  const none = { ...own, get_email: '0' };
  const parcel = { parcel: true, customForm: false };
  const files = { parcel: false, customForm: false };
  const name = { fullname: 'مینا', email: '', mobile: '', address: '', postalCode: '' };
  const full = { ...name, mobile: '09121234567', address: 'تهران', postalCode: '۱۲۳۴۵۶۷۸۹۰' };

  // The last column is the first detail that fails, or undefined when the order may go. A parcel
  // needs phone, address and postal code even with every setting off, so a buyer with only a name
  // stops at 'phone'; a sent shop form lifts that.
  it.each([
    ['tied, a parcel, the details given', tied, parcel, full, undefined],
    ['tied, a parcel, no mobile', tied, parcel, { ...full, mobile: '' }, 'phone'],
    [
      'tied, a parcel, a mobile of ten digits from 0',
      tied,
      parcel,
      { ...full, mobile: '0912123456' },
      'phone',
    ],
    ['tied, a parcel, a blank address', tied, parcel, { ...full, address: ' ' }, 'address'],
    ['tied, a parcel, no postal code', tied, parcel, { ...full, postalCode: '' }, 'postalCode'],
    ['tied, a parcel, the shop form sent', tied, { parcel: true, customForm: true }, name, undefined],
    ['tied, files only', tied, files, name, undefined],
    ['tied, no name', tied, files, { ...full, fullname: ' ' }, 'fullname'],
    ['own, files only, the e-mail asked', own, files, name, 'email'],
    ['own, a parcel, nothing asked by the settings', none, parcel, name, 'phone'],
    [
      'own, a parcel, the shop form sent, the settings asking nothing',
      none,
      { parcel: true, customForm: true },
      name,
      undefined,
    ],
    ['own, files only, the postal code asked', { ...none, get_postalCode: '1' }, files, name, 'postalCode'],
  ] as const)('%s: %s', (_, settings, order, buyer, failed) => {
    expect(failedDetail(buyer, settings, order)).toBe(failed);
  });

  it('a tied shop asks no e-mail, whatever its settings; its parcel fields are asked', () => {
    expect(asksDetail(tied, parcel, 'email')).toBe(false);
    expect(
      (['phone', 'address', 'postalCode'] as const).map((detail) => asksDetail(tied, parcel, detail)),
    ).toEqual([true, true, true]);
  });

  // One line without a file is enough for a parcel, and a single space counts as no file. Shop
  // type 1 sends none, even then.
  it.each([
    ['goods', 0, [''], true],
    ['goods and a file', 0, ['a.zip', ' '], true],
    ['files only', 0, ['a.zip', 'b.pdf'], false],
    ['a file shop', 1, [''], false],
    ['a file shop by its text', '1', [''], false],
  ] as const)('%s: a parcel is %s', (_, shopType, addresses, sends) => {
    expect(
      sendsParcel(
        shopType,
        addresses.map((file_address) => ({ file_address })),
      ),
    ).toBe(sends);
  });
});

describe('quantity choices', () => {
  // 12 − 4 leaves 8 choices, 0 to 7. A max_buy of 0 means no limit, so the 99 sold do not matter
  // and the cap of 10 applies, as it does to 30 − 0.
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
    // The gap is filled from further down: the fifth cover gets in. Taking four products first and
    // filtering afterwards would leave three.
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
    // The type is text here and still selects the online list. An empty link does not drop a
    // slide; a blank picture does.
    expect(shopSlider('1', online, products(3))).toEqual([online[0], online[2]]);
  });
});
