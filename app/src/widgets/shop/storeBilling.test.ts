/*
 * Drives cart purchases through the store billing callbacks, from buyThisCard to the closing
 * alert, on a fake device with scripted server replies. storeCart saves a cart, builds the cart
 * screen, binds the global callbacks to its services and starts the controller. The cases then
 * look at the calls that reached the bridge, the fields sent to the server, the alerts and what is
 * left of the stored cart. The callbacks on window, storeContext and localStorage outlive a single
 * case, so storeCart sets up the callbacks and the cart afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOP_CARD_KEY } from '@nuvika/protocol';
import type { FakeScriptInput } from '../../native/fake.ts';
import type { AlertLine } from '../../shell/alerts.ts';
import { fieldsSentTo } from '../../testing/services.ts';
import { cartCtrl } from './cart.ts';
import type { CartLine } from './cartStore.ts';
import { installStoreBilling, progressPercent, storeContext } from './storeBilling.ts';
import { shopScreen } from './testing.ts';

interface Scope {
  noInfoCard: boolean;
  userInfo: Record<string, string>;
  discount: { code: string };
  buyThisCard(): Promise<void>;
}

/**
 * The sku is what the store is asked to sell when no discount code replaces it, and file_address
 * is the name the download is saved under.
 */
const LINE: CartLine = {
  productId: 5,
  propertyId: 0,
  max_buy: 0,
  file_address: 'album.zip',
  title: 'آلبوم',
  price: 1000,
  typeShop: 1,
  number_buy: 0,
  sku: 'nv-5',
  propertyTitle: '',
  propertyValue: '',
  cover: '',
  selectorCountPurchased: 1,
};

/**
 * The callback that starts a purchase returns nothing, so buyThisCard cannot wait for the store. A
 * zero timer fires only after the queued promise steps, and those they queue in turn, have run;
 * without it the expectations would come too early.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Null once the cart has been cleared.
 */
const storedCard = () => localStorage.getItem(`eCommerce:${SHOP_CARD_KEY}`);

/** A file shop paid through a store, on the fake device; the alerts' live figures recorded. */
function storeCart(
  store: 'cafebazaar' | 'myket',
  answer: (fn: string, fields: Record<string, string>) => unknown,
  device: FakeScriptInput = {},
  installed = true,
) {
  const shown: Array<{ title: string; lines: string[]; live: string[] }> = [];
  // Replaces the alert of several lines. It keeps the text as first shown, hands every live line a
  // setter that records later values, and resolves at once, as if the buyer had closed it; the
  // download waits for that at its end.
  const lines = (title: string, list: readonly AlertLine[]) => {
    const entry = { title, lines: list.map((l) => l.text + (l.ltr ?? '')), live: [] as string[] };
    shown.push(entry);
    for (const l of list) l.live?.((value) => entry.live.push(value));
    return Promise.resolve();
  };
  const s = shopScreen<Scope>(cartCtrl, {
    installed,
    device,
    init: { sl: 'S', shop_type: 1, payment_provider: store, shop_connect_to_login: '1' },
    params: { userId: '7', loginKey: 'K' },
    answer,
    // The key joins the line's productId 5 and propertyId 0.
    before: () => localStorage.setItem(`eCommerce:${SHOP_CARD_KEY}`, JSON.stringify({ '5_0': LINE })),
  });
  s.services.alerts.lines = lines;
  // Overwrites the callbacks of the case before, which would still report to that case's bridge
  // and alerts.
  installStoreBilling(s.services);
  s.ctrl.start!({});
  // The only detail filled in: a shop tied to accounts that sells files asks for no more.
  s.scope.userInfo.fullname = 'مینا';
  return { ...s, shown };
}

/**
 * Confirms the order and answers any other call, the discount check included, as invalid. The url
 * '57' is what the buyer reads as tracking number ۹۹۵۷.
 */
const confirmed = (dl: string) => (fn: string) =>
  fn === 'buyProductCard'
    ? { status: 'success', provider: 'cafebazaar', url: '57', dl }
    : { result: 'invalid' };

afterEach(() => vi.restoreAllMocks());

