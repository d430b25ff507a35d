import { SHOP_CALLS } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import type { CartScope } from './cartScope.ts';
import { storeContext } from './storeBilling.ts';
import { discountText, SHOP_MESSAGES } from './texts.ts';

/**
 * The discount code of the cart screen: checked on request, or before a store's purchase. A valid
 * code's percent is applied to the total shown while the field still holds it.
 */
export function discountCode(services: AppServices, scope: CartScope) {
  const ask = () =>
    services.api.domPost(SHOP_CALLS.checkValidDiscountCode, { sl: scope.sl, code: scope.discount.code });

  /** the percent the server gave the code now in the field; 0 takes it away */
  function apply(percent: number): void {
    const code = scope.discount.code.trim();
    scope.appliedDiscount = percent > 0 && code !== '' ? { code, percent } : { code: '', percent: 0 };
  }

  async function checkDiscountCode(): Promise<void> {
    if (scope.discount.code.trim() === '') return;
    services.overlay.show();
    try {
      const reply = await ask();
      services.overlay.hide();
      const valid = reply?.result === 'valid';
      apply(valid ? Number(reply.percent) || 0 : 0);
      if (valid) await services.alerts.success(discountText(reply.percent));
      else await services.alerts.error(SHOP_MESSAGES.invalidCode);
    } catch {
      services.overlay.hide();
      await services.alerts.failure();
    }
  }

  /** A store sells a valid discount code under an identifier equal to it. */
  async function sellUnderValidCode(): Promise<void> {
    const code = scope.discount.code;
    if (code.trim() === '') return;
    services.overlay.show();
    try {
      const reply = await ask();
      if (reply?.result === 'valid') storeContext.currentSKU = code;
    } catch {
      // the purchase goes on under the product's own identifier
    }
    services.overlay.hide();
  }

  return { checkDiscountCode, sellUnderValidCode, apply };
}
