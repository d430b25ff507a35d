import { PAYMENT_PROVIDERS } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import type { CartPrices } from './cartPrices.ts';
import type { CartScope } from './cartScope.ts';
import { keyOf, lineKey, readCart, removeCart, writeCart, type Cart, type CartLine } from './cartStore.ts';
import type { CartView } from './cartView.ts';
import { num, selectorCount } from './rules.ts';
import { storeContext } from './storeBilling.ts';
import { SHOP_MESSAGES, stockToast } from './texts.ts';

const TOAST_MS = 2000;

export const isStore = (provider: string): provider is 'cafebazaar' | 'myket' =>
  provider === PAYMENT_PROVIDERS.cafebazaar || provider === PAYMENT_PROVIDERS.myket;

/** A quantity as chosen: a blank or unreadable choice is none. */
function readChoice(raw: number | string | undefined): number {
  if (typeof raw === 'number') return raw;
  return String(raw ?? '').trim() === '' ? NaN : Number(raw);
}

/** The quantity a line may take, rounded, and the toast that says why when it is less. */
function allowedQuantity(line: CartLine, chosen: number): { value: number; notice?: string } {
  const value = Math.floor(chosen + 0.5);
  const max = num(line.max_buy);
  const left = max - num(line.number_buy);
  if (max === -1) return { value: 0, notice: SHOP_MESSAGES.notAvailable };
  if (max > 0 && value > left) return { value: left, notice: stockToast(left) };
  return { value };
}

/**
 * The screen's working copy of the stored cart, read once: shown with its totals, each change of
 * a quantity or removal written back whole.
 */
export function cartLines(services: AppServices, scope: CartScope, prices: CartPrices, view: CartView) {
  let cart: Cart = readCart(services.storage);
  const save = () => writeCart(services.storage, cart);
  const shown = (next: Cart) => {
    cart = next;
    scope.eCommerceCard = cart;
  };

  /** a store sells one line; its identifier is the last line's, as the file shop's context is */
  function rememberStoreLine(lines: readonly CartLine[]): void {
    const last = lines.at(-1);
    if (!last || !(num(scope.shop_type) === 1 || isStore(scope.payment_provider))) return;
    storeContext.currentSKU = last.sku;
    storeContext.currentSL = scope.sl;
    storeContext.currentPath = last.file_address;
  }

  function init(): void {
    const lines = Object.values(cart);
    if (lines.length) scope.noInfoCard = false;
    priceAll(lines);
    rememberStoreLine(lines);
    shown(cart);
  }

  /** each line's choices, quantity and totals, and the sum */
  function priceAll(lines: readonly CartLine[]): void {
    for (const line of lines) {
      line.selectorCount = selectorCount(line.max_buy, line.number_buy);
      line.totalPriceProduct = 0;
      line.taxRate = num(scope.tax_rate);
      scope.selectorModel[keyOf(line)] = line.selectorCountPurchased;
      prices.price(line, num(line.selectorCountPurchased));
      prices.sum();
    }
  }

  /** The cart as the shop sells it now takes the place of the working copy, and is stored. */
  function replace(next: Cart): void {
    prices.forgetAll();
    for (const key of Object.keys(scope.selectorModel)) delete scope.selectorModel[key];
    const lines = Object.values(next);
    scope.noInfoCard = lines.length === 0;
    priceAll(lines);
    prices.sum();
    rememberStoreLine(lines);
    shown(next);
    save();
  }

  function changeProduct(productId: number | string, propertyId: number | string): void {
    const key = lineKey(productId, propertyId);
    const line = cart[key];
    if (!line) return;
    const chosen = readChoice(scope.selectorModel[key]);
    if (!Number.isFinite(chosen)) {
      line.selectorCountPurchased = 0;
      return;
    }
    const { value, notice } = allowedQuantity(line, chosen);
    if (notice) services.toast.make(notice, TOAST_MS);
    scope.selectorModel[key] = value;
    line.selectorCountPurchased = value;
    prices.price(line, value);
    prices.sum();
    save();
  }

  function removeItem(position: number, productId: number | string, propertyId: number | string): void {
    const key = lineKey(productId, propertyId);
    const { [key]: _, ...rest } = cart;
    shown(rest);
    prices.forget(key);
    if (Object.keys(cart).length === 0) scope.noInfoCard = true;
    save();
    if (position === 0) view.toTop();
    else view.toNearBottom();
    prices.sum();
  }

  function removeAllCard(): void {
    removeCart(services.storage);
    shown({});
    prices.forgetAll();
    scope.noInfoCard = true;
    scope.sumAllPrice = 0;
    view.toTop();
  }

  return { current: () => cart, init, replace, changeProduct, removeItem, removeAllCard };
}

export type CartLines = ReturnType<typeof cartLines>;
