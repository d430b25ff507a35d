/*
 * Drives the cart screen through its controller against a scripted server and checks what ends up
 * on the scope, in localStorage and in the calls sent. Each test stores a cart, opens the screen,
 * and then either lets the opening read land or goes on to check a code and buy. The answer
 * callback stands for the server, so one test can give different prices before and after an order.
 * Tests that depend on fresh prices must await settle first, because start does not wait for its
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOP_CARD_KEY, type FreshLine } from '@nuvika/protocol';
import { fieldsSentTo } from '../../testing/services.ts';
import { cartCtrl } from './cart.ts';
import type { Cart, CartLine } from './cartStore.ts';
import { cartLine as line, PARCEL_DETAILS, shopScreen } from './testing.ts';

interface Scope {
  eCommerceCard: Cart;
  selectorModel: Record<string, number | string>;
  noInfoCard: boolean;
  sumAllPrice: number;
  cartNotices: string[];
  userInfo: Record<string, string>;
  discount: { code: string };
  discountPercent(): number;
  discountLine(): string;
  payable(): number;
  checkDiscountCode(): Promise<void>;
  buyThisCard(): Promise<void>;
}

/**
 * The cart as it stands in storage, not the screen's working copy. A removed key gives null, which
 * is how an emptied cart is told from one holding no lines.
 */
const stored = (): Cart => JSON.parse(localStorage.getItem(`eCommerce:${SHOP_CARD_KEY}`) ?? 'null') as Cart;

/** The shop's answer for a line as it sells it now. */
const now = (l: CartLine, extra: Partial<FreshLine> = {}): FreshLine => ({
  key: `${l.productId}_${l.propertyId}`,
  sold: true,
  title: l.title,
  price: Number(l.price),
  max_buy: Number(l.max_buy),
  number_buy: Number(l.number_buy),
  ...extra,
});

type Answer = (fn: string, fields: Record<string, string>) => unknown;

/**
 * Opens the screen with the given lines already stored under product_property keys. The opening
 * read is still pending on return, so callers choose whether to wait for it.
 */
function openCart(lines: CartLine[], answer: Answer) {
  const card = Object.fromEntries(lines.map((l) => [`${l.productId}_${l.propertyId}`, l]));
  const s = shopScreen<Scope>(cartCtrl, {
    init: { sl: 'S', shop_type: 0, payment_provider: 'zarinpal', shop_connect_to_login: '1', tax_rate: 0 },
    params: { userId: '7', loginKey: 'K' },
    answer,
    // The controller reads the stored cart once, while it is being built, so the lines have to be
    // in storage before then.
    before: () => localStorage.setItem(`eCommerce:${SHOP_CARD_KEY}`, JSON.stringify(card)),
  });
  s.ctrl.start!({});
  // buyThisCard returns early unless the details check passes, so the buyer's fields are filled
  // for every test.
  Object.assign(s.scope.userInfo, PARCEL_DETAILS);
  return s;
}

