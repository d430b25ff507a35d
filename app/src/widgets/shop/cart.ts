import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { buyerDetails, fillFromAccount } from './buyerDetails.ts';
import { cartFresh } from './cartFresh.ts';
import { cartLines } from './cartLines.ts';
import { cartPrices } from './cartPrices.ts';
import { cartPurchase } from './cartPurchase.ts';
import { cartScope } from './cartScope.ts';
import { cartView } from './cartView.ts';
import { discountCode } from './discountCode.ts';
import { preInvoice } from './preInvoice.ts';
import { setShowingCart } from './storeBilling.ts';

/**
 * The cart screen (the server's `eCommerceCardCtrl`): the lines read afresh, quantities, removal,
 * totals with a checked code's discount, the buyer's details, the pre-invoice and the purchase.
 */
export const cartCtrl: ControllerFactory = ({ services, params }) => {
  const view = cartView();
  const fields = cartScope(services.storage);
  const prices = cartPrices(fields);
  const lines = cartLines(services, fields, prices, view);
  const details = buyerDetails(services, fields, view);
  const discount = discountCode(services, fields);
  const fresh = cartFresh(services, fields, lines);
  const scope = Object.assign(fields, {
    init: lines.init,
    changeProduct: lines.changeProduct,
    removeItem: lines.removeItem,
    removeAllCard: lines.removeAllCard,
    sumPrice: prices.sum,
    checkDiscountCode: discount.checkDiscountCode,
    getPreFactor: preInvoice(services, fields, params, lines, details),
    buyThisCard: cartPurchase(services, fields, params, { lines, details, discount, fresh }),
  });

  return {
    scope,
    start() {
      setShowingCart(lines.removeAllCard);
      fillFromAccount(fields);
      lines.init();
      // prices and stock may have changed since the lines were put in the cart
      void fresh();
    },
    mounted(el: HTMLElement) {
      view.mounted(el);
      details.noteCustomForm();
    },
  };
};
