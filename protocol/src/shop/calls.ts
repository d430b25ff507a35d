/**
 * The shop widget's calls: the catalogue of one shop instance, its categories and products, the
 * cart screen's discount check and pre-invoice, and the user's orders. Query fields are listed in
 * the order the app sends them, `sl` first. Prices are in toman. The server prices every cart from
 * its own rows: of a cart line it reads only `productId`, `propertyId` and
 * `selectorCountPurchased`.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, screenCall, WidgetToken as Token } from '../contract.ts';
import { PAGE_SIZE, STATUS } from '../status.ts';

export const SHOP_PAGE_SIZE = PAGE_SIZE;
/** Search texts longer than this are refused. */
export const SHOP_SEARCH_MAX_LENGTH = 100;
/** A search answers at most this many products. */
export const SHOP_SEARCH_LIMIT = 60;
/** The most units of one line a cart may ask for. */
export const SHOP_MAX_QUANTITY = 1000;
/** The most lines one cart may hold. */
export const SHOP_MAX_LINES = 100;
/** The cart's key in the key-value store, and the buyer details' key. */
export const SHOP_CARD_KEY = 'shopCard_eCommerce';
export const SHOP_USER_INFO_KEY = 'shopUserInfo';
/** The invoice viewer's address, after the viewer base URL. */
export const INVOICE_VIEWER_PATH = '/factors.php';
/** Where pre-invoice files lie, after the server base URL. */
export const INVOICE_FOLDER = '/uploads/user/';

/** Outcomes of the pre-invoice besides success, each with its message. */
export const SHOP_STATUS = {
  /** a line asks for more than is left, or for a product that is out of stock */
  overStock: 'overStock',
  /** a line names a product or an option the shop does not have */
  unknownProduct: 'unknownProduct',
  emptyCard: 'emptyCard',
  /** the order lacks a detail the shop asks for */
  fillRequiredInputs: 'fillRequiredInputs',
  /** the shop's gateway could not start a payment; the order was not kept */
  paymentUnavailable: 'paymentUnavailable',
  /** the store did not confirm the purchase */
  bazaar: 'bazaar',
  /** the store's order id or purchase token was confirmed before */
  usedOrderCode: 'usedOrderCode',
  /** the order is not the buyer's, is paid, or its waiting time ended */
  notPayable: 'notPayable',
  /** the order's discount code is unknown, expired or used up: nothing was placed */
  invalidDiscount: 'invalidDiscount',
  /** the server's total is not the one the buyer saw: nothing was placed, the reply has the new one */
  totalChanged: 'totalChanged',
  /** the buyer has as many orders awaiting payment as the shop allows at once */
  tooManyUnpaid: 'tooManyUnpaid',
  /** the buyer placed as many orders in the last hour as the shop allows */
  tooManyOrders: 'tooManyOrders',
} as const;

/** Values of the shop setting `payment_provider`. */
export const PAYMENT_PROVIDERS = {
  zarinpal: 'zarinpal',
  parsian: 'parsian',
  cafebazaar: 'cafebazaar',
  myket: 'myket',
  uponDeliveryZarinpal: 'paymentUponDelivery_zarinpal',
  uponDeliveryParsian: 'paymentUponDelivery_parsian',
  /** our own page standing in for a bank, so the whole road runs on one machine */
  testGateway: 'testGateway',
} as const;

/** The `provider` of an order reply: how the app goes on. */
export const ORDER_REPLY_PROVIDERS = {
  /** open `url` in the in-app or system browser by `browserType`; the test gateway answers so too */
  zarinpal: 'zarinpal',
  /** open `url` in the system browser */
  parsian: 'parsian',
  cafebazaar: 'cafebazaar',
  /** no payment follows: `url` is the order number */
  uponDelivery: 'paymentUponDelivery',
} as const;

/** Where the bank sends the buyer back, after the server base URL; `%s` is the server's to fill. */
export const PAYMENT_CHECK_PATHS = {
  parsian: '/api/v1/widget/post/ecommerce-new/paymentCheckParsian?info=%s',
  other: '/api/v1/widget/get/ecommerce-new/paymentCheckNew?info=%s',
} as const;

