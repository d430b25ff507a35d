/**
 * Placing the order from the cart screen and opening the bank's payment page: the reply's
 * branches, the in-app or system browser by `browserType`, and the preview's new window. The
 * checks before it are the cart screen's own.
 */
import {
  ORDER_REPLY_PROVIDERS,
  PAYMENT_PROVIDERS,
  paymentCheckPath,
  SHOP_CALLS,
  SHOP_STATUS,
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
}

export interface CheckoutSettings {
  payment_provider: string;
  browserType: string;
  paymentUponDelivery: string;
  payment_provider_email: string;
}

/** The return address the order carries: Parsian's own, every other provider's the same. */
const backToMe = (base: string, provider: string) => `${base}${paymentCheckPath(provider)}`;

/** The tracking number: "99" and the order number. */
export const trackingNumber = (url: string) => `99${url}`;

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

/**
 * A refusal the buyer can act on (409: stock, a product gone, orders unpaid; 429: too many orders
 * an hour) says what it was; others fail plainly.
 */
export async function alertRefusal(services: AppServices, error: unknown): Promise<void> {
  const message =
    error instanceof HttpError && (error.status === 409 || error.status === 429)
      ? (error.data as { message?: unknown } | undefined)?.message
      : undefined;
  await (typeof message === 'string' ? services.alerts.error(message) : services.alerts.failure());
}

/** Sends the order and follows its reply; `emptyCart` runs once the server has registered it. */
export async function placeOrder(
  services: AppServices,
  settings: CheckoutSettings,
  input: OrderInput,
  emptyCart: () => void,
): Promise<void> {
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
    });
  } catch (error) {
    // stock may have run out meanwhile
    await alertRefusal(services, error);
    return;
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
  if (reply.provider === ORDER_REPLY_PROVIDERS.zarinpal) {
    openPaymentPage(services, settings.browserType, url);
  } else if (reply.provider === ORDER_REPLY_PROVIDERS.parsian) {
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(url);
    else openInPreview(url);
  } else if (reply.provider !== ORDER_REPLY_PROVIDERS.cafebazaar) {
    const contact = supportContact(settings);
    await services.alerts.lines(CHECKOUT_MESSAGES.registeredTitle, [
      { text: CHECKOUT_MESSAGES.registered },
      { text: CHECKOUT_MESSAGES.tracking, ltr: trackingNumber(url) },
      { text: CHECKOUT_MESSAGES.support, ltr: contact, href: `tel:${contact}` },
    ]);
  }
}