/** Lets the opening read's reply land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.restoreAllMocks());

describe('the cart read afresh as it opens', () => {
  const a = line(1, { title: 'آلبوم', price: 380000, selectorCountPurchased: 2 });

  it.each([
    [
      'a raised price',
      now(a, { price: 480000 }),
      'قیمت «آلبوم» از ۳۸۰٬۰۰۰ تومان به ۴۸۰٬۰۰۰ تومان افزایش یافت.',
      960000,
    ],
    [
      'a lowered price',
      now(a, { price: 300000 }),
      'قیمت «آلبوم» از ۳۸۰٬۰۰۰ تومان به ۳۰۰٬۰۰۰ تومان کاهش یافت.',
      600000,
    ],
    [
      'fewer left than the cart holds',
      now(a, { max_buy: 5, number_buy: 4 }),
      'از «آلبوم» فقط ۱ عدد باقی مانده است؛ تعداد آن در سبد خرید ۱ شد.',
      380000,
    ],
    ['a line sold out', now(a, { max_buy: -1 }), '«آلبوم» ناموجود شد و از سبد خرید برداشته شد.', 0],
    [
      'a line no longer sold',
      now(a, { sold: false, price: 0 }),
      '«آلبوم» دیگر فروخته نمی شود و از سبد خرید برداشته شد.',
      0,
    ],
  ])('%s: says so, shows the new total and stores the cart', async (_, fresh, notice, total) => {
    // With no tax or postage the total is price times quantity: 480,000 x 2 = 960,000 for the
    // raised price. With 5 for sale and 4 sold, one is left, so the quantity drops from 2 to 1 and
    // the total is 380,000.
    const s = openCart([a], (fn) => (fn === 'refreshCard' ? { lines: [fresh] } : undefined));
    // one call for the whole cart
    const [asked, ...more] = fieldsSentTo(s.sent, 'refreshCard');
    // Checked before settling, since refresh sends its request synchronously within start.
    expect([asked!.sl, Object.keys(JSON.parse(asked!.card!) as Cart), more]).toEqual(['S', ['1_0'], []]);
    await settle();
    expect(s.scope.cartNotices).toEqual([notice]);
    expect(s.scope.sumAllPrice).toBe(total);
    expect(s.scope.noInfoCard).toBe(total === 0);
    const kept = stored()['1_0'];
    // A dropped line must leave storage too, or the next opening would bring it back.
    if (total === 0) expect(kept).toBeUndefined();
    else expect(kept!.totalPriceProduct).toBe(total);
    expect(s.alerts).toEqual([]);
  });

  it('an unchanged cart says nothing; an unreachable server leaves the stored cart as it was', async () => {
    const same = openCart([a], () => ({ lines: [now(a)] }));
    await settle();
    expect([same.scope.cartNotices, same.scope.sumAllPrice]).toEqual([[], 760000]);

    const offline = openCart([a], () => new Error('offline'));
    await settle();
    // The stored line still equals the original because a failed read returns before replace, and
    // init prices the working copy without saving it.
    expect([offline.scope.cartNotices, offline.alerts, stored()]).toEqual([[], [], { '1_0': a }]);
  });
});

describe('the discount before checkout', () => {
  const a = line(1, { price: 20000, selectorCountPurchased: 2 });

  // The refreshCard call also gets the status reply here; it has no lines array, so the cart keeps
  // its own prices.
  it('a checked code shows its line and the discounted total, and checkout sends that total', async () => {
    const s = openCart([a], (fn) =>
      fn === 'checkValidDiscountCode' ? { result: 'valid', percent: 10 } : { status: 'x' },
    );
    s.scope.discount.code = ' KPOP10 ';
    await s.scope.checkDiscountCode();
    // Two at 20,000 make 40,000; 10 percent takes off 4,000 and leaves 36,000. The code matches
    // despite its spaces because the field is trimmed before the comparison.
    expect([s.scope.sumAllPrice, s.scope.discountPercent(), s.scope.payable()]).toEqual([40000, 10, 36000]);
    expect(s.scope.discountLine()).toBe('تخفیف ۱۰٪: ۴٬۰۰۰ تومان');
    await s.scope.buyThisCard();
    expect(fieldsSentTo(s.sent, 'buyProductCard')[0]).toMatchObject({
      discountCode: ' KPOP10 ',
      expectedTotal: '36000',
    });
    // another code typed in the field is not the checked one
    s.scope.discount.code = 'OTHER';
    // The percent counts while the field holds the checked code, so typing another brings back the
    // full 40,000 without a new check.
    expect([s.scope.discountPercent(), s.scope.payable()]).toEqual([0, 40000]);
  });

  it("a refused code says the server's words and takes its discount off the screen", async () => {
    const refusal = { status: 'invalidDiscount', message: 'کد تخفیف دیگر معتبر نیست' };
    const s = openCart([a], (fn) =>
      fn === 'checkValidDiscountCode'
        ? { result: 'valid', percent: 10 }
        : fn === 'buyProductCard'
          ? new Response(JSON.stringify(refusal), {
              status: 409,
              headers: { 'content-type': 'application/json' },
            })
          : undefined,
    );
    s.scope.discount.code = 'KPOP10';
    await s.scope.checkDiscountCode();
    // Drops whatever the code check alerted, so the assertion below sees the purchase's alerts
    // alone.
    s.alerts.splice(0);
    await s.scope.buyThisCard();
    expect(s.alerts).toEqual([['خطا', 'کد تخفیف دیگر معتبر نیست']]);
    // The refusal sets the applied percent to 0 but leaves the lines in the cart, so the buyer can
    // order again without the code.
    expect([s.scope.discountPercent(), s.scope.noInfoCard]).toEqual([0, false]);
  });
});

describe('a total the server counts otherwise', () => {
  const a = line(1, { title: 'آلبوم', price: 380000, selectorCountPurchased: 1 });

  /** The server: prices first at 480,000, then as the cart is sent again. */
  function server(percent = 0) {
    // The total this server accepts for one item: 480,000 with no code, or 480,000 x 0.9 = 432,000
    // at 10 percent.
    const total = 480000 * ((100 - percent) / 100);
    let reads = 0;
    return (fn: string, fields: Record<string, string>) => {
      // The counter makes the opening read agree with the cart at 380,000, and the read made after
      // a refused total return 480,000.
      if (fn === 'refreshCard') return { lines: [now(a, { price: reads++ === 0 ? 380000 : 480000 })] };
      if (fn !== 'buyProductCard') return undefined;
      return Number(fields.expectedTotal) === total
        ? { status: 'success', provider: 'paymentUponDelivery', url: '57' }
        : { status: 'totalChanged', provider: '', url: '', total, percent };
    };
  }

  it('reads the cart again, asks with the new total, and places the order only once agreed', async () => {
    const s = openCart([a], server());
    await settle();
    const confirm = vi.spyOn(s.services.alerts, 'confirm');
    await s.scope.buyThisCard();
    expect(confirm.mock.calls).toEqual([
      [
        'مبلغ سفارش تغییر کرد',
        'مبلغ قابل پرداخت اکنون ۴۸۰٬۰۰۰ تومان است. سفارش با این مبلغ ثبت شود؟',
        'ثبت سفارش',
        'انصراف',
      ],
    ]);
    const orders = fieldsSentTo(s.sent, 'buyProductCard');
    // The first order carries the screen's total, the second the total named in the question the
    // buyer accepted.
    expect(orders.map((o) => o.expectedTotal)).toEqual(['380000', '480000']);
    expect(JSON.parse(orders[1]!.card!)).toHaveProperty('1_0.price', 480000);
    // A placed order runs removeAllCard, which deletes the stored cart.
    expect(stored()).toBeNull();
  });

  it('a buyer who declines keeps the refreshed cart and nothing is placed', async () => {
    const s = openCart([a], server());
    await settle();
    vi.spyOn(s.services.alerts, 'confirm').mockResolvedValue(false);
    await s.scope.buyThisCard();
    expect(fieldsSentTo(s.sent, 'buyProductCard')).toHaveLength(1);
    expect(s.scope.cartNotices).toEqual(['قیمت «آلبوم» از ۳۸۰٬۰۰۰ تومان به ۴۸۰٬۰۰۰ تومان افزایش یافت.']);
    // The refreshed price is saved before the question is asked, so declining does not undo it.
    expect([s.scope.sumAllPrice, stored()['1_0']!.price]).toEqual([480000, 480000]);
  });

  it('a valid code typed but never checked is applied and shown before anything is placed', async () => {
    const s = openCart([a], server(10));
    await settle();
    s.scope.discount.code = 'KPOP10';
    let shown: [number, number] | undefined;
    // Captures the figures at the moment of the question, proving that the discount is on screen
    // before the buyer answers; declining then stops the loop after one order.
    vi.spyOn(s.services.alerts, 'confirm').mockImplementation(async () => {
      shown = [s.scope.discountPercent(), s.scope.payable()];
      return false;
    });
    await s.scope.buyThisCard();
    // The unchecked code counted for nothing in the first order, sent at 380,000. The reply's 10
    // percent is then applied to the refreshed 480,000, giving 432,000.
    expect(shown).toEqual([10, 432000]);
    expect(s.scope.discountLine()).toBe('تخفیف ۱۰٪: ۴۸٬۰۰۰ تومان');
    expect(fieldsSentTo(s.sent, 'buyProductCard')).toHaveLength(1);
  });
});