/** The shop's return address for a provider: Parsian's own, every other provider's the same. */
export const paymentCheckPath = (provider: string) =>
  provider === PAYMENT_PROVIDERS.parsian || provider === PAYMENT_PROVIDERS.uponDeliveryParsian
    ? PAYMENT_CHECK_PATHS.parsian
    : PAYMENT_CHECK_PATHS.other;

/** The path of the app's own URL scheme that opens the shop's orders. */
export const APP_ORDERS_PATH = 'myOrders';

/** The path of the app's own URL scheme that only brings the app back to the screen it showed. */
export const APP_BACK_PATH = 'back';

/** A page or an id: a whole number from 1, in plain digits (blanks around it pass). */
const WholeNumber = (name: string) =>
  Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$', message: `${name} must be a whole number from 1` });

/** A product in lists and search results. */
export const ProductSummary = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** image address, '' when there is none */
  cover: Type.String(),
  /** whole toman, as text */
  real_price: Type.String(),
  /** "0" when there is no discount */
  discount_price: Type.String(),
  /** 1 when out of stock */
  labelUnavailable: Type.Number(),
});
export type ProductSummary = Static<typeof ProductSummary>;

export const ShopCategory = Type.Object({
  id: Type.Number(),
  cat_name: Type.String(),
  /** image address */
  icon: Type.String(),
});
export type ShopCategory = Static<typeof ShopCategory>;

export const OnlineSlide = Type.Object({
  /** image address; blank entries may occur and are skipped by the app */
  image: Type.String(),
  /** an app address ("#/nav/…") or '' */
  link: Type.String(),
});
export type OnlineSlide = Static<typeof OnlineSlide>;

export const ProductRow = Type.Object({ products: Type.Array(ProductSummary) });
export type ProductRow = Static<typeof ProductRow>;

export const GetAllProductsReply = Type.Object({
  data: Type.Array(ProductSummary),
  haveCategory: Type.Boolean(),
  categories: Type.Array(ShopCategory),
  noImg: Type.String(),
  special: Type.Array(ProductSummary),
  /** 1: the online slider; otherwise the app makes one from the covers */
  shop_slider_type: Type.Number(),
  online_slider: Type.Array(OnlineSlide),
});
export type GetAllProductsReply = Static<typeof GetAllProductsReply>;

export const ProductListReply = Type.Array(ProductSummary);
export type ProductListReply = Static<typeof ProductListReply>;

const SearchFields = Type.Object({
  sl: Token,
  /** trimmed, at most SHOP_SEARCH_MAX_LENGTH characters */
  input: Type.String({ message: 'input is required' }),
});

export const DiscountReply = Type.Object({
  /** "valid" or "invalid" */
  result: Type.String(),
  /** 0 for an invalid code */
  percent: Type.Number(),
});
export type DiscountReply = Static<typeof DiscountReply>;

/** One priced line, as the server counts it. */
export const PricedLine = Type.Object({
  key: Type.String(),
  title: Type.String(),
  propertyTitle: Type.String(),
  propertyValue: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  taxShipping: Type.Number(),
  taxProduct: Type.Number(),
  totalPriceProduct: Type.Number(),
});
export type PricedLine = Static<typeof PricedLine>;

export const PreFactorReply = Type.Object({
  status: Type.String(),
  /** the invoice file, under the server base URL and INVOICE_FOLDER */
  factorLink: Type.String(),
  /** the server's figures, which stand where the app's differ */
  lines: Type.Array(PricedLine),
  postage: Type.Number(),
  sumAllPrice: Type.Number(),
});
export type PreFactorReply = Static<typeof PreFactorReply>;

export const BuyReply = Type.Object({
  status: Type.String(),
  /** one of ORDER_REPLY_PROVIDERS */
  provider: Type.String(),
  /** the payment page, or the order number when no payment follows */
  url: Type.String(),
  /** a store purchase's file: an address that expires; '' when there is none */
  dl: Type.Optional(Type.String()),
  /** with totalChanged: the order's total as the server counts it now, discount included */
  total: Type.Optional(Type.Number()),
  /** with totalChanged: the percent the order's discount code takes off, 0 without one */
  percent: Type.Optional(Type.Number()),
});
export type BuyReply = Static<typeof BuyReply>;

