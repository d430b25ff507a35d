import type { ColumnType, Generated } from 'kysely';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface ShopCategoriesTable {
  id: Generated<number>;
  /** the shop (widget instance) */
  instance_id: number;
  position: number;
  name: string;
  /** stored "/media/..." path or a full address */
  icon: Defaulted<string>;
}

export interface ShopProductsTable {
  id: Generated<number>;
  instance_id: number;
  category_id: ColumnType<number | null, number | null | undefined, number | null>;
  position: number;
  title: string;
  cover: Defaulted<string>;
  /** editor-written HTML */
  description: Defaulted<string>;
  /** whole toman */
  real_price: number;
  /** 0 when there is no discount */
  discount_price: Defaulted<number>;
  /** positive: the whole stock; 0: unlimited; -1: out of stock */
  max_buy: Defaulted<number>;
  number_buy: Defaulted<number>;
  sku: Defaulted<string>;
  /** the downloadable file of a file product, '' otherwise */
  file_address: Defaulted<string>;
  /** 1 when the product is on special offer */
  special: Defaulted<number>;
}

export interface ShopProductOptionsTable {
  id: Generated<number>;
  product_id: number;
  position: number;
  /** the option's kind (size, colour, album version) */
  property: string;
  property_value: string;
  real_price: number;
  discount_price: Defaulted<number>;
  max_buy: Defaulted<number>;
  number_buy: Defaulted<number>;
  sku: Defaulted<string>;
}

export interface ShopSlidesTable {
  id: Generated<number>;
  instance_id: number;
  position: number;
  image: string;
  link: Defaulted<string>;
}

export interface ShopDiscountCodesTable {
  id: Generated<number>;
  instance_id: number;
  code: string;
  percent: number;
  /** ISO times; the code is valid from the first up to the second */
  valid_from: string;
  valid_until: string;
  /** 0: no limit */
  use_limit: Defaulted<number>;
  used: Defaulted<number>;
}

export interface ShopInvoicesTable {
  id: Generated<number>;
  instance_id: number;
  /** the file's name under the uploads folder's user/ */
  file_name: string;
  /** ISO time, so text order is time order */
  created_at: string;
}

export interface ShopOrdersTable {
  id: Generated<number>;
  instance_id: number;
  user_id: number;
  /** ISO time */
  created_at: string;
  /** one of ORDER_STATE_WORDS: awaitingPayment, paid, failed, cancelled, uponDelivery, sent, refunded */
  state: string;
  postage: number;
  discount_percent: Defaulted<number>;
  total: number;
  /** JSON text of the buyer details */
  buyer: Defaulted<string>;
  /** the shop's payment_provider when the order was placed */
  provider: Defaulted<string>;
  /** the order's secret name in return addresses, unique; '' for orders without a payment */
  pay_ref: Defaulted<string>;
  /** whole toman asked of the gateway */
  pay_amount: Defaulted<number>;
  /** the gateway's name of the payment it started */
  authority: Defaulted<string>;
  /** the bank's reference of a made payment */
  bank_ref: Defaulted<string>;
  updated_at: Defaulted<string>;
  /** names a bought file's download address; '' when there is none */
  download_key: Defaulted<string>;
  /** the parcel's tracking code, given when the order is sent */
  tracking_code: Defaulted<string>;
  /**
   * how the latest payment of an order still awaiting one ended (failed, cancelled), '' while
   * none ended; the order stays payable until the shop's waiting time ends
   */
  pay_attempt: Defaulted<string>;
  /** the discount code the order was placed with; 0 for none */
  discount_id: Defaulted<number>;
  /** 1 while the order holds a use of that code: from placing until it ends unpaid */
  discount_held: Defaulted<number>;
  /** whose order it is for the per-buyer limits: `user:<id>`, `mobile:…`, `email:…`, or '' */
  buyer_key: Defaulted<string>;
}

export interface ShopOrderBuyersTable {
  instance_id: number;
  buyer_key: string;
  /** ISO time of the buyer's last placing; the row is what one buyer's placings take turns on */
  placed_at: string;
}

export interface ShopStorePurchasesTable {
  id: Generated<number>;
  /** cafebazaar or myket */
  store: string;
  order_code: string;
  /** the token the store confirmed; '' on rows from before it was kept */
  purchase_token: Defaulted<string>;
  order_id: number;
  created_at: string;
}

export interface ShopTestPaymentsTable {
  id: Generated<number>;
  authority: string;
  amount: number;
  description: Defaulted<string>;
  return_url: string;
  /** pending, paid, cancelled */
  state: string;
  ref_id: Defaulted<string>;
  created_at: string;
}

export interface ShopOrderLinesTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  product_id: number;
  option_id: number;
  title: string;
  property_title: Defaulted<string>;
  property_value: Defaulted<string>;
  quantity: number;
  price: number;
  total: number;
}

declare module '../../../db/schema.ts' {
  interface Database {
    shop_categories: ShopCategoriesTable;
    shop_products: ShopProductsTable;
    shop_product_options: ShopProductOptionsTable;
    shop_slides: ShopSlidesTable;
    shop_discount_codes: ShopDiscountCodesTable;
    shop_invoices: ShopInvoicesTable;
    shop_orders: ShopOrdersTable;
    shop_order_lines: ShopOrderLinesTable;
    shop_test_payments: ShopTestPaymentsTable;
    shop_store_purchases: ShopStorePurchasesTable;
    shop_order_buyers: ShopOrderBuyersTable;
  }
}
