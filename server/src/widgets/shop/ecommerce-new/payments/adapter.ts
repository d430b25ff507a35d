/**
 * One interface for every bank gateway: start a payment (the address to send the buyer to) and
 * check the bank's return (paid or not, with the bank's reference). Which one a shop uses is its
 * `payment_provider`; payment on delivery needs none.
 */

interface PaymentOrder {
  orderId: number;
  /** whole toman */
  amount: number;
  description: string;
  /** the shop's check address for this order, where the bank sends the buyer back */
  returnUrl: string;
  mobile: string;
  email: string;
}

interface PaymentStart {
  /** the bank's payment page */
  url: string;
  /** the bank's name of this payment, which its return carries */
  authority: string;
}

interface PaymentCheck {
  paid: boolean;
  /** the buyer turned the payment down on the bank's page */
  cancelled?: boolean;
  /** whole toman, as the bank counted the payment */
  amount?: number;
  /** the bank's reference of a made payment */
  bankRef?: string;
}

export interface PaymentAdapter {
  start(order: PaymentOrder): Promise<PaymentStart>;
  /** the authority a return names; its fields are the buyer's browser's word, not the bank's */
  authorityOf(query: Record<string, string>): string;
  /**
   * Asks the gateway about the stored payment, whatever the return says; `query` (the return's
   * fields) only tells a not-paid payment's cancel from its failure.
   */
  check(order: { authority: string; amount: number }, query: Record<string, string>): Promise<PaymentCheck>;
}

/** A gateway that did not answer as its API says. */
export class GatewayError extends Error {}