/** A cart line as the shop sells it now, under the key the cart gave it. */
export const FreshLine = Type.Object({
  key: Type.String(),
  /** false when the shop no longer has the product or the option */
  sold: Type.Boolean(),
  title: Type.String(),
  /** the unit price now: the discount price when there is one */
  price: Type.Number(),
  /** positive: the whole stock; 0: unlimited; -1: out of stock */
  max_buy: Type.Number(),
  number_buy: Type.Number(),
});
export type FreshLine = Static<typeof FreshLine>;

export const FreshCardReply = Type.Object({ lines: Type.Array(FreshLine) });
export type FreshCardReply = Static<typeof FreshCardReply>;

export const OrderItem = Type.Object({
  title: Type.String(),
  propertyTitle: Type.String(),
  propertyValue: Type.String(),
  quantity: Type.Number(),
  price: Type.Number(),
  total: Type.Number(),
});
export type OrderItem = Static<typeof OrderItem>;

/** A bought file: its name and an address that works for the shop's download hours. */
export const BoughtFile = Type.Object({ name: Type.String(), url: Type.String() });
export type BoughtFile = Static<typeof BoughtFile>;

export const Order = Type.Object({
  id: Type.Number(),
  /** in the Persian calendar, Persian digits */
  date: Type.String(),
  /** what the buyer paid or owes, toman */
  total: Type.Number(),
  /** the order's state in words */
  state: Type.String(),
  /** the parcel's tracking code once it was sent; absent before */
  trackingCode: Type.Optional(Type.String()),
  products: Type.Object({ items: Type.Array(OrderItem) }),
  /** whole toman, as asked of the gateway (or owed on delivery) */
  amount: Type.Number(),
  /** awaiting its payment at a gateway within the shop's waiting time: payOrderAgain may start one */
  payable: Type.Boolean(),
  /** the bank's reference of the payment once paid; absent before */
  bankRef: Type.Optional(Type.String()),
  /** a paid order's bought files, each at an address that expires */
  files: Type.Array(BoughtFile),
});
export type Order = Static<typeof Order>;

export const OrdersReply = Type.Array(Order);
export type OrdersReply = Static<typeof OrdersReply>;

/** Start values of route/ecommerce-new/getCategories. */
export const ShopCategoriesInit = Type.Object({
  sl: Type.String(),
  categories: Type.Array(ShopCategory),
  shop_connect_to_login: Type.String(),
});
export type ShopCategoriesInit = Static<typeof ShopCategoriesInit>;

/** Start values of route/ecommerce-new/showCategoryProducts. */
export const CategoryProductsInit = Type.Object({
  /** names the category for getCategoryProducts and searchInCategoryProducts */
  sl: Type.String(),
  title: Type.String(),
  /** the category's first page, already in pairs */
  firstProducts: Type.Array(ProductRow),
  noImg: Type.String(),
  shop_connect_to_login: Type.String(),
});
export type CategoryProductsInit = Static<typeof CategoryProductsInit>;

/** An option of a product, as `shop_current_property` lists them. */
export const ProductOption = Type.Object({
  id: Type.Number(),
  product_id: Type.Number(),
  property: Type.String(),
  property_value: Type.String(),
  real_price: Type.Number(),
  discount_price: Type.Number(),
  /** positive: the whole stock; 0: unlimited; -1: out of stock */
  max_buy: Type.Number(),
  number_buy: Type.Number(),
  sku: Type.String(),
});
export type ProductOption = Static<typeof ProductOption>;

/** Start values of route/ecommerce-new/showOneProduct. */
export const OneProductInit = Type.Object({
  sl: Type.String(),
  productId: Type.Number(),
  title: Type.String(),
  cover: Type.String(),
  /** editor-written HTML; the app sanitises it before showing it */
  description: Type.String(),
  real_price: Type.Number(),
  discount_price: Type.Number(),
  max_buy: Type.Number(),
  number_buy: Type.Number(),
  sku: Type.String(),
  file_address: Type.String(),
  /** JSON text of the option list, '' when the product has none */
  shop_current_property: Type.String(),
  /** 1 in a file shop */
  typeShop: Type.Number(),
  payment_provider: Type.String(),
  shop_connect_to_login: Type.String(),
});
export type OneProductInit = Static<typeof OneProductInit>;

