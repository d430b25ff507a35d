import type { RouteParams } from '../../shell/routes/table.ts';
import type { AppServices } from '../../shell/services.ts';
import type { BuyerDetailsCheck } from './buyerDetails.ts';
import type { CartFresh } from './cartFresh.ts';
import { isStore, type CartLines } from './cartLines.ts';
import type { CartScope } from './cartScope.ts';
import { placeOrder, type OrderOutcome } from './checkout.ts';
import type { discountCode } from './discountCode.ts';
import { num } from './rules.ts';
import { storeContext, type StoreBillingGlobals } from './storeBilling.ts';
import { CHECKOUT_MESSAGES, TOTAL_CHANGED } from './texts.ts';

/** What an order carries besides the shop's settings, as JSON texts and the custom form. */
interface Order {
  cart: string;
  userInfo: string;
  customInputForm: string;
}

/** Buying the cart: through a store's billing for a store's build, else as an order to the server. */
export function cartPurchase(
  services: AppServices,
  scope: CartScope,
  params: RouteParams,
  parts: {
    lines: CartLines;
    details: BuyerDetailsCheck;
    discount: ReturnType<typeof discountCode>;
    fresh: CartFresh;
  },
) {
  const { lines, details, discount, fresh } = parts;
  const userId = () => String(params.userId ?? '');
  const loginKey = () => String(params.loginKey ?? '');

  /** the store's billing starts from the purchase context the screen filled */
  async function throughStore(store: 'cafebazaar' | 'myket', order: Order): Promise<void> {
    await discount.sellUnderValidCode();
    const globals = window as unknown as Partial<StoreBillingGlobals>;
    const begin = store === 'cafebazaar' ? globals.cafebazaarECommerceInit : globals.myketCommerceInitNew;
    begin?.(
      storeContext.currentSKU,
      storeContext.currentPath,
      storeContext.currentSL || scope.sl,
      order.cart,
      order.userInfo,
      order.customInputForm,
      userId(),
      loginKey(),
    );
  }

  const send = (cart: string, order: Order, expectedTotal: number) =>
    placeOrder(
      services,
      scope,
      {
        sl: scope.sl,
        ...order,
        cart,
        postage: scope.postage,
        discountCode: scope.discount.code,
        shop_connect_to_login: String(scope.shop_connect_to_login),
        userId: userId(),
        loginKey: loginKey(),
        activeTypeAccount: scope.activeTypeAccount ?? '',
        expectedTotal,
      },
      lines.removeAllCard,
    );

  /**
   * The server's total differs from the one shown: the cart is read afresh, shows the server's
   * figures (the code's percent included) and the buyer is asked again before anything is placed.
   */
  async function askAgain(changed: Extract<OrderOutcome, { kind: 'totalChanged' }>): Promise<boolean> {
    await fresh();
    // a code the buyer never checked is named in the question; one already shown is not
    const newCode = changed.percent > 0 && scope.discountPercent() !== changed.percent;
    discount.apply(changed.percent);
    if (Object.keys(lines.current()).length === 0) return false;
    return services.alerts.confirm(
      TOTAL_CHANGED.title,
      TOTAL_CHANGED.text(changed.total, newCode ? changed.percent : 0),
      TOTAL_CHANGED.accept,
      TOTAL_CHANGED.decline,
    );
  }

  /** the order at the total on the screen; asked again at the server's for as long as the buyer agrees */
  async function toServer(order: Order): Promise<void> {
    let outcome = await send(order.cart, order, scope.payable());
    while (outcome?.kind === 'totalChanged') {
      if (!(await askAgain(outcome))) return;
      // the buyer agreed to the total the question named
      outcome = await send(JSON.stringify(lines.current()), order, outcome.total);
    }
    if (outcome?.kind === 'invalidCode') discount.apply(0);
  }

  return async function buyThisCard(): Promise<void> {
    if (!details.pass()) return;
    const cart = lines.current();
    if (
      Object.values(cart).some((l) => l.selectorCountPurchased === '' || num(l.selectorCountPurchased) === 0)
    ) {
      await services.alerts.error(CHECKOUT_MESSAGES.noQuantity);
      return;
    }
    const { customInputForm } = details.store();
    const order = { cart: JSON.stringify(cart), userInfo: JSON.stringify(scope.userInfo), customInputForm };
    const provider = scope.payment_provider;
    if (isStore(provider)) await throughStore(provider, order);
    else await toServer(order);
  };
}
