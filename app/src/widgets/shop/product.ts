import { reactive } from 'vue';
import { actionSheetController } from '@ionic/vue';
import type { ProductOption } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { prepareNewsBody } from '../news_video/content.ts';
import { screenTimers } from '../shared/pagedList.ts';
import { inCart, lineKey, readCart, writeCart, type Cart, type CartLine } from './cartStore.ts';
import { SHOP_ICONS } from './icons.ts';
import { goToCart, num } from './rules.ts';
import { SHOP_MESSAGES, SHOP_TEXTS, stockLine } from './texts.ts';

const ADDED_TOAST_MS = 1500;
const OPEN_CART_MS = 400;
const TIME_TOAST_MS = 5000;
/** After this the screen's outside links open in the system browser. */
const LINKS_DELAY_MS = 500;

/** The option list of `shop_current_property`: a list, or nothing when the text is not one. */
function parseOptions(text: unknown): ProductOption[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as ProductOption[]) : [];
  } catch {
    return [];
  }
}

/** Store billing and file shops hold one line at a time. */
const oneLineCart = (paymentProvider: unknown, typeShop: unknown) =>
  paymentProvider === 'cafebazaar' || paymentProvider === 'myket' || num(typeShop) === 1;

type Stock = { max_buy: number | string; number_buy: number | string };

/** Not to be sold: marked unavailable (-1), or a limited stock all sold. */
const soldOut = (stock: Stock) => {
  const max = num(stock.max_buy);
  return max === -1 || (max > 0 && max - num(stock.number_buy) <= 0);
};

/** The product screen's values under their template names; the route's start values overwrite them. */
function productScope() {
  return reactive({
    sl: '',
    title: '',
    cover: '',
    description: '',
    body: '',
    shop_current_property: '',
    typeShop: 0 as number | string,
    payment_provider: '',
    shop_connect_to_login: '' as string | number,
    property: [] as ProductOption[],
    allProperty: [] as Array<{ text: string }>,
    propertyTitle: '',
    propertyValue: '',
    productId: 0 as number | string,
    propertyId: 0 as number | string,
    real_price: 0 as number | string,
    discount_price: 0 as number | string,
    max_buy: 0 as number | string,
    number_buy: 0 as number | string,
    sku: '',
    file_address: '',
    quantity: 0,
    addedToCard: false,
    texts: SHOP_TEXTS,
    icons: SHOP_ICONS,

    get unavailable(): boolean {
      return soldOut(this);
    },
    get stockText(): string {
      return stockLine(this.quantity);
    },
  });
}

type ProductScope = ReturnType<typeof productScope>;

/** The product's options: the one chosen gives the screen its values and its stock. */
function productOptions(scope: ProductScope) {
  function copyOption(option: ProductOption): void {
    scope.propertyTitle = option.property;
    scope.propertyValue = option.property_value;
    scope.number_buy = option.number_buy;
    scope.real_price = option.real_price;
    scope.discount_price = option.discount_price;
    scope.max_buy = option.max_buy;
    scope.productId = option.product_id;
    scope.propertyId = option.id;
    scope.sku = option.sku;
  }

  function countStock(): void {
    const max = num(scope.max_buy);
    if (max > 0) scope.quantity = max - num(scope.number_buy);
    else if (max === -1) scope.quantity = 0;
  }

  /** the first option, the sheet's list of them, and the stock */
  function takeFirst(): void {
    const first = scope.property[0];
    if (first) {
      copyOption(first);
      scope.allProperty = scope.property.map((o) => ({ text: o.property_value }));
    }
    countStock();
  }

  function chooseOption(i: number): void {
    const option = scope.property[i];
    if (!option) return;
    copyOption(option);
    countStock();
  }

  async function show(): Promise<void> {
    const sheet = await actionSheetController.create({
      header: SHOP_TEXTS.optionsTitle,
      cssClass: 'shop-options-sheet',
      buttons: [
        ...scope.allProperty.map((entry, i) => ({ text: entry.text, handler: () => chooseOption(i) })),
        { text: SHOP_TEXTS.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  return { takeFirst, chooseOption, show };
}

/** The cart line of the option shown, priced at its discount when it has one. */
function lineOf(scope: ProductScope, typeShop: unknown, title: string, cover: string): CartLine {
  return {
    productId: scope.productId,
    propertyId: scope.propertyId,
    max_buy: scope.max_buy,
    file_address: scope.file_address,
    title,
    price: num(scope.discount_price) > 0 ? scope.discount_price : scope.real_price,
    typeShop: typeShop as number,
    number_buy: scope.number_buy,
    sku: scope.sku,
    propertyTitle: scope.propertyTitle,
    propertyValue: scope.propertyValue,
    cover,
    selectorCountPurchased: 1,
  };
}

/** In the installed app the screen's outside links open in the system browser. */
function linksToSystemBrowser(services: AppServices, root: HTMLElement | undefined): void {
  if (!services.settings.is_app_call || !root) return;
  for (const a of root.querySelectorAll<HTMLAnchorElement>('a[target="_blank"]')) {
    a.addEventListener('click', (event) => {
      event.preventDefault();
      services.bridge.openSystemBrowser(a.href);
    });
  }
}

/** One product: its option sheet, the stock rule and the cart record. */
export const productCtrl: ControllerFactory = ({ services }) => {
  const timers = screenTimers();
  let root: HTMLElement | undefined;
  const fields = productScope();
  const options = productOptions(fields);
  const scope = Object.assign(fields, {
    init,
    show: options.show,
    chooseOption: options.chooseOption,
    addToCard,
    inCard: inCart,
    goToCard: () => goToCart(services, fields.shop_connect_to_login),
    shopTime: (text: string) => services.toast.make(text, TIME_TOAST_MS),
  });
  const openCartSoon = () => timers.later(OPEN_CART_MS, () => scope.goToCard());

  function init(): void {
    options.takeFirst();
    if (inCart(readCart(services.storage), lineKey(scope.productId, scope.propertyId)))
      scope.addedToCard = true;
    timers.later(LINKS_DELAY_MS, () => linksToSystemBrowser(services, root));
  }

  function addToCard(typeShop: unknown, title: string, paymentProvider: unknown, cover: string): void {
    const oneLine = oneLineCart(paymentProvider, typeShop);
    const cart: Cart = oneLine ? {} : readCart(services.storage);
    const key = lineKey(scope.productId, scope.propertyId);
    if (inCart(cart, key)) {
      // the same line again never raises its quantity: the cart opens instead
      if (scope.addedToCard) return openCartSoon();
    } else {
      if (soldOut(scope)) return void services.alerts.error(SHOP_MESSAGES.outOfStockAlert);
      cart[key] = lineOf(scope, typeShop, title, cover);
      writeCart(services.storage, cart);
      scope.addedToCard = true;
      services.toast.make(SHOP_MESSAGES.added, ADDED_TOAST_MS);
    }
    if (oneLine) openCartSoon();
  }

  return {
    scope,
    start() {
      scope.property = parseOptions(scope.shop_current_property);
      scope.body = prepareNewsBody(typeof scope.description === 'string' ? scope.description : '');
      init();
    },
    mounted(el) {
      root = el;
    },
    destroyed() {
      timers.clear();
    },
  };
};
