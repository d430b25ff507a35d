/*
 * Takes the cart screen from a stored cart to the end of checkout and checks what it sends, says,
 * opens and keeps. The checkout helper stores the lines, starts the screen, discards its opening
 * requests and fills in buyer details that pass, so a test changes one thing and calls
 * buyThisCard. The blocks follow the order's path: the checks before sending, the fields sent, the
 * reply, the payment page and the return through the app's scheme. A successful order empties the
 * cart, while a refused or failed one must leave it in storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHOP_CARD_KEY } from '@nuvika/protocol';
import { fieldsSentTo, type FakeOptions } from '../../testing/services.ts';
import { openShopAddress } from './appUrl.ts';
import { cartCtrl } from './cart.ts';
import type { CartLine } from './cartStore.ts';
import { installStoreBilling } from './storeBilling.ts';
import { cartLine as line, PARCEL_DETAILS, shopScreen } from './testing.ts';

interface Scope {
  noInfoCard: boolean;
  sumAllPrice: number;
  userInfo: Record<string, string>;
  discount: { code: string };
  buyThisCard(): Promise<void>;
}

/**
 * The raw stored text of the cart, read past the store's own functions; null means the cart was
 * removed.
 */
const storedCard = () => localStorage.getItem(`eCommerce:${SHOP_CARD_KEY}`);

/**
 * Starts a cart screen for user 7. Without lines of its own a test gets product 1 with a quantity
 * of 2, and its settings override the shop's defaults in init.
 */
function checkout(
  settings: Record<string, unknown> = {},
  answer?: (fn: string) => unknown,
  options: FakeOptions & { lines?: CartLine[] } = {},
) {
  const lines = options.lines ?? [line(1, { selectorCountPurchased: 2 })];
  // The keys must have the form the cart store uses, `<productId>_<propertyId>`: line(1) is stored
  // under '1_0'.
  const card = Object.fromEntries(lines.map((l) => [`${l.productId}_${l.propertyId}`, l]));
  const s = shopScreen<Scope>(cartCtrl, {
    ...options,
    init: {
      sl: 'S',
      shop_type: 0,
      payment_provider: 'zarinpal',
      shop_connect_to_login: '1',
      browserType: 'blank',
      paymentUponDelivery: '02188776655',
      payment_provider_email: 'shop@example.ir',
      activeTypeAccount: '',
      ...settings,
    },
    params: { userId: '7', loginKey: 'K' },
    answer,
    // The cart has to be in storage before the controller is made and started, or the screen would
    // open on an empty one.
    before: () => localStorage.setItem(`eCommerce:${SHOP_CARD_KEY}`, JSON.stringify(card)),
  });
  s.ctrl.start!({});
  // the screen reads its lines afresh as it opens (cartFresh.test.ts); what these tests send follows
  s.sent.splice(0);
  // Complete details, so that an order is stopped by what the test itself changes.
  Object.assign(s.scope.userInfo, PARCEL_DETAILS);
  return s;
}

/**
 * An answer that reports success to whatever call is made; `url` carries a payment address or, for
 * an order without online payment, the order's number.
 */
const ok = (provider: string, url: string) => () => ({ status: 'success', provider, url });

afterEach(() => vi.restoreAllMocks());

/** The page's own alert, which the test browser lacks. */
function systemAlert() {
  const alert = vi.fn();
  // Assigned and not spied on, because vi.spyOn needs an existing method to wrap.
  Object.assign(window, { alert });
  return alert;
}

describe("the account's details", () => {
  it('fill what the buyer left blank; what the buyer typed and stored stays', () => {
    const account = { fullname: 'کاربر عادی', email: 'fan@example.ir', mobile: '09120000000', address: '' };
    const s = shopScreen<Scope>(cartCtrl, {
      init: { sl: 'S', shop_connect_to_login: '1', account },
      params: { userId: '7', loginKey: 'K' },
      // The stored name is blank and gives way to the account's, while the stored mobile wins over
      // the account's. The postal code is in neither and must come out as empty text.
      before: () =>
        localStorage.setItem('shopUserInfo', JSON.stringify({ fullname: '', mobile: '09351112233' })),
    });
    s.ctrl.start!({});
    expect(s.scope.userInfo).toMatchObject({
      fullname: 'کاربر عادی',
      email: 'fan@example.ir',
      mobile: '09351112233',
      address: '',
      postalCode: '',
    });
    // Keeps these details from reaching the screens of later tests.
    localStorage.removeItem('shopUserInfo');
  });
});

