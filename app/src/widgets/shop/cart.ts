import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { buyerDetails, fillFromAccount } from './buyerDetails.ts';
import { cartLines } from './cartLines.ts';
import { cartPrices } from './cartPrices.ts';
import { cartPurchase } from './cartPurchase.ts';
import { cartScope } from './cartScope.ts';
import { cartView } from './cartView.ts';
import { discountCode } from './discountCode.ts';
import { preInvoice } from './preInvoice.ts';
import { setShowingCart } from './storeBilling.ts';

/**
 * The cart screen (the server's `eCommerceCardCtrl`): quantities, removal, totals, the buyer's
 * details, a discount check, the pre-invoice and the purchase.
 */
export const cartCtrl: ControllerFactory = ({ services, params }) => {
  const view = cartView();
  const fields = cartScope(services.storage);
  const prices = cartPrices(fields);
  const lines = cartLines(services, fields, prices, view);
  const details = buyerDetails(services, fields, view);
  const discount = discountCode(services, fields);
  const scope = Object.assign(fields, {
    init: lines.init,
    changeProduct: lines.changeProduct,
    removeItem: lines.removeItem,
    removeAllCard: lines.removeAllCard,
    sumPrice: prices.sum,
    checkDiscountCode: discount.checkDiscountCode,
    getPreFactor: preInvoice(services, fields, params, lines, details),
    buyThisCard: cartPurchase(services, fields, params, { lines, details, discount }),
  });

  return {
    scope,
    start() {
      setShowingCart(lines.removeAllCard);
      fillFromAccount(fields);
      lines.init();
    },
    mounted(el: HTMLElement) {
      view.mounted(el);
      details.noteCustomForm();
    },
  };
};