/** Start values of route/ecommerce-new/showCardPage: the shop's settings. */
export const CardPageInit = Type.Object({
  sl: Type.String(),
  shop_name: Type.String(),
  shop_type: Type.Number(),
  payment_provider: Type.String(),
  flat_rate: Type.Number(),
  quantity_rate: Type.Number(),
  tax_rate: Type.Number(),
  tax_shipping: Type.Number(),
  get_email: Type.Number(),
  get_phone: Type.Number(),
  get_address: Type.Number(),
  get_postalCode: Type.Number(),
  shop_connect_to_login: Type.String(),
  browserType: Type.String(),
  activeTypeAccount: Type.String(),
  paymentUponDelivery: Type.String(),
  payment_provider_email: Type.String(),
  /** largest picture a buyer may attach, bytes */
  upload_max_bytes: Type.Number(),
  /** in a shop tied to accounts, what the account keeps of the buyer's details ('' where it keeps nothing) */
  account: Type.Optional(
    Type.Object({
      fullname: Type.String(),
      email: Type.String(),
      mobile: Type.String(),
      address: Type.String(),
      postalCode: Type.String(),
    }),
  ),
});
export type CardPageInit = Static<typeof CardPageInit>;

/** Start values of route/ecommerce-new/showMyOrders. */
export const MyOrdersInit = Type.Object({
  sl: Type.String(),
  /** how a gateway's page opens when an order is paid again, as on the cart screen */
  browserType: Type.String(),
});
export type MyOrdersInit = Static<typeof MyOrdersInit>;