describe('checkout checks, in order', () => {
  // The first case breaks two rules at once, no name and a quantity of 0, and expects the message
  // about the name: that check must come first. An empty quantity and a 0 are refused alike, and
  // one bad line stops the whole cart.
  it.each([
    ['no name', '', [line(1, { selectorCountPurchased: 0 })], 'لطفا نام و نام خانوادگی خود را وارد نمایید'],
    [
      'a line without a quantity',
      'مینا',
      [line(1), line(2, { selectorCountPurchased: '' })],
      'تعداد یکی از محصولات وارد نشده است!',
    ],
    ['a line of 0', 'مینا', [line(1, { selectorCountPurchased: 0 })], 'تعداد یکی از محصولات وارد نشده است!'],
  ])('%s stops before anything is sent', async (_, name, lines, text) => {
    const s = checkout({}, undefined, { lines });
    s.scope.userInfo.fullname = name;
    await s.scope.buyThisCard();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.sent).toEqual([]);
    expect(storedCard()).not.toBeNull();
  });

  // A line with a file_address is a file, one without it a parcel. One parcel among files is
  // enough to demand the postal details, and an address of a single space counts as missing.
  it.each([
    [
      'a parcel without a mobile',
      { mobile: '' },
      [line(1)],
      'لطفا تلفن همراه خود را بصورت صحیح وارد نمایید.',
    ],
    ['a parcel without an address', { address: ' ' }, [line(1)], 'لطفا آدرس خود را وارد نمایید'],
    [
      'a parcel and a file without a postal code',
      { postalCode: '' },
      [line(1, { file_address: 'a.zip' }), line(2)],
      'لطفا کدپستی خود را بصورت صحیح وارد نمایید',
    ],
  ])('in a shop tied to accounts without its own form, %s stops the order', async (_, info, lines, text) => {
    const s = checkout({}, undefined, { lines });
    Object.assign(s.scope.userInfo, info);
    await s.scope.buyThisCard();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(s.sent).toEqual([]);
  });

  it('in a shop tied to accounts, files alone need nothing but the name', async () => {
    // The status 'x' is arbitrary: the reply does not matter here, just that the request went out
    // with the postal details blank.
    const s = checkout({}, () => ({ status: 'x' }), { lines: [line(1, { file_address: 'a.zip' })] });
    Object.assign(s.scope.userInfo, { mobile: '', address: '', postalCode: '' });
    await s.scope.buyThisCard();
    expect(fieldsSentTo(s.sent, 'buyProductCard')).toHaveLength(1);
  });

  // The return address depends on the provider's name: both parsian forms get the post route
  // paymentCheckParsian, and the others, an unfamiliar name included, get the get route
  // paymentCheckNew.
  it.each([
    ['parsian', 'http://srv/api/v1/widget/post/ecommerce-new/paymentCheckParsian?info=%s'],
    [
      'paymentUponDelivery_parsian',
      'http://srv/api/v1/widget/post/ecommerce-new/paymentCheckParsian?info=%s',
    ],
    ['paymentUponDelivery_zarinpal', 'http://srv/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=%s'],
    ['testGateway', 'http://srv/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=%s'],
  ])('with %s the order carries its return address, fields in order', async (provider, back) => {
    const s = checkout({ payment_provider: provider }, () => ({ status: 'x' }));
    s.scope.discount.code = 'KPOP10';
    await s.scope.buyThisCard();
    const [sent] = fieldsSentTo(s.sent, 'buyProductCard');
    // Comparing the key list as an array checks the order of the fields as well as their presence.
    expect(Object.keys(sent!)).toEqual([
      'sl',
      'card',
      'userInfo',
      'postage',
      'backToMe',
      'discountCode',
      'customInputForm',
      'shop_connect_to_login',
      'user_userId',
      'activeTypeAccount',
      'loginKey',
      'expectedTotal',
    ]);
    expect(sent).toMatchObject({ backToMe: back, discountCode: 'KPOP10', user_userId: '7', loginKey: 'K' });
    // The card travels as JSON text, so it is parsed first; the path then leads to line '1_0' and
    // its quantity of 2.
    expect(JSON.parse(sent!.card!)).toHaveProperty('1_0.selectorCountPurchased', 2);
  });

  it.each(['cafebazaar', 'myket'])('with %s sends no order request', async (provider) => {
    const alert = systemAlert();
    const s = checkout({ payment_provider: provider });
    // These providers are paid through the store's billing, which is installed here. The screen
    // runs as the preview, so the purchase ends in an alert that it needs the built Android app.
    installStoreBilling(s.services);
    await s.scope.buyThisCard();
    expect(fieldsSentTo(s.sent, 'buyProductCard')).toEqual([]);
    expect(alert).toHaveBeenCalledWith('این کار فقط در فایل ساخته شده آندروید امکان پذیر میباشد.');
  });
});