describe('the store billing path', () => {
  it('myket with a valid code: the code is checked, the store asked for it, and no order is sent when the purchase fails', async () => {
    const s = storeCart('myket', () => ({ result: 'valid', percent: 10 }), {
      billing: { myket: { buy: { ok: false } } },
    });
    s.scope.discount.code = 'KPOP10';
    await s.scope.buyThisCard();
    await flush();
    expect(fieldsSentTo(s.sent, 'checkValidDiscountCode')).toEqual([{ sl: 'S', code: 'KPOP10' }]);
    // An accepted code takes the place of the product's sku as the identifier bought, so nv-5 does
    // not appear.
    expect(s.bridge.callsOf('billing.buy')).toEqual([['myket', 'KPOP10', '']]);
    // The order is sent from the purchase-done callback, which runs only when the store reports
    // success with an order id.
    expect(fieldsSentTo(s.sent, 'buyProductCard')).toEqual([]);
    expect(s.alerts).toEqual([['خطا', 'خطا در خرید، خرید شما انجام نشد.']]);
    expect(storedCard()).toBeNull();
    expect(storeContext.currentSKU).toBe('');
  });

  it("cafebazaar with an invalid code buys the product's own identifier", async () => {
    const s = storeCart('cafebazaar', confirmed(''));
    s.scope.discount.code = 'NOPE';
    await s.scope.buyThisCard();
    await flush();
    expect(s.bridge.callsOf('billing.buy')).toEqual([['cafebazaar', 'nv-5', '']]);
  });

  it('a confirmed purchase with a file: tracking 9957, the file into the cache with a rising figure, consumed', async () => {
    // Figures round up, so 0.001 shows as 1 and 0.331 as 34. The alert opens at 0, and a figure is
    // passed on only when it differs from the last one.
    const s = storeCart('cafebazaar', confirmed('http://srv/shop/download/k/album one.zip'), {
      download: { progress: [0.001, 0.331, 0.5, 1] },
    });
    await s.scope.buyThisCard();
    await flush();
    const [sent] = fieldsSentTo(s.sent, 'buyProductCard');
    expect(sent).toMatchObject({
      orderCode: 'cafebazaar-order',
      productId: 'nv-5',
      currentSku: 'nv-5',
      description: 'کد محصول: nv-5',
      user_userId: '7',
      purchaseToken: 'cafebazaar-token',
    });
    expect(s.shown[0]).toEqual({
      title: 'خرید شما تکمیل شد',
      lines: [
        'با تشکر خرید شما انجام شد و اطلاعات مورد نظر برای شما ایمیل شد.',
        'شماره پیگیری: ۹۹۵۷',
        'در حال دانلود فایل: ۰٪',
      ],
      live: ['۱٪', '۳۴٪', '۵۰٪', '۱۰۰٪'],
    });
    // The space in the address is encoded for the request, while the saved name comes from the
    // cart line and not from the address. The slice leaves out the progress callback.
    expect(s.bridge.callsOf('downloadFile')[0]!.slice(0, 2)).toEqual([
      'http://srv/shop/download/k/album%20one.zip',
      'album.zip',
    ]);
    expect(s.bridge.callsOf('openFile')[0]![0]).toBe('file:///cache/album.zip');
    // The sku is copied before the context is emptied; read from the context afterwards, it would
    // be blank here.
    expect(s.bridge.callsOf('billing.consumePurchase')).toEqual([['cafebazaar', 'nv-5', 'cafebazaar-token']]);
    expect(storedCard()).toBeNull();
  });

  // Only 'success' consumes a purchase. 'bazaar' shows the store's order id for the buyer to
  // quote, and a status without a branch of its own, such as 'usedOrderCode', gets the text that
  // promises no second payment.
  it.each([
    [
      'bazaar',
      { status: 'bazaar', url: '' },
      'خطا در اعتبار سنجی خرید شما، لطفا در صورتی که از صحیح بودن خرید خود مطمعن هستید با پشتیبانی تماس بگیرید، کد پیگیری: myket-order',
    ],
    [
      'another status',
      { status: 'usedOrderCode', url: '' },
      'خرید شما انجام شد اما اطلاعات برای شما ایمیل نشد، لطفا دوباره تلاش کنید.\nدقت کنید که هنگام خرید دوباره نیازی به پرداخت هزینه نخواهد بود.',
    ],
  ])('%s: its alert, the cart cleared, the purchase not consumed', async (_, reply, text) => {
    const s = storeCart('myket', () => reply);
    await s.scope.buyThisCard();
    await flush();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.bridge.callsOf('billing.consumePurchase')).toEqual([]);
    expect(storedCard()).toBeNull();
  });

  // Each store has its own failure callback and text, and the purchase ends before the store is
  // asked to sell anything.
  it.each([
    ['cafebazaar', 'خطا در اتصال به کافه بازار، لطفا در اپلیکیشن کافه بازار وارد حساب کاربری خود شوید.'],
    ['myket', 'خطا در اتصال به مایکت، لطفا در اپلیکیشن مایکت وارد حساب کاربری خود شوید.'],
  ] as const)('%s that cannot start: its alert and the cart cleared', async (store, text) => {
    const s = storeCart(store, () => undefined, { billing: { [store]: { init: { ok: false } } } });
    await s.scope.buyThisCard();
    await flush();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.bridge.callsOf('billing.buy')).toEqual([]);
    expect(storedCard()).toBeNull();
  });

  it('a failed confirmation: the no-internet notice, the cart cleared, not consumed', async () => {
    // The Error makes the confirmation fail. The billing code catches it and treats it as no
    // reply, so the purchase is left unconsumed although the store reported it done.
    const s = storeCart('myket', (fn) => (fn === 'buyProductCard' ? new Error('offline') : undefined), {
      toast: true,
    });
    await s.scope.buyThisCard();
    await flush();
    expect(s.bridge.callsOf('showToast')).toEqual([
      ['عدم دسترسی به اینترنت', { duration: 'long', position: 'center' }],
    ]);
    expect(s.bridge.callsOf('billing.consumePurchase')).toEqual([]);
    expect(storedCard()).toBeNull();
  });

  it('in the preview: the plain alert, and the cart stays', async () => {
    const alert = vi.fn();
    // The billing code calls window.alert directly here, not the alert service. It returns before
    // touching the context or the store, so the cart stays and no flush is needed.
    Object.assign(window, { alert });
    const s = storeCart('cafebazaar', () => undefined, {}, false);
    await s.scope.buyThisCard();
    expect(alert).toHaveBeenCalledWith('این کار فقط در فایل ساخته شده آندروید امکان پذیر میباشد.');
    expect(s.bridge.callsOf('billing.init')).toEqual([]);
    expect(storedCard()).not.toBeNull();
  });

  // An unknown fraction gives 0, and the smallest real progress already gives 1.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.001, 1],
    [0.5, 50],
    [1, 100],
  ])('the progress figure of %s is %i', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});
