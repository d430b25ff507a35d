import type { RouteParams } from '../../shell/routes/table.ts';
import type { AppServices } from '../../shell/services.ts';
import type { BuyerDetailsCheck } from './buyerDetails.ts';
import { isStore, type CartLines } from './cartLines.ts';
import type { CartScope } from './cartScope.ts';
import { placeOrder } from './checkout.ts';
import type { discountCode } from './discountCode.ts';
import { num } from './rules.ts';
import { storeContext, type StoreBillingGlobals } from './storeBilling.ts';
import { CHECKOUT_MESSAGES } from './texts.ts';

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
  parts: { lines: CartLines; details: BuyerDetailsCheck; discount: ReturnType<typeof discountCode> },
) {
  const { lines, details, discount } = parts;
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

  const toServer = (order: Order) =>
    placeOrder(
      services,
      scope,
      {
        sl: scope.sl,
        ...order,
        postage: scope.postage,
        discountCode: scope.discount.code,
        shop_connect_to_login: String(scope.shop_connect_to_login),
        userId: userId(),
        loginKey: loginKey(),
        activeTypeAccount: scope.activeTypeAccount ?? '',
      },
      lines.removeAllCard,
    );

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