/**
 * Messages worded by the server, which the screen must show unchanged in place of its general
 * failure text.
 */
const REFUSED = {
  tooManyUnpaid: 'شما ۳ سفارش در انتظار پرداخت دارید',
  tooManyOrders: 'در یک ساعت گذشته ۲۰ سفارش ثبت کرده‌اید',
};
const refused = (code: number, status: keyof typeof REFUSED) =>
  new Response(JSON.stringify({ status, message: REFUSED[status] }), {
    status: code,
    headers: { 'content-type': 'application/json' },
  });

describe('the order reply', () => {
  // The reply is the same in the three cases, so the contact must follow the shop's setting: the
  // provider email for zarinpal, the paymentUponDelivery phone number for the two others. Order 57
  // is shown as 9957, and it and the phone number appear in Persian digits.
  it.each([
    ['zarinpal', 'shop@example.ir'],
    ['paymentUponDelivery_parsian', '۰۲۱۸۸۷۷۶۶۵۵'],
    ['paymentUponDelivery_zarinpal', '۰۲۱۸۸۷۷۶۶۵۵'],
  ])(
    'an unknown provider with order 57 under %s: tracking 9957 and its support contact',
    async (setting, contact) => {
      const s = checkout({ payment_provider: setting }, ok('paymentUponDelivery', '57'));
      await s.scope.buyThisCard();
      expect(s.alerts).toEqual([
        ['خرید شما ثبت شد', `با تشکر خرید شما ثبت شد.\nشماره پیگیری: ۹۹۵۷\nپشتیبانی: ${contact}`],
      ]);
      expect(storedCard()).toBeNull();
      // The open screen must turn empty along with the storage, without being loaded again.
      expect([s.scope.noInfoCard, s.scope.sumAllPrice]).toEqual([true, 0]);
    },
  );

  // Missing required inputs have their own text; an unfamiliar status and a failed request share
  // the general one. The 409 and 429 refusals carry their message in the body, which must be read
  // although the request failed.
  it.each([
    ['fillRequiredInputs', { status: 'fillRequiredInputs' }, 'لطفا فیلدهای ستاره دار را کامل نمایید'],
    ['another status', { status: 'nope' }, 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.'],
    ['a failed request', new Error('offline'), 'عملیات موفقیت آمیز نبود، لطفا دوباره تلاش کنید.'],
    ['a refusal of unpaid orders', refused(409, 'tooManyUnpaid'), REFUSED.tooManyUnpaid],
    ['a refusal of orders an hour', refused(429, 'tooManyOrders'), REFUSED.tooManyOrders],
  ])('%s keeps the cart', async (_, reply, text) => {
    // the cart's own read as it opens takes a reply too: each request its own body
    const s = checkout({}, () => (reply instanceof Response ? reply.clone() : reply));
    await s.scope.buyThisCard();
    expect(s.alerts).toEqual([['خطا', text]]);
    expect(storedCard()).not.toBeNull();
    expect(s.scope.noInfoCard).toBe(false);
  });

  it('cafebazaar empties the cart and does nothing more', async () => {
    // The shop's setting is still zarinpal, so the order is sent as usual and it is the provider
    // in the reply that ends the matter here.
    const s = checkout({}, ok('cafebazaar', ''), { installed: true });
    await s.scope.buyThisCard();
    expect([s.alerts, s.bridge.browsers, s.bridge.callsOf('openSystemBrowser')]).toEqual([[], [], []]);
    expect(storedCard()).toBeNull();
  });

  it('parsian opens the payment page in the system browser', async () => {
    const s = checkout({ payment_provider: 'parsian' }, ok('parsian', 'https://bank/pay'), {
      installed: true,
    });
    await s.scope.buyThisCard();
    expect(s.bridge.callsOf('openSystemBrowser')).toEqual([['https://bank/pay']]);
  });
});

describe('the payment page', () => {
  const pay = 'https://bank/pay/1';

  // The last two columns are the in-app browser windows expected and the number of addresses
  // handed to the system browser. With 'self' the target and toolbar depend on the platform;
  // 'blank' opens no in-app window.
  it.each([
    ['self on Android', 'self', 'android', [[pay, '_self', 'location=yes,toolbar=no']], 0],
    ['self elsewhere', 'self', 'ios', [[pay, '_blank', 'location=yes,toolbar=yes']], 0],
    ['blank', 'blank', 'android', [], 1],
  ])('%s', async (_, browserType, platform, inApp, system) => {
    const s = checkout({ browserType }, ok('zarinpal', pay), {
      installed: true,
      device: { platform: platform as 'android' | 'ios' },
    });
    await s.scope.buyThisCard();
    expect(s.bridge.browsers.map((b) => [b.url, b.target, b.options])).toEqual(inApp);
    expect(s.bridge.callsOf('openSystemBrowser')).toHaveLength(system);
  });

  // The in-app browser cannot load the app's own scheme, so a return from the bank arrives as a
  // load error. The address tells it from a real failure, and the window is closed either way.
  it.each([
    ['the app scheme hands the address to the system, without an alert', 'nuvika://myOrders', [], 1],
    ['another address shows the bank alert', 'https://bank/down', [['خطا', 'ارتباط با بانک برقرار نشد.']], 0],
  ])('a load error on %s', async (_, failed, alerts, system) => {
    const s = checkout({ browserType: 'self' }, ok('zarinpal', pay), { installed: true });
    await s.scope.buyThisCard();
    const browser = s.bridge.browsers[0]!;
    browser.loadError(failed);
    // Lets promise callbacks queued by the load error run before the checks.
    await Promise.resolve();
    expect(browser.closed).toBe(true);
    expect(s.alerts).toEqual(alerts);
    expect(s.bridge.callsOf('openSystemBrowser')).toEqual(system ? [[failed]] : []);
  });

  it('in the preview: the explanatory alert, then a new window', async () => {
    const alert = systemAlert();
    // Replaced so that no window is opened; the call itself is what the test examines.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const s = checkout({}, ok('zarinpal', pay));
    await s.scope.buyThisCard();
    expect(alert.mock.calls[0]![0]).toMatch(/^دقت کنید که این بخش داخل موبایل/);
    expect(open).toHaveBeenCalledWith(
      pay,
      '_blank',
      'toolbar=yes,location=yes,status=yes,menubar=yes,scrollbars=yes',
    );
    expect(s.bridge.browsers).toEqual([]);
  });
});

describe("the app's own scheme", () => {
  // Both the scheme and the name must match: a query after myOrders is accepted, another name or
  // an https address opens nothing.
  it.each([
    ['nuvika://myOrders', [['nav.myOrders', { userId: '7', loginKey: 'K' }]]],
    ['nuvika://myOrders?from=bank', [['nav.myOrders', { userId: '7', loginKey: 'K' }]]],
    ['nuvika://other', []],
    ['https://myOrders', []],
  ])('%s', (url, opened) => {
    const s = checkout();
    // openShopAddress receives the services and the address, not the screen's params, so the
    // session must be in storage before the address arrives.
    localStorage.setItem('loginUserId', '7');
    localStorage.setItem('loginRoleId', '1');
    localStorage.setItem('loginLoginKey', 'K');
    s.bridge.onAppUrlOpen((u) => openShopAddress(s.services, u));
    s.bridge.openAppUrl(url);
    expect(s.opened()).toEqual(opened);
  });
});
