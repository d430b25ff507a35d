/*
 * Opens the cart screen on lines put into local storage and checks its totals, quantities,
 * removals, discount and pre-invoice. The cases change the scope as the page's fields would, call
 * the screen's own functions, and then compare three places: the amounts on the scope, the stored
 * cart and the requests sent. cart() starts the screen and empties the list of requests, so what a
 * case finds there comes from its own actions.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHOP_CARD_KEY } from '@nuvika/protocol';
import { createSettings } from '../../shell/settings.ts';
import { gatherCheckboxes } from './buyerDetails.ts';
import { cartCtrl } from './cart.ts';
import { invoiceAddress } from './preInvoice.ts';
import type { Cart, CartLine } from './cartStore.ts';
import { cartLine as line, shopScreen } from './testing.ts';

/**
 * Only the parts of the screen's scope that these cases touch. `selectorModel` uses the same keys
 * as the cart, and takes text as well because an emptied field gives ''.
 */
interface Scope {
  eCommerceCard: Cart;
  selectorModel: Record<string, number | string>;
  noInfoCard: boolean;
  sumAllPrice: number;
  postage: number;
  discount: { code: string };
  userInfo: Record<string, string>;
  changeProduct(productId: number, propertyId: number): void;
  removeItem(position: number, productId: number, propertyId: number): void;
  removeAllCard(): void;
  checkDiscountCode(): Promise<void>;
  getPreFactor(): Promise<void>;
}

/**
 * With rates of 0 a total is just price times quantity, and no detail is asked for, so a case
 * names only the settings it is about.
 */
const SETTINGS = {
  sl: 'S',
  shop_type: 0,
  flat_rate: 0,
  quantity_rate: 0,
  tax_rate: 0,
  tax_shipping: 0,
  get_email: 0,
  get_phone: 0,
  get_address: 0,
  get_postalCode: 0,
  shop_connect_to_login: '0',
};

/**
 * Reads storage again at each call, so it shows what was really saved and not what the scope
 * holds. Without a record the result is null.
 */
const stored = (): Cart => JSON.parse(localStorage.getItem(`eCommerce:${SHOP_CARD_KEY}`) ?? 'null') as Cart;

/**
 * Lines are keyed by product and property, so product 1 with property 0 is '1_0'; two lines with
 * the same pair would leave only the later one.
 */
function cart(lines: CartLine[], settings: Record<string, unknown> = {}, answer?: (fn: string) => unknown) {
  const card = Object.fromEntries(lines.map((l) => [`${l.productId}_${l.propertyId}`, l]));
  const s = shopScreen<Scope>(cartCtrl, {
    init: { ...SETTINGS, ...settings },
    params: { userId: '7', loginKey: 'K' },
    answer,
    // The screen takes its cart from storage, so the lines have to be there before it opens.
    before: () => localStorage.setItem(`eCommerce:${SHOP_CARD_KEY}`, JSON.stringify(card)),
  });
  s.ctrl.start!({});
  // the screen reads its lines afresh as it opens (cartFresh.test.ts); what these tests send follows
  s.sent.splice(0);
  return s;
}

describe('cart totals', () => {
  it('counts the worked example: tax 9, shipping 1000 a unit, taxed, postage 5000', () => {
    const s = cart([line(1, { price: 20000, selectorCountPurchased: 2 })], {
      tax_rate: 9,
      quantity_rate: 1000,
      tax_shipping: 1,
      flat_rate: 5000,
    });
    const l = s.scope.eCommerceCard['1_0']!;
    // The goods cost 2 × 20000 = 40000 and their tax is 9 percent of that, 3600. Shipping is 2 ×
    // 1000 and its tax 180, so 2180, and the line comes to 45780.
    expect([l.taxShipping, l.taxProduct, l.totalPriceProduct]).toEqual([2180, 3600, 45780]);
    // Postage is taxed too: 5000 and 450 make 5450, added once for the whole cart, which gives
    // 45780 + 5450 = 51230.
    expect([s.scope.postage, s.scope.sumAllPrice]).toEqual([5450, 51230]);
  });

  it('does not round: 3 units of 1250 with tax 9 total 4087.5', () => {
    // Price, quantity and rate come as text and must be turned into numbers before they are added:
    // 3 × 1250 = 3750, and 9 percent is 337.5.
    const s = cart([line(1, { price: '1250', selectorCountPurchased: '3' })], { tax_rate: '9' });
    expect(s.scope.sumAllPrice).toBe(4087.5);
  });

  it('shows an empty cart with a total of 0', () => {
    const s = cart([]);
    expect([s.scope.noInfoCard, s.scope.sumAllPrice]).toEqual([true, 0]);
  });

  // What can still be bought is max_buy less the number sold, 12 - 4 = 8. A max_buy of 0 sets no
  // limit, and the list then offers 10.
  it.each([
    [12, 4, 8],
    [0, 0, 10],
  ])('a line with max_buy %i and %i sold offers %i quantity choices', (max, sold, n) => {
    const s = cart([line(1, { max_buy: max, number_buy: sold })]);
    expect(s.scope.eCommerceCard['1_0']!.selectorCount).toHaveLength(n);
  });
});

