import { describe, expect, it } from 'vitest';
import { myOrderCtrl } from './orders.ts';
import { shopScreen } from './testing.ts';

interface Scope {
  orders?: Array<{ id: number }>;
  noInfo: boolean;
  loadFailed: boolean;
  retryLoad(): void;
  products?: Array<{ title: string }>;
  modalOpen: boolean;
  getAllOrdersOfUser(): Promise<void>;
  moreInfoOrder(i: number): void;
  closeModal(): void;
}

const order = (id: number, titles: string[]) => ({
  id,
  date: '',
  total: 1,
  state: '',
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

function orders(answer: () => unknown) {
  const s = shopScreen<Scope>(myOrderCtrl, {
    init: { sl: 'S' },
    params: { userId: '7', loginKey: 'K' },
    answer,
  });
  return s;
}

describe('myOrderCtrl', () => {
  it('asks outside the overlay with the route pair, and shows the second order exactly', async () => {
    const s = orders(() => [order(1, ['a']), order(2, ['b', 'c'])]);
    await s.scope.getAllOrdersOfUser();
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
    s.scope.moreInfoOrder(1);
    expect([s.scope.modalOpen, s.scope.products?.map((p) => p.title)]).toEqual([true, ['b', 'c']]);
    s.scope.closeModal();
    expect([s.scope.modalOpen, s.scope.orders?.length, s.scope.noInfo]).toEqual([false, 2, false]);
  });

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
    await expect.poll(() => s.scope.orders?.length).toBe(1);
    expect(s.scope.loadFailed).toBe(false);
  });
});
