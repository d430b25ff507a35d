import { postageOf, priceLine } from '@nuvika/protocol';
import type { CartScope } from './cartScope.ts';
import { keyOf, type CartLine } from './cartStore.ts';
import { num } from './rules.ts';

/** Each line's total by its key, and the screen's sum of them with the postage. */
export function cartPrices(scope: CartScope) {
  const totals: Record<string, number> = {};
  const rates = () => ({
    flat_rate: num(scope.flat_rate),
    quantity_rate: num(scope.quantity_rate),
    tax_rate: num(scope.tax_rate),
    tax_shipping: num(scope.tax_shipping),
  });

  return {
    /** a line priced at a quantity: its own members and its part of the sum */
    price(line: CartLine, quantity: number): void {
      const prices = priceLine(rates(), num(line.price), quantity);
      line.taxShipping = prices.taxShipping;
      line.taxProduct = prices.taxProduct;
      line.totalPriceProduct = prices.totalPriceProduct;
      totals[keyOf(line)] = prices.totalPriceProduct;
    },
    /** the lines' totals and the postage into the screen's sum */
    sum(): void {
      scope.postage = postageOf(rates());
      scope.sumAllPrice = Object.values(totals).reduce((a, b) => a + b, 0) + scope.postage;
    },
    forget(key: string): void {
      delete totals[key];
    },
    forgetAll(): void {
      for (const key of Object.keys(totals)) delete totals[key];
    },
  };
}

export type CartPrices = ReturnType<typeof cartPrices>;
