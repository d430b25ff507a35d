/*
 * Runs the orders screen's controller against a faked server and bridge, from loading the list to
 * paying an order again and opening a bought file. Cases build a screen through one helper, call
 * its scope as the template would, and then check the requests sent, the alerts and the bridge
 * calls. The helper does not start the controller, so a case that needs a list loads it first, and
 * request counts begin at zero. Answers are functions run at request time, so changing a captured
 * variable between two loads changes what the second one reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeOptions } from '../../testing/services.ts';
import { BACK_FROM_BANK } from './appUrl.ts';
import { myOrderCtrl } from './orders.ts';
import { shopScreen } from './testing.ts';

interface Scope {
  browserType: string;
  orders?: Array<{ id: number; state: string }>;
  noInfo: boolean;
  loadFailed: boolean;
  retryLoad(): void;
  products?: Array<{ title: string }>;
  modalOpen: boolean;
  getAllOrdersOfUser(): Promise<void>;
  moreInfoOrder(i: number): void;
  closeModal(): void;
  payAgain(i: number): Promise<void>;
  openFile(i: number, file: number): void;
  tracking(id: number): string;
}

/**
 * Extras are spread before `state` and `products`, so they can override the plain fields, while
 * the state becomes text and the items come from `titles` alone. An order is not payable unless
 * the case says so.
 */
const order = (id: number, titles: string[], extra: Record<string, unknown> = {}) => ({
  id,
  date: '',
  total: 1,
  amount: 1,
  payable: false,
  files: [],
  ...extra,
  state: String(extra.state ?? ''),
  products: {
    items: titles.map((title) => ({
      title,
      propertyTitle: '',
      propertyValue: '',
      quantity: 1,
      price: 1,
      total: 1,
    })),
  },
});

function orders(
  answer: FakeOptions['answer'],
  options: FakeOptions & { init?: Record<string, unknown> } = {},
) {
  // `init` comes after the spread options and is merged by hand, so a case that sets `browserType`
  // keeps the `sl` the requests carry.
  const s = shopScreen<Scope>(myOrderCtrl, {
    params: { userId: '7', loginKey: 'K' },
    answer,
    ...options,
    init: { sl: 'S', ...options.init },
  });
  return s;
}

/**
 * The 409 is what makes `alertRefusal` show the server's own message; a status other than 409 or
 * 429 would give the plain failure alert instead.
 */
const refused = (message: string) =>
  new Response(JSON.stringify({ status: 'notPayable', message }), {
    status: 409,
    headers: { 'content-type': 'application/json' },
  });

describe('myOrderCtrl', () => {
  it('asks outside the overlay with the route pair, and shows the second order exactly', async () => {
    const s = orders(() => [order(1, ['a']), order(2, ['b', 'c'])]);
    await s.scope.getAllOrdersOfUser();
    // The list is asked by `domPost`, which shows no busy overlay, and the user's pair comes from
    // the route's params, not from the scope.
    expect(s.sent.map((r) => [r.via, r.overlay, r.fields])).toEqual([
      [
        'dom',
        false,
        [
          ['user_userId', '7'],
          ['loginKey', 'K'],
          ['sl', 'S'],
        ],
      ],
    ]);
    // The argument is a place in the list, not an order id: 1 picks the second order, whose id is
    // 2.
    s.scope.moreInfoOrder(1);
    expect([s.scope.modalOpen, s.scope.products?.map((p) => p.title)]).toEqual([true, ['b', 'c']]);
    s.scope.closeModal();
    expect([s.scope.modalOpen, s.scope.orders?.length, s.scope.noInfo]).toEqual([false, 2, false]);
  });

  // `noInfo` is set only from a reply that is a list, so the two failures leave it false. An
  // object reply gets past the request and fails at the controller's own `Array.isArray` check,
  // ending in the same catch as a lost connection.
  it.each([
    ['no orders', () => [], true, false],
    ['a failed request', () => new Error('offline'), false, true],
    ['a reply that is not a list', () => ({ status: 'x' }), false, true],
  ])('%s: the empty notice or the failure state, and no dialog', async (_, answer, noInfo, failed) => {
    const s = orders(answer);
    await s.scope.getAllOrdersOfUser();
    expect([s.scope.noInfo, s.scope.loadFailed, s.alerts.length]).toEqual([noInfo, failed, 0]);
  });

  it('try again after a failure brings the orders', async () => {
    let answer: unknown = new Error('offline');
    const s = orders(() => answer);
    await s.scope.getAllOrdersOfUser();
    answer = [order(1, ['a'])];
    s.scope.retryLoad();
    // `retryLoad` drops its promise, so there is nothing to await and the list is polled until it
    // arrives.
    await expect.poll(() => s.scope.orders?.length).toBe(1);
    expect(s.scope.loadFailed).toBe(false);
  });
});