describe('changing a quantity', () => {
  // A choice is brought to a whole number within the stock before it is stored: 9 with 8 left
  // becomes 8 with a notice, 2.5 becomes 3 without one, and a max_buy of -1 makes it 0.
  it.each([
    ['9 on a line with 8 left', { max_buy: 12, number_buy: 4 }, 9, 8, [' تعداد موجودی این محصول ۸ می باشد ']],
    ['a half, rounded up', {}, 2.5, 3, []],
    [
      'anything on a line out of stock',
      { max_buy: -1 },
      2,
      0,
      [' این محصول موجود نمی باشد لطفا آنرا از سبد خرید حذف نمایید '],
    ],
  ])('%s', (_, extra, chosen, kept, toasts) => {
    const s = cart([line(1, extra)]);
    s.scope.selectorModel['1_0'] = chosen;
    s.scope.changeProduct(1, 0);
    expect(stored()['1_0']!.selectorCountPurchased).toBe(kept);
    // The test lines cost 1000 each, so the total follows from the quantity kept and not from the
    // one chosen.
    expect(s.scope.sumAllPrice).toBe(kept * 1000);
    expect(vi.mocked(s.services.toast.make).mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('an empty field makes the quantity 0 without counting or storing', () => {
    const s = cart([line(1, { selectorCountPurchased: 2 })]);
    s.scope.selectorModel['1_0'] = '';
    s.scope.changeProduct(1, 0);
    expect(s.scope.eCommerceCard['1_0']!.selectorCountPurchased).toBe(0);
    // Only the line on the screen changes while the field is empty. The total and the stored
    // quantity keep the last real value, 2, until a number is entered.
    expect(s.scope.sumAllPrice).toBe(2000);
    expect(stored()['1_0']!.selectorCountPurchased).toBe(2);
  });
});

describe('removing', () => {
  function mounted(lines: CartLine[]) {
    const s = cart(lines);
    // A plain element under Ionic's tag name, given the scroll methods that the screen calls.
    const content = document.createElement('ion-content') as unknown as HTMLElement & Record<string, unknown>;
    const scroller = { scrollHeight: 900 };
    Object.assign(content, {
      scrollToTop: vi.fn(async () => undefined),
      scrollToPoint: vi.fn(async () => undefined),
      getScrollElement: async () => scroller,
    });
    const root = document.createElement('section');
    root.append(content);
    s.ctrl.mounted!(root);
    return { s, content };
  }

  // Removing the first line scrolls to the top in 300 ms. After a later line the target is 850,
  // which is 50 short of the fake's scroll height of 900.
  it.each([
    [0, 'scrollToTop', [300]],
    [1, 'scrollToPoint', [0, 850, 300]],
  ])('the line at %i is removed, stored and the screen scrolls (%s)', async (position, method, args) => {
    const { s, content } = mounted([line(1), line(2)]);
    // The lines are products 1 and 2 in this order, so the product at a position is the position
    // plus one.
    s.scope.removeItem(position, position + 1, 0);
    // The scroll comes after promises such as getScrollElement, and these two turns let them
    // settle first.
    await Promise.resolve();
    await Promise.resolve();
    expect(content[method]).toHaveBeenCalledWith(...args);
    expect(Object.keys(stored())).toEqual([position === 0 ? '2_0' : '1_0']);
    expect(s.scope.sumAllPrice).toBe(1000);
  });

  it('removing the last line shows the empty cart; clearing deletes the record', () => {
    const { s } = mounted([line(1)]);
    s.scope.removeItem(0, 1, 0);
    expect(s.scope.noInfoCard).toBe(true);
    s.scope.removeAllCard();
    // Clearing removes the record itself, so null is expected here and not an empty object.
    expect(stored()).toBeNull();
    expect(s.scope.sumAllPrice).toBe(0);
  });
});

describe('amounts as the buyer reads them', () => {
  it.each([
    ['a fraction of a toman, rounded up as it is charged', 7357.5, '۷٬۳۵۸ تومان'],
    ['a whole amount', 1_938_020, '۱٬۹۳۸٬۰۲۰ تومان'],
    ['an amount the server sent as text', '1250', '۱٬۲۵۰ تومان'],
  ])('%s', (_, amount, shown) => {
    // Rounding up belongs to the display alone; the totals keep their fractions, as in the 4087.5
    // case.
    const s = cart([line(1)]);
    expect((s.scope as unknown as { toman(n: number | string): string }).toman(amount)).toBe(shown);
  });
});

describe('discount and pre-invoice', () => {
  it('a valid code shows its percent and changes no amount', async () => {
    const s = cart([line(1)], {}, () => ({ result: 'valid', percent: 10 }));
    s.scope.discount.code = ' KPOP10 ';
    await s.scope.checkDiscountCode();
    expect(s.alerts).toEqual([['موفقیت', 'کد شامل ۱۰ درصد تخفیف می باشد']]);
    // The percent is only told to the buyer; the total on the screen stays at the full price.
    expect(s.scope.sumAllPrice).toBe(1000);
    s.scope.discount.code = '  ';
    await s.scope.checkDiscountCode();
    // A code of blanks stops before the request, so the count stays at the one sent for the real
    // code.
    expect(s.sent).toHaveLength(1);
  });

  it.each([
    ['no name', { fullname: ' ' }, 'لطفا نام و نام خانوادگی خود را وارد نمایید'],
    [
      'a wrong mobile',
      { fullname: 'م', mobile: '۰۹۱۲۱۲۳۴۵۶۷', email: 'a@b.ir' },
      'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید.',
    ],
    [
      'a short postal code',
      { fullname: 'م', mobile: '09121234567', email: 'a@b.ir', address: 'x', postalCode: '123' },
      'لطفا کدپستی خود را بصورت صحیح وارد نمایید',
    ],
  ])('the pre-invoice stops at %s and sends nothing', async (_, info, text) => {
    // Turns on all the detail checks, so the first one that fails decides the message.
    const s = cart([line(1)], { get_email: 1, get_phone: 1, get_address: 1, get_postalCode: 1 });
    Object.assign(s.scope.userInfo, info);
    await s.scope.getPreFactor();
    // One alert even when several details are missing: the name comes first, and the mobile comes
    // before the address and postal code. A mobile in Persian digits counts as wrong.
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.sent).toEqual([]);
  });

  it('sends the whole cart and opens the viewer address of the reply in a new window', async () => {
    // Stands in for the browser's window, so that the address can be read and nothing opens.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const s = cart([line(1)], {}, () => ({
      status: 'success',
      factorLink: 'http://srv/uploads/user/ab.html',
      lines: [],
      postage: 0,
      sumAllPrice: 1000,
    }));
    Object.assign(s.scope.userInfo, {
      fullname: 'مینا',
      mobile: '09121234567',
      address: 'تهران',
      postalCode: '1234567890',
    });
    await s.scope.getPreFactor();
    const sent = s.sent[0]!;
    expect(sent.via).toBe('dom');
    // Checks the order of the fields as well as their names, and the lines below pick fields by
    // position.
    expect(sent.fields.map(([k]) => k)).toEqual([
      'sl',
      'card',
      'userInfo',
      'customInputForm',
      'shop_connect_to_login',
      'user_userId',
      'postage',
      'discountCode',
    ]);
    // The cart goes as JSON with its lines whole, down to the list of quantity choices, and not
    // just ids and counts.
    expect(JSON.parse(sent.fields[1]![1]) as Cart).toHaveProperty('1_0.selectorCount');
    expect(open).toHaveBeenCalledWith(
      `http://srv/factors.php?type=showFactor&pdf=${btoa('ab.html')}`,
      '_blank',
    );
    // The details are stored once they have passed the check, ready for the buyer's next order.
    expect(localStorage.getItem('shopUserInfo')).toContain('مینا');
    open.mockRestore();
  });
});

describe('helpers', () => {
  // For a file in the server's own upload folder only the file name is encoded in base64; a link
  // to another host is encoded whole.
  it.each([
    ['http://srv/uploads/user/a1.html', btoa('a1.html')],
    ['https://cdn/x/a1.html', btoa('https://cdn/x/a1.html')],
  ])('the invoice address of %s', (link, pdf) => {
    expect(invoiceAddress(createSettings({}, false, 'http://srv'), link)).toBe(
      `http://srv/factors.php?type=showFactor&pdf=${pdf}`,
    );
  });

  it('gathers checked boxes by name in page order', () => {
    const root = document.createElement('div');
    root.innerHTML = `
      <input type="checkbox" data-checkbox="checkbox" name="a" value="1" checked>
      <input type="checkbox" data-checkbox="checkbox" name="b" value="x">
      <input type="checkbox" data-checkbox="checkbox" name="a" value="2" checked>
      <input type="checkbox" name="c" value="z" checked>`;
    // The two checked boxes named `a` are joined with a comma. `b` is left out because it is not
    // checked, and `c` because it lacks the data-checkbox mark.
    expect(gatherCheckboxes(root)).toEqual({ a: '1,2' });
  });
});
