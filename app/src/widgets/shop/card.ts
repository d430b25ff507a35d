/*
 * Runs the cart screen: it loads the stored cart once into `card`, prices each line, and lets the
 * buyer change, check and order it. `card` and `totals` live in the controller's closure, while
 * `scope` is the reactive face shown on screen, so a change has to reach all three and then
 * storage. Quantities flow through `changeProduct`, `priceOf`, `sumPrice` and `store` in that
 * order. Both the purchase and the pre-invoice pass the details check first, then send the cart as
 * JSON. `start` fills the screen; `mounted` supplies the root element that scrolling and checkbox
 * gathering need.
 */
import { reactive } from 'vue';
import {
  INVOICE_FOLDER,
  INVOICE_VIEWER_PATH,
  PAYMENT_PROVIDERS,
  postageOf,
  priceLine,
  SHOP_CALLS,
  SHOP_ELEMENT_IDS,
  type PreFactorReply,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { Base64 } from '../../shell/base64.ts';
import { HttpError } from '../../shell/http.ts';
import type { AppServices } from '../../shell/services.ts';
import {
  keyOf,
  lineKey,
  readBuyer,
  readCard,
  removeCard,
  writeBuyer,
  writeCard,
  type Card,
  type CardLine,
} from './cardStore.ts';
import { checkMobile, checkPostalCode, validateEmail } from './checks.ts';
import { placeOrder } from './checkout.ts';
import { setShowingCart, storeContext, type StoreBillingGlobals } from './storeBilling.ts';
import { SHOP_ICONS } from './icons.ts';
import { num, selectorCount } from './rules.ts';
import {
  CHECKOUT_MESSAGES,
  digits,
  discountText,
  SHOP_MESSAGES,
  SHOP_TEXTS,
  stockToast,
  toman,
} from './texts.ts';

const TOAST_MS = 2000;

const isStore = (provider: string) =>
  provider === PAYMENT_PROVIDERS.cafebazaar || provider === PAYMENT_PROVIDERS.myket;
const SCROLL_MS = 300;

/** The viewer address of a pre-invoice: its name after the uploads prefix, in Base64. */
export function invoiceAddress(settings: AppServices['settings'], factorLink: string): string {
  // Takes off the first occurrence of the prefix, so `<url><folder>a/b.pdf` leaves `a/b.pdf`. A
  // link without the prefix is encoded whole.
  const rest = factorLink.replace(`${settings.url}${INVOICE_FOLDER}`, '');
  return `${settings.invoiceViewerUrl}${INVOICE_VIEWER_PATH}?type=showFactor&pdf=${Base64.encode(rest)}`;
}

/** Checked boxes marked `data-checkbox` by name, values joined by commas in page order. */
export function gatherCheckboxes(root: ParentNode): Record<string, string> {
  const found: Record<string, string> = {};
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-checkbox="checkbox"]')) {
    if (!box.checked) continue;
    // The own-property test keeps a box named like an inherited member, say `toString`, from
    // looking already found. Two checked boxes `color` with `red` and `blue` give `{ color:
    // 'red,blue' }`.
    found[box.name] = Object.hasOwn(found, box.name) ? `${found[box.name]},${box.value}` : box.value;
  }
  return found;
}

/**
 * The part of Ionic's content element used here. `content` hands one out after seeing that
 * `scrollToTop` is a function, so callers can run where the element is absent or not yet set up.
 */
