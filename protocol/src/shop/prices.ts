/**
 * How a cart line and an order are counted, the same on the cart screen and on the server: toman
 * as real numbers, never rounded. The server applies these to its own rows only.
 */
export interface Rates {
  /** postage per order */
  flat_rate: number;
  /** shipping per unit */
  quantity_rate: number;
  /** percent */
  tax_rate: number;
  /** 1: shipping and postage are taxed too */
  tax_shipping: number;
}

export interface LinePrices {
  /** shipping of the line, tax included */
  taxShipping: number;
  /** tax on the goods */
  taxProduct: number;
  totalPriceProduct: number;
}

/** Shipping with its tax, tax on the goods and the line total, for q units at p toman. */
export function priceLine(rates: Rates, price: number, quantity: number): LinePrices {
  let taxShipping = 0;
  if (rates.quantity_rate > 0) taxShipping += quantity * rates.quantity_rate;
  if (Number(rates.tax_shipping) === 1 && rates.tax_rate > 0)
    taxShipping += (rates.tax_rate * taxShipping) / 100;
  const taxProduct = rates.tax_rate > 0 ? (rates.tax_rate * price * quantity) / 100 : 0;
  return { taxShipping, taxProduct, totalPriceProduct: quantity * price + taxProduct + taxShipping };
}

/** The order's postage, taxed when shipping is. */
export function postageOf(rates: Rates): number {
  if (!(rates.flat_rate > 0)) return 0;
  const taxed = Number(rates.tax_shipping) === 1 && rates.tax_rate > 0;
  return rates.flat_rate + (taxed ? (rates.tax_rate * rates.flat_rate) / 100 : 0);
}

/** What is left to buy under a stock rule: -1 none, a positive number the whole stock, 0 unlimited. */
export function stockLeft(maxBuy: number, numberBuy: number): number {
  if (maxBuy === -1) return 0;
  if (maxBuy > 0) return Math.max(0, maxBuy - numberBuy);
  return Infinity;
}

/** What is charged for an amount: the gateways take whole toman, so a fraction is rounded up. */
export const chargedToman = (amount: number): number => Math.ceil(amount);

/** An order's total after its discount code's percent off; toman as a real number, never rounded. */
export const discountedTotal = (sum: number, percent: number): number => (sum * (100 - percent)) / 100;

/** What the code takes off the total. */
export const discountAmount = (sum: number, percent: number): number => sum - discountedTotal(sum, percent);

/** Two totals count as one when they differ by less than this: sums of reals in two runtimes. */
const SAME_TOTAL = 0.005;

export const sameTotal = (a: number, b: number): boolean => Math.abs(a - b) < SAME_TOTAL;
