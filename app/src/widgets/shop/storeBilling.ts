/**
 * Paying for the cart through the store's in-app billing service. The service answers through
 * app-wide callbacks, so the purchase under way lives in one app-wide record, the store purchase
 * context, and the callbacks are global functions by the names the store plug-ins call.
 */
import {
  PAYMENT_CHECK_PATHS,
  persianCode,
  persianPercent,
  SHOP_CALLS,
  SHOP_STATUS,
  trackingNumber,
  type BuyReply,
} from '@nuvika/protocol';
import type { Store } from '../../native/bridge.ts';
import type { AppServices } from '../../shell/services.ts';
import { offlineNotice } from '../shared/offline.ts';
import { NO_INTERNET } from '../shared/texts.ts';
import { STORE_MESSAGES } from './texts.ts';

/** The purchase under way; one for the whole app. */
export const storeContext = {
  currentSKU: '',
  currentSL: '',
  currentPath: '',
  currentCart: '',
  currentUserinfo: '',
  customInputFormApp: '',
  currentUserId: '',
  /** the session's login key, which a shop tied to accounts asks for with the user id */
  currentLoginKey: '',
  currentStore: 'cafebazaar' as Store,
};

/** What a purchase's end does to the cart screen that is showing. */
let clearShowingCart: () => void = () => undefined;
/**
 * The cart screen hands in how to clear itself. There is one slot, so a later call replaces the
 * earlier one; until the first call a purchase's end clears nothing.
 */
export const setShowingCart = (clear: () => void) => {
  clearShowingCart = clear;
};

interface PurchaseResult {
  orderId: string;
  productId: string;
  purchaseToken?: string;
}

/** The progress figure: the smallest whole percent not below the part loaded; 0 while unknown. */
export const progressPercent = (fraction: number | undefined) =>
  fraction === undefined || !Number.isFinite(fraction) ? 0 : Math.ceil(fraction * 100);

function emptyContext(): void {
  storeContext.currentSKU = '';
  storeContext.currentPath = '';
  storeContext.currentCart = '';
  storeContext.currentUserinfo = '';
}

function systemAlert(text: string): void {
  window.alert(text);
}

/**
 * Each store has its own start and init callbacks; the two for the end of a purchase serve both.
 */
export interface StoreBillingGlobals {
  cafebazaarECommerceInit(...args: StartArgs): void;
  myketCommerceInitNew(...args: StartArgs): void;
  successECafeInitNew(): void;
  errorECafeCallbackNew(): void;
  successMyketInitNew(): void;
  errorMyketCallbackNew(): void;
  cafebazaarEPurchaseDoneNew(result: PurchaseResult): Promise<void>;
  cafebazaarEPurchaseErrorNew(): void;
}

type StartArgs = [
  sku: string,
  filePath: string,
  sl: string,
  cart: string,
  userInfo: string,
  customInputForm: string,
  userId: string,
  loginKey?: string,
];

/** The bought file, downloaded with its progress in the thank-you alert, then opened. */
async function download(
  services: AppServices,
  dl: string,
  filePath: string,
  tracking: string,
): Promise<void> {
  let percent = 0;
  let show: (value: string) => void = () => undefined;
  const shown = services.alerts.lines(STORE_MESSAGES.completeTitle, [
    { text: STORE_MESSAGES.thanks },
    { text: STORE_MESSAGES.tracking, ltr: tracking },
    {
      text: STORE_MESSAGES.downloading,
      ltr: persianPercent(0),
      live: (set) => {
        show = set;
      },
    },
  ]);
  const result = await services.bridge.downloadFile(encodeURI(dl), filePath, (fraction) => {
    const next = progressPercent(fraction);
    if (next !== percent) show(persianPercent(next));
    percent = next;
  });
  if (result.ok && result.path) void services.bridge.openFile(result.path, 'application/octet-stream');
  // the bridge gives no error code of its own
  else if (!result.ok) systemAlert(STORE_MESSAGES.downloadFailed);
  await shown;
}

/** The server's confirmation of a store purchase under the context's order; none when it did not answer. */
async function confirmed(services: AppServices, result: PurchaseResult): Promise<BuyReply | undefined> {
  try {
    return await services.api.domPost(SHOP_CALLS.buyProductCard, {
      sl: storeContext.currentSL,
      card: storeContext.currentCart,
      userInfo: storeContext.currentUserinfo,
      backToMe: `${services.settings.url}${PAYMENT_CHECK_PATHS.other}`,
      customInputForm: storeContext.customInputFormApp,
      user_userId: storeContext.currentUserId,
      loginKey: storeContext.currentLoginKey,
      orderCode: result.orderId,
      productId: result.productId,
      description: `${STORE_MESSAGES.productCode}${result.productId}`,
      currentSku: storeContext.currentSKU,
      purchaseToken: result.purchaseToken ?? '',
    });
  } catch {
    return undefined;
  }
}