interface IonContentLike {
  scrollToTop(ms: number): Promise<void>;
  scrollToPoint(x: number, y: number, ms: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** The cart: quantities, removal, totals, the buyer's details, a discount check and the pre-invoice. */
export const eCommerceCardCtrl: ControllerFactory = ({ services, params }) => {
  // the screen's working copy, read once
  let card: Card = readCard(services.storage);
  // Line total by line key. `priceOf` overwrites an entry instead of adding to it, so pricing a
  // line again never counts it twice; removing a line must delete its entry or the sum keeps it.
  const totals: Record<string, number> = {};
  // Undefined until `mounted` runs; until then scrolling does nothing and no checkboxes are
  // gathered.
  let root: HTMLElement | undefined;
  const scope = reactive({
    sl: '',
    shop_name: '',
    shop_type: 0 as number | string,
    payment_provider: '',
    flat_rate: 0 as number | string,
    quantity_rate: 0 as number | string,
    tax_rate: 0 as number | string,
    tax_shipping: 0 as number | string,
    get_email: 0 as number | string,
    get_phone: 0 as number | string,
    get_address: 0 as number | string,
    get_postalCode: 0 as number | string,
    shop_connect_to_login: '' as number | string,
    browserType: 'blank',
    activeTypeAccount: '',
    paymentUponDelivery: '',
    payment_provider_email: '',
    upload_max_bytes: 0,
    userInfo: readBuyer(services.storage),
    eCommerceCard: {} as Card,
    selectorModel: {} as Record<string, number | string>,
    noInfoCard: true,
    sumAllPrice: 0,
    postage: 0,
    discount: { code: '' },
    /** the pre-invoice's total, when the server counted otherwise than the screen */
    factorSum: undefined as number | undefined,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,
    toman,
    digits,
    lineKey: keyOf,
    // Tells the screen which inputs to show. The conditions repeat those in `detailsPass`, so the
    // two must change together, or the buyer is refused over a field that was not displayed. It
    // reads `this`, so call it on the scope.
    asks(detail: 'email' | 'phone' | 'address' | 'postalCode'): boolean {
      if (detail === 'email') return num(this.shop_type) === 1 || num(this.get_email) === 1;
      if (detail === 'phone') return num(this.get_phone) === 1;
      if (detail === 'address') return num(this.get_address) === 1;
      return num(this.get_postalCode) === 1;
    },
    init,
    changeProduct,
    removeItem,
    removeAllCard,
    sumPrice,
    checkDiscountCode,
    getPreFactor,
    buyThisCard,
    validateEmail,
    checkMobile,
    checkPostalCode,
  });

  // Read from the scope at each call rather than once, so rates filled in after the controller was
  // created still count. The settings may be text, hence `num`.
  const rates = () => ({
    flat_rate: num(scope.flat_rate),
    quantity_rate: num(scope.quantity_rate),
    tax_rate: num(scope.tax_rate),
    tax_shipping: num(scope.tax_shipping),
  });

  // Writes the taxes and total onto the line itself, where they are stored and sent with the cart,
  // and copies the total into `totals`. The grand total is not touched: callers follow with
  // `sumPrice`.
  function priceOf(line: CardLine, quantity: number): void {
    const prices = priceLine(rates(), num(line.price), quantity);
    line.taxShipping = prices.taxShipping;
    line.taxProduct = prices.taxProduct;
    line.totalPriceProduct = prices.totalPriceProduct;
    totals[keyOf(line)] = prices.totalPriceProduct;
  }

  // Postage comes from the rates alone and is added once per cart, not per line: totals of 100 and
  // 250 with postage 30 give 380.
  function sumPrice(): void {
    let sum = Object.values(totals).reduce((a, b) => a + b, 0);
    scope.postage = postageOf(rates());
    sum += scope.postage;
    scope.sumAllPrice = sum;
  }

  // Needs the shop's settings in the scope already, since the rates, shop type and provider are
  // read here. Running it again is harmless to the sum because the totals are replaced by key.
  function init(): void {
    const lines = Object.values(card);
    if (lines.length) scope.noInfoCard = false;
    for (const line of lines) {
      line.selectorCount = selectorCount(line.max_buy, line.number_buy);
      line.totalPriceProduct = 0;
      line.taxRate = num(scope.tax_rate);
      // The selector is bound by line key; `changeProduct` later reads the buyer's choice from
      // this same entry.
      scope.selectorModel[keyOf(line)] = line.selectorCountPurchased;
      priceOf(line, num(line.selectorCountPurchased));
      sumPrice();
    }
    // a store sells one line; its identifier is the last line's, as the file shop's context is
    const last = lines.at(-1);
    if (last && (num(scope.shop_type) === 1 || isStore(scope.payment_provider))) {
      storeContext.currentSKU = last.sku;
      storeContext.currentSL = scope.sl;
      storeContext.currentPath = last.file_address;
    }
    scope.eCommerceCard = card;
  }

  function store(): void {
    writeCard(services.storage, card);
  }

  // Works from the value the selector left in `selectorModel`, not from an argument. The value is
  // rounded, capped by stock, written back to selector and line, then priced, summed and stored.
  // An unknown key is ignored.
  function changeProduct(productId: number | string, propertyId: number | string): void {
    const key = lineKey(productId, propertyId);
    const line = card[key];
    if (!line) return;
    const raw = scope.selectorModel[key];
    // `Number('')` is 0, which would pass for a chosen quantity, so blank text is turned into NaN
    // and takes the branch below.
    const chosen = typeof raw === 'number' ? raw : String(raw ?? '').trim() === '' ? NaN : Number(raw);
    if (!Number.isFinite(chosen)) {
      // A quantity of 0 is what makes `buyThisCard` refuse the order.
      line.selectorCountPurchased = 0;
      return;
    }
    // Rounds halves up: 2.4 becomes 2 and 2.5 becomes 3.
    let value = Math.floor(chosen + 0.5);
    const max = num(line.max_buy);
    // What the buyer may still take: with `max_buy` 5 and `number_buy` 3, asking for 4 is cut to 2
    // and a toast says so. A `max_buy` of 0 sets no cap.
    const left = max - num(line.number_buy);
    if (max > 0 && value > left) {
      value = left;
      services.toast.make(stockToast(left), TOAST_MS);
    }
    // A limit of -1 marks a line that cannot be bought, so whatever was chosen becomes 0. The cap
    // above skips it because it wants a positive limit.
    if (max === -1) {
      value = 0;
      services.toast.make(SHOP_MESSAGES.notAvailable, TOAST_MS);
    }
    // Written back so that the selector shows the capped quantity instead of the one asked for.
    scope.selectorModel[key] = value;
    line.selectorCountPurchased = value;
    priceOf(line, value);
    sumPrice();
    store();
  }

  function content(): IonContentLike | undefined {
    const el = root?.querySelector('ion-content') as unknown as Partial<IonContentLike> | null;
    return el && typeof el.scrollToTop === 'function' ? (el as IonContentLike) : undefined;
  }

  async function scrollNearBottom(): Promise<void> {
    const c = content();
    if (!c) return;
    const scroller = await c.getScrollElement();
    // Stops 50 pixels short of the full scroll height.
    await c.scrollToPoint(0, scroller.scrollHeight - 50, SCROLL_MS);
  }

  function removeItem(position: number, productId: number | string, propertyId: number | string): void {
    const key = lineKey(productId, propertyId);
    // Builds a new object instead of deleting in place: assigning a different object to the scope
    // is what makes Vue notice the change.
    const { [key]: _, ...rest } = card;
    card = rest;
    delete totals[key];
    scope.eCommerceCard = card;
    if (Object.keys(card).length === 0) scope.noInfoCard = true;
    store();
    // Scrolling is not awaited, so the sum below is refreshed at once.
    void (position === 0 ? content()?.scrollToTop(SCROLL_MS) : scrollNearBottom());
    sumPrice();
  }

  // Empties storage, working copy, totals and screen together. It is also handed to
  // `setShowingCart` and `placeOrder`, so code outside this screen can clear the cart; leaving one
  // of the four out would let old lines reappear.
  function removeAllCard(): void {
    removeCard(services.storage);
    card = {};
    for (const key of Object.keys(totals)) delete totals[key];
    scope.eCommerceCard = card;
    scope.noInfoCard = true;
    scope.sumAllPrice = 0;
    void content()?.scrollToTop(SCROLL_MS);
  }

  /** The details check; false (after its alert) when one failed. */
  function detailsPass(): boolean {
    const info = scope.userInfo;
    // The alert is not awaited, which keeps `detailsPass` synchronous; its callers get `false`
    // while the alert is still opening.
    const fail = (text: string) => {
      void services.alerts.error(text);
      return false;
    };
    if ((info.fullname ?? '').trim() === '') return fail(SHOP_MESSAGES.fullname);
    // A shop tied to accounts checks the full name alone and puts the checked boxes, as JSON, into
    // a field. This happens before `storeDetails` serialises the custom form, so a field inside
    // that form carries the current choice.
    if (String(scope.shop_connect_to_login) === '1') {
      const field = services.doc.byId(SHOP_ELEMENT_IDS.checkboxInputs) as HTMLInputElement | null;
      if (field && root) field.value = JSON.stringify(gatherCheckboxes(root));
    } else {
      if ((num(scope.shop_type) === 1 || num(scope.get_email) === 1) && !validateEmail(info.email)) {
        return fail(SHOP_MESSAGES.email);
      }
      if (num(scope.get_phone) === 1 && !checkMobile(info.mobile)) return fail(SHOP_MESSAGES.mobile);
      if (num(scope.get_address) === 1 && (info.address ?? '').trim() === '')
        return fail(SHOP_MESSAGES.address);
      if (num(scope.get_postalCode) === 1 && !checkPostalCode(info.postalCode)) {
        return fail(SHOP_MESSAGES.postalCode);
      }
    }
    return true;
  }

  /** Stores the details that passed and serialises the custom form. */
  function storeDetails(): { customInputForm: string } {
    writeBuyer(services.storage, scope.userInfo);
    const form = services.doc.byId(SHOP_ELEMENT_IDS.customInputForm);
    const customInputForm =
      form instanceof HTMLFormElement ? new URLSearchParams(services.doc.serializeForm(form)).toString() : '';
    return { customInputForm };
  }

  // Check and store in one step for the pre-invoice. `buyThisCard` calls the halves separately
  // because its quantity check sits between them.
  function checkedDetails(): { customInputForm: string } | undefined {
    return detailsPass() ? storeDetails() : undefined;
  }

  /** The store's billing path: a valid discount code is sold under an identifier equal to it. */
  async function storePurchase(
    store: 'cafebazaar' | 'myket',
    cardText: string,
    userInfo: string,
    customInputForm: string,
  ): Promise<void> {
    const code = scope.discount.code;
    if (code.trim() !== '') {
      services.overlay.show();
      try {
        const reply = await services.api.domPost(SHOP_CALLS.checkValidDiscountCode, { sl: scope.sl, code });
        if (reply?.result === 'valid') storeContext.currentSKU = code;
      } catch {
        // the purchase goes on under the product's own identifier
      }
      // Placed after the `try` so that the overlay goes away on a reply and on a failure alike.
      services.overlay.hide();
    }
    const globals = window as unknown as Partial<StoreBillingGlobals>;
    const begin = store === 'cafebazaar' ? globals.cafebazaarECommerceInit : globals.myketCommerceInitNew;
    // The billing function is looked up on `window`; where it is not defined, the call does
    // nothing. The shop's `sl` from the scope steps in when `init` recorded none in the context.
    begin?.(
      storeContext.currentSKU,
      storeContext.currentPath,
      storeContext.currentSL || scope.sl,
      cardText,
      userInfo,
      customInputForm,
      String(params.userId ?? ''),
      String(params.loginKey ?? ''),
    );
  }

  async function buyThisCard(): Promise<void> {
    if (!detailsPass()) return;
    const lines = Object.values(card);
    // One line without a quantity stops the whole order, before the buyer's details are stored.
    if (lines.some((l) => l.selectorCountPurchased === '' || num(l.selectorCountPurchased) === 0)) {
      await services.alerts.error(CHECKOUT_MESSAGES.noQuantity);
      return;
    }
    const { customInputForm } = storeDetails();
    // Cart and buyer are turned into text before anything is awaited, so edits made during the
    // requests do not alter this order.
    const cardText = JSON.stringify(card);
    const userInfo = JSON.stringify(scope.userInfo);
    const provider = scope.payment_provider;
    if (provider === PAYMENT_PROVIDERS.cafebazaar || provider === PAYMENT_PROVIDERS.myket) {
      await storePurchase(provider, cardText, userInfo, customInputForm);
      return;
    }
    await placeOrder(
      services,
      scope,
      {
        sl: scope.sl,
        card: cardText,
        userInfo,
        postage: scope.postage,
        discountCode: scope.discount.code,
        customInputForm,
        shop_connect_to_login: String(scope.shop_connect_to_login),
        userId: String(params.userId ?? ''),
        loginKey: String(params.loginKey ?? ''),
        activeTypeAccount: scope.activeTypeAccount ?? '',
      },
      removeAllCard,
    );
  }

  // Tells the buyer whether the code holds and changes no price. The code itself travels with the
  // order in `buyThisCard`.
  async function checkDiscountCode(): Promise<void> {
    if (scope.discount.code.trim() === '') return;
    services.overlay.show();
    try {
      const reply = await services.api.domPost(SHOP_CALLS.checkValidDiscountCode, {
        sl: scope.sl,
        code: scope.discount.code,
      });
      // Hidden before the alert, so the overlay does not cover it while the buyer reads.
      services.overlay.hide();
      if (reply?.result === 'valid') await services.alerts.success(discountText(reply.percent));
      else await services.alerts.error(SHOP_MESSAGES.invalidCode);
    } catch {
      services.overlay.hide();
      await services.alerts.failure();
    }
  }

  // Sends the cart as it stands in memory, with the postage shown on screen, and opens the invoice
  // the server made. A failed details check ends it before any request.
  async function getPreFactor(): Promise<void> {
    const details = checkedDetails();
    if (!details) return;
    services.overlay.show();
    let reply: PreFactorReply;
    try {
      reply = await services.api.domPost(SHOP_CALLS.getPreFactor, {
        sl: scope.sl,
        card: JSON.stringify(card),
        userInfo: JSON.stringify(scope.userInfo),
        customInputForm: details.customInputForm,
        shop_connect_to_login: String(scope.shop_connect_to_login),
        user_userId: String(params.userId ?? ''),
        postage: scope.postage,
      });
    } catch (error) {
      services.overlay.hide();
      // a refusal the buyer can act on (stock, a product gone) says what it was
      const message =
        error instanceof HttpError && error.status === 409
          ? (error.data as { message?: unknown } | undefined)?.message
          : undefined;
      await (typeof message === 'string' ? services.alerts.error(message) : services.alerts.failure());
      return;
    }
    services.overlay.hide();
    // A reply that arrives without a link still counts as a failure, as there is nothing to open.
    if (typeof reply?.factorLink !== 'string' || reply.factorLink === '') {
      await services.alerts.failure();
      return;
    }
    // Kept only on a difference: a screen sum of 380 against a reply of 350 stores 350, while
    // equal sums clear an earlier value.
    scope.factorSum = reply.sumAllPrice !== scope.sumAllPrice ? reply.sumAllPrice : undefined;
    const address = invoiceAddress(services.settings, reply.factorLink);
    // Within the app the bridge passes the address to the system browser; elsewhere a new tab
    // opens.
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
    else window.open(address, '_blank');
  }

  return {
    scope,
    start() {
      // Registers the clearing function before the first fill, so it is in place by the time the
      // cart shows.
      setShowingCart(removeAllCard);
      init();
    },
    mounted(el) {
      root = el;
    },
  };
};
