/*
 * Checks the product screen's stock rule, its options and the cart line it writes. The helper
 * builds the screen and starts it, which parses the options and looks the product up in the stored
 * cart; the cases then add to the cart and read the result back from local storage. Timers are
 * faked because the cart opens after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOP_CARD_KEY } from '@nuvika/protocol';
import type { Cart } from './cartStore.ts';
import { productCtrl } from './product.ts';
import { shopScreen } from './testing.ts';

interface Scope {
  productId: number;
  propertyId: number;
  real_price: number;
  discount_price: number;
  max_buy: number;
  number_buy: number;
  quantity: number;
  addedToCard: boolean;
  propertyValue: string;
  allProperty: Array<{ text: string }>;
  chooseOption(i: number): void;
  addToCard(typeShop: number, title: string, provider: string, cover: string): void;
  inCard(card: unknown, key: string): boolean;
}

/**
 * Parsed afresh at each call, so it shows what was really written; no stored cart reads as an
 * empty one.
 */
const stored = (): Cart => JSON.parse(localStorage.getItem(`eCommerce:${SHOP_CARD_KEY}`) ?? '{}') as Cart;

const option = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  product_id: 9,
  property: 'سایز',
  property_value: `v${id}`,
  real_price: 900,
  discount_price: 0,
  max_buy: 0,
  number_buy: 0,
  sku: `s${id}`,
  ...extra,
});

/**
 * `before` fills the storage ahead of `start`, which is when the controller looks for its product
 * in the cart.
 */
function product(init: Record<string, unknown>, before?: () => void) {
  const s = shopScreen<Scope>(productCtrl, {
    init: { productId: 9, real_price: 900, discount_price: 0, max_buy: 0, number_buy: 0, ...init },
    before,
  });
  s.ctrl.start!({});
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('productCtrl', () => {
  it('stores a product without options under <id>_0 with its thirteen members in order', () => {
    const s = product({ sku: 'nv-9', file_address: '' });
    s.scope.addToCard(0, 'آلبوم', 'zarinpal', 'c.jpg');
    const line = stored()['9_0']!;
    // `Object.keys` keeps insertion order, so moving a member in `lineOf` fails this as surely as
    // dropping one.
    expect(Object.keys(line)).toEqual([
      'productId',
      'propertyId',
      'max_buy',
      'file_address',
      'title',
      'price',
      'typeShop',
      'number_buy',
      'sku',
      'propertyTitle',
      'propertyValue',
      'cover',
      'selectorCountPurchased',
    ]);
    expect([line.propertyTitle, line.propertyValue, line.selectorCountPurchased]).toEqual(['', '', 1]);
    expect(s.scope.addedToCard).toBe(true);
  });

  it.each([
    [750, 750],
    [0, 900],
  ])('a discount price of %i stores the price %i', (discount, price) => {
    const s = product({ discount_price: discount });
    s.scope.addToCard(0, 't', 'zarinpal', '');
    expect(stored()['9_0']!.price).toBe(price);
  });

  // With a limit of 5 and 5 sold, nothing is left; -1 marks the product unavailable whatever was
  // sold; 0 sets no limit, so 40 sold do not matter.
  it.each([
    [5, 5, false],
    [-1, 0, false],
    [0, 40, true],
  ])('max_buy %i with %i sold: added %s', (max, sold, added) => {
    const s = product({ max_buy: max, number_buy: sold });
    s.scope.addToCard(0, 't', 'zarinpal', '');
    expect('9_0' in stored()).toBe(added);
    expect(s.alerts.length).toBe(added ? 0 : 1);
  });

  it('adding the same option twice keeps one line of one and opens the cart 400 ms later', async () => {
    const s = product({ shop_connect_to_login: '0' });
    s.scope.addToCard(0, 't', 'zarinpal', '');
    stored();
    s.scope.addToCard(0, 't', 'zarinpal', '');
    // The first add only stores the line. The second finds it there and schedules the cart, so
    // nothing has opened until the clock moves 400 ms.
    expect(s.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.opened()).toEqual([['nav.e-commerce-card', { userId: '0', loginKey: '0' }]]);
    expect(Object.keys(stored())).toEqual(['9_0']);
    expect(stored()['9_0']!.selectorCountPurchased).toBe(1);
  });

  it.each(['cafebazaar', 'myket'])(
    'a %s shop holds one line: a second product replaces the first',
    async (p) => {
      const s = product({ shop_connect_to_login: '0' });
      s.scope.addToCard(0, 'a', p, '');
      // The line's key is made from the product id, so the next add is for another line, 10_0.
      s.scope.productId = 10;
      s.scope.addToCard(0, 'b', p, '');
      expect(Object.keys(stored())).toEqual(['10_0']);
      await vi.advanceTimersByTimeAsync(400);
      // Both adds schedule the cart, since a one-line shop opens it after a first add too.
      expect(s.opened()).toHaveLength(2);
    },
  );

  it('takes the first option, counts its stock, and another option changes values but not addedToCard', () => {
    const s = product({
      shop_current_property: JSON.stringify([
        option(3, { max_buy: 12, number_buy: 4 }),
        option(4, { discount_price: 800 }),
      ]),
    });
    // The stock left is 12 - 4 = 8, from the first option.
    expect([s.scope.propertyId, s.scope.quantity, s.scope.allProperty]).toEqual([
      3,
      8,
      [{ text: 'v3' }, { text: 'v4' }],
    ]);
    s.scope.addToCard(0, 't', 'zarinpal', '');
    s.scope.chooseOption(1);
    // `addedToCard` stays true for an option not in the cart: choosing copies the option's values
    // and does not look at the cart again. The stored line remains that of option 3.
    expect([s.scope.propertyId, s.scope.discount_price, s.scope.addedToCard]).toEqual([4, 800, true]);
    expect(Object.keys(stored())).toEqual(['9_3']);
  });

  it('knows a line of a cart the cart screen wrote, whatever derived members it carries', () => {
    const s = product({}, () =>
      localStorage.setItem(
        `eCommerce:${SHOP_CARD_KEY}`,
        JSON.stringify({
          '9_0': { productId: 9, propertyId: 0, selectorCount: [0, 1], totalPriceProduct: 5 },
        }),
      ),
    );
    // Set by `start` from the stored key 9_0, without an add; the extra members play no part.
    expect(s.scope.addedToCard).toBe(true);
    expect(s.scope.inCard(stored(), '9_0')).toBe(true);
    expect(s.scope.inCard(stored(), '9_1')).toBe(false);
  });

  it('treats options that are not JSON as none', () => {
    const s = product({ shop_current_property: '{oops' });
    // The parse error is swallowed and gives an empty list, so no option is copied and the
    // property id keeps its starting 0.
    expect(s.scope.allProperty).toEqual([]);
    expect(s.scope.propertyId).toBe(0);
  });
});
