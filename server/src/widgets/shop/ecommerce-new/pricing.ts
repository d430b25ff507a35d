/**
 * Prices a cart from the shop's own rows only. Of each line the client sends, the product id,
 * the option id and the quantity are read; unit prices, discounts, stock, tax, shipping and
 * postage come from the database and the shop's settings. The pre-invoice uses it, and checkout
 * will. Amounts are toman as real numbers, never rounded, the way the cart screen counts them.
 */
import {
  postageOf,
  priceLine,
  SHOP_MAX_LINES,
  SHOP_MAX_QUANTITY,
  SHOP_STATUS,
  stockLeft,
  type PricedLine,
  type Rates,
  persianNumber,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import { optionsOfProducts, productsByIds } from './repository/cartRows.ts';

export { postageOf, priceLine, stockLeft };
export type { Rates };

/** A line as the client names it. */
export interface AskedLine {
  productId: number;
  /** 0 for a product bought by itself; `propertyId` on the wire */
  optionId: number;
  quantity: number;
}

/** A priced line, with the ids the order stores and the wire does not carry back. */
export type PricedCartLine = PricedLine & { productId: number; optionId: number };

export interface PricedCart {
  lines: PricedCartLine[];
  postage: number;
  sumAllPrice: number;
}

const ID = /^\s*[0-9]{1,9}\s*$/;

function idOf(value: unknown, name: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !ID.test(text)) throw new BadInput(`every cart line needs a whole ${name}`);
  return Number(text);
}

/** The lines of a cart record's JSON text, each an object; at most SHOP_MAX_LINES of them. */
function cartRecordLines(text: string): Array<Record<string, unknown>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadInput('card must be the JSON text of the cart');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadInput('card must be the JSON text of the cart');
  }
  const lines = Object.values(parsed as Record<string, unknown>);
  if (lines.length > SHOP_MAX_LINES) throw new BadInput(`a cart holds at most ${SHOP_MAX_LINES} lines`);
  return lines.map((line) => {
    if (typeof line !== 'object' || line === null) throw new BadInput('every cart line must be an object');
    return line as Record<string, unknown>;
  });
}

/** The product and option ids of each line, in the cart's order; one line named twice is refused. */
export function readCartIds(
  text: string,
): Array<{ productId: number; optionId: number; line: Record<string, unknown> }> {
  const seen = new Set<string>();
  return cartRecordLines(text).map((line) => {
    const productId = idOf(line.productId, 'productId');
    const optionId = idOf(line.propertyId ?? 0, 'propertyId');
    const key = `${productId}_${optionId}`;
    if (seen.has(key)) throw new BadInput('the cart names one line twice');
    seen.add(key);
    return { productId, optionId, line };
  });
}

/**
 * The lines of a cart record's JSON text: only the three members the server trusts. Whatever
 * else a line carries (titles, prices, stock) is ignored.
 */
export function readCart(text: string): AskedLine[] {
  return readCartIds(text).map(({ productId, optionId, line }) => {
    const raw = line.selectorCountPurchased;
    const quantity =
      typeof raw === 'number' ? raw : Number(typeof raw === 'string' ? raw.trim() || NaN : NaN);
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > SHOP_MAX_QUANTITY) {
      throw new BadInput(`every quantity must be a whole number from 1 to ${SHOP_MAX_QUANTITY}`);
    }
    return { productId, optionId, quantity };
  });
}

const refuse = (status: string, message: string) => new WidgetError(409, status, message);

type StoredProduct = Awaited<ReturnType<typeof productsByIds>>[number];
type StoredOption = Awaited<ReturnType<typeof optionsOfProducts>>[number];

/** The option a line names, or none; a product with options is bought by one of them, one without by itself. */
function chosenOption(
  line: AskedLine,
  product: StoredProduct,
  options: readonly StoredOption[],
): StoredOption | undefined {
  const own = options.filter((o) => o.product_id === product.id);
  const option = line.optionId === 0 ? undefined : own.find((o) => o.id === line.optionId);
  if ((line.optionId === 0) !== (own.length === 0) || (line.optionId !== 0 && !option)) {
    throw refuse(SHOP_STATUS.unknownProduct, `ویژگی انتخاب شده برای «${product.title}» در فروشگاه نیست`);
  }
  return option;
}

function checkStock(title: string, stock: { max_buy: number; number_buy: number }, quantity: number): void {
  const left = stockLeft(stock.max_buy, stock.number_buy);
  if (quantity > left) {
    throw refuse(
      SHOP_STATUS.overStock,
      left === 0 ? `«${title}» موجود نمی باشد` : `موجودی «${title}» ${persianNumber(left)} عدد می باشد`,
    );
  }
}

function priceAskedLine(
  rates: Rates,
  line: AskedLine,
  products: ReadonlyMap<number, StoredProduct>,
  options: readonly StoredOption[],
): PricedCartLine {
  const product = products.get(line.productId);
  if (!product) throw refuse(SHOP_STATUS.unknownProduct, 'یکی از محصولات سبد خرید در فروشگاه نیست');
  const option = chosenOption(line, product, options);
  const row = option ?? product;
  checkStock(product.title, row, line.quantity);
  const price = unitPrice(row);
  return {
    key: `${line.productId}_${line.optionId}`,
    productId: line.productId,
    optionId: line.optionId,
    title: product.title,
    propertyTitle: option?.property ?? '',
    propertyValue: option?.property_value ?? '',
    quantity: line.quantity,
    price,
    ...priceLine(rates, price, line.quantity),
  };
}

/** The unit price of a product or an option row: its discount price when it has one. */
export const unitPrice = (row: { real_price: number; discount_price: number }) =>
  row.discount_price > 0 ? row.discount_price : row.real_price;

/** Prices the lines from the shop's rows; a line over its stock or unknown to the shop is refused. */
export async function priceCart(
  db: Db,
  instanceId: number,
  rates: Rates,
  asked: readonly AskedLine[],
): Promise<PricedCart> {
  if (!asked.length) throw refuse(SHOP_STATUS.emptyCard, 'سبد خرید خالی است');
  const productIds = [...new Set(asked.map((l) => l.productId))];
  const products = new Map((await productsByIds(db, instanceId, productIds)).map((p) => [p.id, p]));
  const options = await optionsOfProducts(db, [...products.keys()]);
  const lines = asked.map((line) => priceAskedLine(rates, line, products, options));
  const postage = postageOf(rates);
  const sumAllPrice = lines.reduce((sum, l) => sum + l.totalPriceProduct, 0) + postage;
  return { lines, postage, sumAllPrice };
}
