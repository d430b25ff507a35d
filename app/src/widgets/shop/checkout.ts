/**
 * Placing the order from the cart screen and opening the bank's payment page: the reply's
 * branches, the in-app or system browser by `browserType`, and the preview's new window. The
 * checks before it are the cart screen's own.
 */
import {
  ORDER_REPLY_PROVIDERS,
  PAYMENT_PROVIDERS,
  paymentCheckPath,
  persianCode,
  SHOP_CALLS,
  SHOP_STATUS,
  trackingNumber,
  type BuyReply,
} from '@nuvika/protocol';
import { HttpError } from '../../shell/http.ts';
import type { AppServices } from '../../shell/services.ts';
import { CHECKOUT_MESSAGES } from './texts.ts';

/** What the cart screen hands over once its checks passed. */
export interface OrderInput {
  sl: string;
  /** the cart as JSON text, the wire's `card` */
  cart: string;
  userInfo: string;
  postage: number;
  discountCode: string;
  customInputForm: string;
  shop_connect_to_login: string;
  userId: string;
  loginKey: string;
  activeTypeAccount: string;
  /** the total the buyer last saw, discount included */
  expectedTotal: number;
}

/** How an order sent ended, when the cart screen has more to do: its code refused, or another total. */
export type OrderOutcome =
  { kind: 'invalidCode' } | { kind: 'totalChanged'; total: number; percent: number } | undefined;

export interface CheckoutSettings {
  payment_provider: string;
  browserType: string;
  paymentUponDelivery: string;
  payment_provider_email: string;
}

/** The return address the order carries: Parsian's own, every other provider's the same. */
const backToMe = (base: string, provider: string) => `${base}${paymentCheckPath(provider)}`;

/** The support contact of the confirmation: the delivery line when paying on delivery. */
function supportContact(settings: CheckoutSettings): string {
  const onDelivery =
    settings.payment_provider === PAYMENT_PROVIDERS.uponDeliveryZarinpal ||
    settings.payment_provider === PAYMENT_PROVIDERS.uponDeliveryParsian;
  return onDelivery ? settings.paymentUponDelivery : settings.payment_provider_email;
}

const PREVIEW_WINDOW = 'toolbar=yes,location=yes,status=yes,menubar=yes,scrollbars=yes';

/** The text before "://"; '' when the address has none. */
const schemeOf = (url: string) => (url.includes('://') ? url.slice(0, url.indexOf('://')) : '');

function openInPreview(url: string): void {
  window.alert(CHECKOUT_MESSAGES.previewPayment);
  window.open(url, '_blank', PREVIEW_WINDOW);
}

/** The Zarinpal road, which the local test gateway takes too. */
function openPaymentPage(services: AppServices, browserType: string, url: string): void {
  const { bridge, settings } = services;
  if (!settings.is_app_call) return openInPreview(url);
  if (browserType !== 'self') return bridge.openSystemBrowser(url);
  const android = bridge.platform() === 'android';
  const browser = android
    ? bridge.openInAppBrowser(url, '_self', 'location=yes,toolbar=no')
    : bridge.openInAppBrowser(url, '_blank', 'location=yes,toolbar=yes');
  browser.on('loaderror', (event) => {
    browser.close();
    // the payment's last page sends the buyer to the app's own scheme: the system brings the app back
    if (schemeOf(event.url) === settings.appScheme) bridge.openSystemBrowser(event.url);
    else void services.alerts.error(CHECKOUT_MESSAGES.bankUnreachable);
  });
}

/** Opens a gateway's page a reply names (an order's, or an order's paid again); false for none. */
export function openGateway(services: AppServices, browserType: string, reply: BuyReply): boolean {
  const url = String(reply.url ?? '');
  if (reply.provider === ORDER_REPLY_PROVIDERS.zarinpal) {
    openPaymentPage(services, browserType, url);
  } else if (reply.provider === ORDER_REPLY_PROVIDERS.parsian) {
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(url);
    else openInPreview(url);
  } else return false;
  return true;
}

/**
 * The status word and message of a refusal the buyer can act on (409: stock, a product gone, the
 * code, orders unpaid; 429: too many orders an hour).
 */
function refusalOf(error: unknown): { status?: unknown; message?: unknown } | undefined {
  return error instanceof HttpError && (error.status === 409 || error.status === 429)
    ? (error.data as { status?: unknown; message?: unknown } | undefined)
    : undefined;
}

/** A refusal the buyer can act on says what it was; others fail plainly. */
export async function alertRefusal(services: AppServices, error: unknown): Promise<void> {
  const message = refusalOf(error)?.message;
  await (typeof message === 'string' ? services.alerts.error(message) : services.alerts.failure());
}

/**
 * Sends the order and follows its reply; `emptyCart` runs once the server has registered it.
 * A total the server counts otherwise places nothing and comes back for the screen to ask again.
 */
export async function placeOrder(
  services: AppServices,
  settings: CheckoutSettings,
  input: OrderInput,
  emptyCart: () => void,
): Promise<OrderOutcome> {
  let reply: BuyReply;
  try {
    reply = await services.api.post(SHOP_CALLS.buyProductCard, {
      sl: input.sl,
      card: input.cart,
      userInfo: input.userInfo,
      postage: input.postage,
      backToMe: backToMe(services.settings.url, settings.payment_provider),
      discountCode: input.discountCode,
      customInputForm: input.customInputForm,
      shop_connect_to_login: input.shop_connect_to_login,
      user_userId: input.userId,
      activeTypeAccount: input.activeTypeAccount,
      loginKey: input.loginKey,
      expectedTotal: input.expectedTotal,
    });
  } catch (error) {
    // stock may have run out meanwhile, or the code
    await alertRefusal(services, error);
    return refusalOf(error)?.status === SHOP_STATUS.invalidDiscount ? { kind: 'invalidCode' } : undefined;
  }
  if (reply?.status === SHOP_STATUS.totalChanged && typeof reply.total === 'number') {
    return { kind: 'totalChanged', total: reply.total, percent: Number(reply.percent) || 0 };
  }
  if (reply?.status === SHOP_STATUS.fillRequiredInputs) {
    await services.alerts.error(CHECKOUT_MESSAGES.fillRequired);
    return;
  }
  if (reply?.status !== 'success') {
    await services.alerts.failure();
    return;
  }
  emptyCart();
  const url = String(reply.url ?? '');
  if (openGateway(services, settings.browserType, reply)) return;
  if (reply.provider !== ORDER_REPLY_PROVIDERS.cafebazaar) {
    const contact = supportContact(settings);
    await services.alerts.lines(CHECKOUT_MESSAGES.registeredTitle, [
      { text: CHECKOUT_MESSAGES.registered },
      { text: CHECKOUT_MESSAGES.tracking, ltr: trackingNumber(url) },
      { text: CHECKOUT_MESSAGES.support, ltr: persianCode(contact), href: `tel:${contact}` },
    ]);
  }
}