/** What the buyer hears of a confirmed purchase: its file, its tracking number, or why it failed. */
async function tellOutcome(
  services: AppServices,
  reply: BuyReply,
  orderId: string,
  filePath: string,
): Promise<void> {
  const dl = typeof reply.dl === 'string' ? reply.dl : '';
  const tracking = trackingNumber(String(reply.url ?? ''));
  if (reply.status === 'success') {
    if (dl) {
      await download(services, dl, filePath || decodeURIComponent(dl.split('/').pop() ?? ''), tracking);
    } else {
      await services.alerts.lines(STORE_MESSAGES.completeTitle, [
        { text: STORE_MESSAGES.thanks },
        { text: STORE_MESSAGES.tracking, ltr: tracking },
      ]);
    }
  } else if (reply.status === SHOP_STATUS.bazaar) {
    await services.alerts.error(STORE_MESSAGES.notVerified + persianCode(orderId));
  } else {
    await services.alerts.error(`${STORE_MESSAGES.notMailed}\n${STORE_MESSAGES.noNewPayment}`);
  }
}

/** A purchase begins: the record holds what the cart screen handed over, for the callbacks after it. */
function beginContext(store: Store, args: StartArgs): void {
  const [sku, filePath, sl, cart, userInfo, form, userId, loginKey] = args;
  Object.assign(storeContext, {
    currentSKU: sku,
    currentPath: filePath,
    currentSL: sl,
    currentCart: cart,
    currentUserinfo: userInfo,
    customInputFormApp: form,
    currentUserId: userId,
    currentLoginKey: loginKey ?? '',
    currentStore: store,
  });
}

/** The global callbacks, bound to the app's services. */
function storeBillingGlobals(services: AppServices): StoreBillingGlobals {
  const billing = () => services.bridge.billing(storeContext.currentStore);

  const start =
    (store: Store) =>
    (...args: StartArgs) => {
      if (!services.settings.is_app_call) {
        systemAlert(STORE_MESSAGES.onlyInApp);
        return;
      }
      services.overlay.show();
      beginContext(store, args);
      void billing()
        .init()
        .then((result) => {
          if (store === 'cafebazaar') return result.ok ? g.successECafeInitNew() : g.errorECafeCallbackNew();
          return result.ok ? g.successMyketInitNew() : g.errorMyketCallbackNew();
        });
    };

  const ready = () => {
    services.overlay.hide();
    const sku = storeContext.currentSKU;
    void billing()
      .buy(sku, '')
      .then((result) =>
        result.ok && result.orderId
          ? g.cafebazaarEPurchaseDoneNew({
              orderId: result.orderId,
              productId: sku,
              purchaseToken: result.purchaseToken,
            })
          : g.cafebazaarEPurchaseErrorNew(),
      );
  };

  const initFailed = (text: string) => () => {
    services.overlay.hide();
    emptyContext();
    clearShowingCart();
    void services.alerts.error(text);
  };

  async function purchaseDone(result: PurchaseResult): Promise<void> {
    services.overlay.show();
    const sku = storeContext.currentSKU;
    const filePath = storeContext.currentPath;
    const token = result.purchaseToken ?? '';
    const reply = await confirmed(services, result);
    clearShowingCart();
    emptyContext();
    services.overlay.hide();
    if (reply === undefined || typeof reply !== 'object') {
      await offlineNotice(services, { toast: NO_INTERNET });
      return;
    }
    // the server confirmed it: the purchase is used up, so it can be bought again
    if (reply.status === 'success') void billing().consumePurchase(sku, token);
    await tellOutcome(services, reply, result.orderId, filePath);
  }

  const g: StoreBillingGlobals = {
    cafebazaarECommerceInit: start('cafebazaar'),
    myketCommerceInitNew: start('myket'),
    successECafeInitNew: ready,
    successMyketInitNew: ready,
    errorECafeCallbackNew: initFailed(STORE_MESSAGES.cafebazaarInit),
    errorMyketCallbackNew: initFailed(STORE_MESSAGES.myketInit),
    cafebazaarEPurchaseDoneNew: purchaseDone,
    cafebazaarEPurchaseErrorNew() {
      emptyContext();
      clearShowingCart();
      void services.alerts.error(STORE_MESSAGES.buyFailed);
    },
  };
  return g;
}

/** The callbacks where the store plug-ins find them. */
export function installStoreBilling(services: AppServices): void {
  // A second call replaces the functions on window with ones bound to the services then given,
  // while storeContext stays shared.
  Object.assign(window, storeBillingGlobals(services));
}
