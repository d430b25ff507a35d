/*
 * Asks the server for a pre-invoice of the current cart and shows it in the invoice viewer. The
 * buyer's details must pass their check and be stored before the request, because storing them
 * yields the custom form text it carries. The reply's link is then turned into a viewer address,
 * opened by the system browser in the app and in a new window elsewhere.
 */
import { INVOICE_FOLDER, INVOICE_VIEWER_PATH, SHOP_CALLS, type PreFactorReply } from '@nuvika/protocol';
import { Base64 } from '../../shell/base64.ts';
import type { RouteParams } from '../../shell/routes/table.ts';
import type { AppServices } from '../../shell/services.ts';
import type { BuyerDetailsCheck } from './buyerDetails.ts';
import type { CartLines } from './cartLines.ts';
import type { CartScope } from './cartScope.ts';
import { alertRefusal } from './checkout.ts';

/** The viewer address of a pre-invoice: its name after the uploads prefix, in Base64. */
export function invoiceAddress(settings: AppServices['settings'], factorLink: string): string {
  // A link that lacks the prefix is left whole and encoded as it is.
  const rest = factorLink.replace(`${settings.url}${INVOICE_FOLDER}`, '');
  return `${settings.invoiceViewerUrl}${INVOICE_VIEWER_PATH}?type=showFactor&pdf=${Base64.encode(rest)}`;
}

/** The pre-invoice of the cart as it stands: asked of the server, then opened in a browser. */
export function preInvoice(
  services: AppServices,
  scope: CartScope,
  params: RouteParams,
  lines: CartLines,
  details: BuyerDetailsCheck,
) {
  const ask = (customInputForm: string) =>
    services.api.domPost(SHOP_CALLS.getPreFactor, {
      sl: scope.sl,
      card: JSON.stringify(lines.current()),
      userInfo: JSON.stringify(scope.userInfo),
      customInputForm,
      shop_connect_to_login: String(scope.shop_connect_to_login),
      user_userId: String(params.userId ?? ''),
      postage: scope.postage,
      discountCode: scope.discount.code,
    });

  function open(reply: PreFactorReply): void {
    // Set only when the server's sum differs: 950 against 1000 on the screen keeps 950, and equal
    // sums clear an earlier difference.
    scope.factorSum = reply.sumAllPrice !== scope.sumAllPrice ? reply.sumAllPrice : undefined;
    const address = invoiceAddress(services.settings, reply.factorLink);
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
    else window.open(address, '_blank');
  }

  return async function getPreFactor(): Promise<void> {
    if (!details.pass()) return;
    const { customInputForm } = details.store();
    services.overlay.show();
    let reply: PreFactorReply;
    try {
      reply = await ask(customInputForm);
    } catch (error) {
      // The overlay goes before the alert is awaited, or it would stay up until the alert ends.
      services.overlay.hide();
      await alertRefusal(services, error);
      return;
    }
    services.overlay.hide();
    // A reply without a usable link counts as a failure, though the request itself succeeded.
    if (typeof reply?.factorLink !== 'string' || reply.factorLink === '') await services.alerts.failure();
    else open(reply);
  };
}
