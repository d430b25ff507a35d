/** The states an order moves through after it is placed, and which moves the console may make. */

export const ORDER_STATE_WORDS: Readonly<Record<string, string>> = {
  paid: 'پرداخت شده',
  sent: 'ارسال شده',
  awaitingPayment: 'در انتظار پرداخت',
  uponDelivery: 'پرداخت در محل',
  failed: 'پرداخت ناموفق',
  cancelled: 'لغو شده',
  refunded: 'بازپرداخت شده',
};

export const orderStateWords = (state: string) => ORDER_STATE_WORDS[state] ?? state;

/** An order still awaiting payment reads as its latest payment ended: failed or cancelled. */
export const shownState = (order: { state: string; pay_attempt: string }) =>
  order.state === 'awaitingPayment' && order.pay_attempt !== '' ? order.pay_attempt : order.state;

/**
 * A paid or pay-on-delivery order is sent or called off; a paid one that is called off is refunded.
 * A sent order can still be refunded (it came back). An unpaid online order is only cancelled: the
 * bank, not the console, says it was paid. Failed, cancelled and refunded orders are done.
 */
export const ORDER_MOVES: Readonly<Record<string, readonly string[]>> = {
  awaitingPayment: ['cancelled'],
  uponDelivery: ['sent', 'cancelled'],
  paid: ['sent', 'refunded'],
  sent: ['refunded'],
  failed: [],
  cancelled: [],
  refunded: [],
};

export const canMoveOrder = (from: string, to: string): boolean => (ORDER_MOVES[from] ?? []).includes(to);

/** Units go back to the stock only while they are still in the shop: not once the parcel left. */
export const movesBackStock = (from: string, to: string): boolean =>
  from !== 'sent' && (to === 'cancelled' || to === 'refunded');

/** A parcel's tracking code: what post offices print, no more. */
export const TRACKING_CODE = /^[A-Za-z0-9-]{4,40}$/;