export const SHOP_CALLS = defineCalls({
  getAllProducts: {
    family: 'get',
    widget: 'ecommerce-new',
    fn: 'getAllProducts',
    token: true,
    fields: Type.Object({
      sl: Token,
      page: WholeNumber('page'),
      categories_show_type: Type.Optional(Type.String()),
      special_active: Type.Optional(Type.String()),
    }),
    reply: GetAllProductsReply,
    statuses: [],
  },
  searchInAllProducts: {
    family: 'get',
    widget: 'ecommerce-new',
    fn: 'searchInAllProducts',
    token: true,
    fields: SearchFields,
    reply: ProductListReply,
    statuses: [],
  },
  /** `sl` is the token the category screen's template set */
  getCategoryProducts: {
    family: 'get',
    widget: 'ecommerce-new',
    fn: 'getCategoryProducts',
    token: true,
    fields: Type.Object({ sl: Token, page: WholeNumber('page') }),
    reply: ProductListReply,
    statuses: [],
  },
  searchInCategoryProducts: {
    family: 'get',
    widget: 'ecommerce-new',
    fn: 'searchInCategoryProducts',
    token: true,
    fields: SearchFields,
    reply: ProductListReply,
    statuses: [],
  },
  checkValidDiscountCode: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'checkValidDiscountCode',
    token: true,
    fields: Type.Object({ sl: Token, code: Type.String({ message: 'code is required' }) }),
    reply: DiscountReply,
    statuses: [],
  },
  getPreFactor: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'getPreFactor',
    token: true,
    fields: Type.Object({
      sl: Token,
      /** JSON text of the cart record */
      card: Type.String({ message: 'card is required' }),
      /** JSON text of the buyer details */
      userInfo: Type.String({ message: 'userInfo is required' }),
      customInputForm: Type.Optional(Type.String()),
      shop_connect_to_login: Type.Optional(Type.String()),
      user_userId: Type.Optional(Type.String()),
      /** the app's figure; the server counts its own */
      postage: Type.Optional(Type.String()),
      /** a code the pre-invoice takes off, as the order would */
      discountCode: Type.Optional(Type.String()),
    }),
    reply: PreFactorReply,
    statuses: [
      'success',
      SHOP_STATUS.overStock,
      SHOP_STATUS.unknownProduct,
      SHOP_STATUS.emptyCard,
      SHOP_STATUS.fillRequiredInputs,
    ],
  },
  buyProductCard: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'buyProductCard',
    token: true,
    fields: Type.Object({
      sl: Token,
      /** JSON text of the cart record; of each line only the ids and the quantity count */
      card: Type.String({ message: 'card is required' }),
      /** JSON text of the buyer details */
      userInfo: Type.String({ message: 'userInfo is required' }),
      /** the app's figure; the server counts its own */
      postage: Type.Optional(Type.String()),
      /** one of PAYMENT_CHECK_PATHS after the base URL; the server builds its own */
      backToMe: Type.Optional(Type.String()),
      discountCode: Type.Optional(Type.String()),
      customInputForm: Type.Optional(Type.String()),
      shop_connect_to_login: Type.Optional(Type.String()),
      user_userId: Type.Optional(Type.String()),
      activeTypeAccount: Type.Optional(Type.String()),
      /** with user_userId, the session that places the order in a shop tied to accounts */
      loginKey: Type.Optional(Type.String()),
      /** a store purchase's confirmation: the store's order id */
      orderCode: Type.Optional(Type.String()),
      /** the store identifier bought */
      productId: Type.Optional(Type.String()),
      description: Type.Optional(Type.String()),
      currentSku: Type.Optional(Type.String()),
      /** the store's token of the purchase, which its validation API reads */
      purchaseToken: Type.Optional(Type.String()),
      /** the total the buyer last saw, discount included; when the server's differs nothing is placed */
      expectedTotal: Type.Optional(Type.String()),
    }),
    reply: BuyReply,
    statuses: [
      'success',
      SHOP_STATUS.fillRequiredInputs,
      SHOP_STATUS.overStock,
      SHOP_STATUS.unknownProduct,
      SHOP_STATUS.emptyCard,
      SHOP_STATUS.paymentUnavailable,
      SHOP_STATUS.bazaar,
      SHOP_STATUS.usedOrderCode,
      SHOP_STATUS.invalidDiscount,
      SHOP_STATUS.totalChanged,
      SHOP_STATUS.tooManyUnpaid,
      SHOP_STATUS.tooManyOrders,
      STATUS.loginRequired,
      STATUS.invalidLogin,
    ],
  },
  /** the cart's lines as the shop sells them now: prices and stock, read when the cart opens */
  refreshCard: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'refreshCard',
    token: true,
    fields: Type.Object({
      sl: Token,
      /** JSON text of the cart record; of each line only the ids count */
      card: Type.String({ message: 'card is required' }),
    }),
    reply: FreshCardReply,
    statuses: [],
  },
  getOrderOfUser: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'getOrderOfUser',
    token: true,
    fields: Type.Object({
      user_userId: Type.String({ message: 'user_userId is required' }),
      loginKey: Type.String({ message: 'loginKey is required' }),
      sl: Token,
    }),
    reply: OrdersReply,
    statuses: [],
  },
  /** a new payment of an unpaid order of the buyer's own, at its gateway, for the same amount */
  payOrderAgain: {
    family: 'post',
    widget: 'ecommerce-new',
    fn: 'payOrderAgain',
    token: true,
    fields: Type.Object({
      sl: Token,
      user_userId: Type.String({ message: 'user_userId is required' }),
      loginKey: Type.String({ message: 'loginKey is required' }),
      orderId: WholeNumber('orderId'),
    }),
    reply: BuyReply,
    statuses: [
      'success',
      SHOP_STATUS.notPayable,
      SHOP_STATUS.paymentUnavailable,
      STATUS.loginRequired,
      STATUS.invalidLogin,
    ],
  },
  getCategories: screenCall('ecommerce-new', 'getCategories', [], 'shopCategoriesCtrl', ShopCategoriesInit),
  showCategoryProducts: screenCall(
    'ecommerce-new',
    'showCategoryProducts',
    ['catId'],
    'categoryProductsCtrl',
    CategoryProductsInit,
  ),
  /** the last segment is a fresh random number, so the template is never taken from a cache */
  showOneProduct: screenCall(
    'ecommerce-new',
    'showOneProduct',
    ['proId', 'random'],
    'productCtrl',
    OneProductInit,
  ),
  showCardPage: screenCall(
    'ecommerce-new',
    'showCardPage',
    ['userId', 'loginKey'],
    'eCommerceCardCtrl',
    CardPageInit,
  ),
  showMyOrders: screenCall(
    'ecommerce-new',
    'showMyOrders',
    ['userId', 'loginKey'],
    'myOrderCtrl',
    MyOrdersInit,
  ),
});

/** Element ids the shop templates and the controllers agree on. */
export const SHOP_ELEMENT_IDS = {
  firstProducts: 'firstProducts',
  customInputForm: 'customInputForm',
  checkboxInputs: 'checkbox_inputs',
} as const;