describe('paying an order again', () => {
  // Paying again depends on `payable` alone; the state text is what the screen shows, and the
  // cases use it to tell one reading of the list from the next.
  const cancelled = order(5, ['a'], { state: 'لغو شده', payable: true });
  const paid = order(5, ['a'], { state: 'پرداخت شده' });

  // The last two columns are the expected in-app and system browser calls. On Android "self" opens
  // in the app with the target `_self`; another value goes to the system browser, and the opposite
  // column must stay empty.
  it.each([
    ['in the system browser by default', 'blank', [], [['https://bank/pay/2']]],
    ['in the in-app browser when the shop says self', 'self', [['https://bank/pay/2', '_self']], []],
  ])('opens the new payment %s, then reads the list again', async (_, browserType, inApp, system) => {
    let listed = [cancelled];
    const s = orders(
      (fn) =>
        fn === 'payOrderAgain'
          ? { status: 'success', provider: 'zarinpal', url: 'https://bank/pay/2' }
          : listed,
      { installed: true, device: { platform: 'android' }, init: { browserType } },
    );
    await s.scope.getAllOrdersOfUser();
    // Changed after the first load, so only the reading that ends `payAgain` can bring the waiting
    // state checked below.
    listed = [order(5, ['a'], { state: 'در انتظار پرداخت', payable: true })];
    await s.scope.payAgain(0);
    const call = s.sent.find((r) => r.fn === 'payOrderAgain')!;
    // through the interceptor, which shows the busy overlay
    expect([call.via, call.fields]).toEqual([
      'http',
      [
        ['sl', 'S'],
        ['user_userId', '7'],
        ['loginKey', 'K'],
        ['orderId', '5'],
      ],
    ]);
    expect(s.bridge.browsers.map((b) => [b.url, b.target])).toEqual(inApp);
    expect(s.bridge.callsOf('openSystemBrowser')).toEqual(system);
    expect([s.alerts, s.scope.orders?.[0]?.state]).toEqual([[], 'در انتظار پرداخت']);
  });

  it('a refusal says why and shows the list as it now is', async () => {
    let listed = [cancelled];
    const s = orders((fn) => (fn === 'payOrderAgain' ? refused('این سفارش دیگر قابل پرداخت نیست') : listed), {
      installed: true,
    });
    await s.scope.getAllOrdersOfUser();
    listed = [paid];
    await s.scope.payAgain(0);
    // The message reaches the buyer unchanged, no browser opens, and the list is still read again,
    // since that step follows the catch.
    expect(s.alerts).toEqual([['خطا', 'این سفارش دیگر قابل پرداخت نیست']]);
    expect(s.bridge.callsOf('openSystemBrowser')).toEqual([]);
    expect(s.scope.orders?.[0]?.state).toBe('پرداخت شده');
  });

  it('reads the list again when the buyer comes back from the bank, until the screen goes', async () => {
    let listed = [cancelled];
    const s = orders(() => listed);
    await s.scope.getAllOrdersOfUser();
    listed = [paid];
    s.services.bus.emit(BACK_FROM_BANK);
    // The bus listener does not hand back its promise, so the new state is waited for.
    await vi.waitFor(() => expect(s.scope.orders?.[0]?.state).toBe('پرداخت شده'));
    s.ctrl.destroyed?.();
    s.services.bus.emit(BACK_FROM_BANK);
    // Two requests: the first load and the one after the first event. The event sent after
    // `destroyed` must add none, or a closed screen would go on loading.
    expect(s.sent.filter((r) => r.fn === 'getOrderOfUser')).toHaveLength(2);
  });

  it('asks nothing for an order that is not payable', async () => {
    const s = orders(() => [paid]);
    await s.scope.getAllOrdersOfUser();
    await s.scope.payAgain(0);
    // The single request is the first load: `payAgain` returns before paying, and before its
    // closing reload too.
    expect(s.sent.map((r) => r.fn)).toEqual(['getOrderOfUser']);
  });
});

describe('bought files', () => {
  const file = { name: 'book.pdf', url: 'http://srv/shop/download/1.1.9.ab/book.pdf' };
  const withFile = () => [order(3, ['a'], { state: 'پرداخت شده', files: [file] })];

  it.each([
    ['a saved file opens', true, [['/cache/book.pdf', 'application/octet-stream']], []],
    ['a failed download says so', false, [], [['خطا', 'خطا، فایل مورد نظر دانلود نشد: ']]],
  ])('in the installed app the file is downloaded: %s', async (_, ok, opened, alerts) => {
    const s = orders(withFile, {
      installed: true,
      device: { externalCacheDirectory: '/cache/', download: { ok, progress: [] } },
    });
    await s.scope.getAllOrdersOfUser();
    s.scope.openFile(0, 0);
    // `openFile` returns nothing to await, so the hidden overlay marks the end of the download.
    // The extra microtask turn below lets the steps queued behind it run before the calls are
    // read.
    await vi.waitFor(() => expect(s.services.overlay.state.shown).toBe(false));
    await Promise.resolve();
    expect(s.bridge.callsOf('downloadFile').map((c) => c.slice(0, 2))).toEqual([[file.url, 'book.pdf']]);
    expect(s.bridge.callsOf('openFile')).toEqual(opened);
    expect(s.alerts).toEqual(alerts);
  });

  it('the preview opens its address', async () => {
    // Without `installed` the file goes to `window.open`, replaced here so that no real window is
    // asked for.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const s = orders(withFile);
    await s.scope.getAllOrdersOfUser();
    s.scope.openFile(0, 0);
    expect(open).toHaveBeenCalledWith(file.url, '_blank');
    open.mockRestore();
  });

  it('reads a tracking number as one code', () => {
    // 1234 reads as 991234 in Persian digits, with no thousands separator.
    expect(orders(() => []).scope.tracking(1234)).toBe('۹۹۱۲۳۴');
  });
});
