import {
  INVOICE_FOLDER,
  SHOP_CALLS,
  SHOP_PAGE_SIZE,
  SHOP_SEARCH_MAX_LENGTH,
  SHOP_SLUG,
  type Order,
  type ProductRow,
  type ProductSummary,
  type ShopCategory,
} from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { BadInput, tooManyRequests, WidgetError } from '../../../core/errors.ts';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget, type WidgetModule } from '../../../core/registry.ts';
import { Throttle } from '../../../core/throttle.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { buy, checkUser, releaseStale } from './checkout.ts';
import { seedDemoShop } from './demo.ts';
import { registerDownloads } from './downloads.ts';
import {
  persianDate,
  readBuyer,
  registerInvoiceViewer,
  renderInvoice,
  storeInvoice,
  sweepInvoices,
} from './invoice.ts';
import { shopMigrations } from './migrations.ts';
import { orderStateWords } from './orderStates.ts';
import { registerPaymentCheck } from './paymentCheck.ts';
import { GATEWAY_HOSTS, type GatewayHosts } from './payments/choose.ts';
import { registerTestGateway } from './payments/testGateway.ts';
import { priceCard, readCard, stockLeft } from './pricing.ts';
import {
  categoriesOf,
  categoryIdOf,
  categoryInstanceId,
  categoryPage,
  findCategory,
  findCategoryById,
  findDiscount,
  findProduct,
  optionsOf,
  optionStock,
  ordersOfUser,
  searchCategory,
  searchShop,
  shopInstances,
  shopPage,
  slidesOf,
  specialsOf,
  type CategoryRow,
  type SummaryRow,
} from './repository.ts';
import { shopSettings } from './settings.ts';
import { shopBlobs } from '../stores.ts';

/** Shown for a product without a cover of its own. */
export const NO_IMAGE = '/media/shop/no-image.jpg';

const MAX_ID = 1_000_000_000;

function wholeNumber(value: string | undefined, name: string): number {
  const text = (value ?? '').trim();
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= MAX_ID)) throw new BadInput(`${name} must be a whole number from 1`);
  return n;
}

function searchText(input: string): string {
  const text = input.trim();
  if (text.length > SHOP_SEARCH_MAX_LENGTH) {
    throw new BadInput(`input must be at most ${SHOP_SEARCH_MAX_LENGTH} characters`);
  }
  if (/\p{Cc}/u.test(text)) throw new BadInput('input must not hold control characters');
  return text;
}

/** Shop calls refuse a category's token, so one category's screen cannot read the whole shop. */
function shopOf(instance: WidgetInstance): WidgetInstance {
  if (categoryIdOf(instance) !== undefined) {
    throw new BadInput('this token names a shop category, not a shop', 'badToken');
  }
  return instance;
}

async function categoryOf(db: Db, instance: WidgetInstance): Promise<CategoryRow & { instance_id: number }> {
  const id = categoryIdOf(instance);
  if (id === undefined) throw new BadInput('this token names no shop category', 'badToken');
  const category = await findCategoryById(db, id);
  if (!category) throw new WidgetError(404, 'notFound', 'the shop category no longer exists');
  return category;
}

type Absolute = (stored: string) => string;

/** A product is unavailable when it, or each of its options, has nothing left. */
async function summaries(db: Db, rows: SummaryRow[], absolute: Absolute): Promise<ProductSummary[]> {
  const stock = await optionStock(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => {
    const options = stock.get(row.id);
    const left = options
      ? options.some((o) => stockLeft(o.max_buy, o.number_buy) > 0)
      : stockLeft(row.max_buy, row.number_buy) > 0;
    return {
      id: row.id,
      title: row.title,
      cover: row.cover ? absolute(row.cover) : '',
      real_price: String(row.real_price),
      discount_price: String(row.discount_price > 0 ? row.discount_price : 0),
      labelUnavailable: left ? 0 : 1,
    };
  });
}

const categories = (rows: CategoryRow[], absolute: Absolute): ShopCategory[] =>
  rows.map(({ id, name, icon }) => ({ id, cat_name: name, icon: icon ? absolute(icon) : '' }));

function pairs(list: ProductSummary[]): ProductRow[] {
  const rows: ProductRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}

/** Each pre-invoice is a file on disk: one address may make so many in a window, all of them so many. */
export const INVOICE_LIMITS = {
  perAddress: { max: 30, windowMs: 10 * 60 * 1000 },
  all: { max: 2000, windowMs: 60 * 60 * 1000 },
};

export interface ShopOverrides {
  now?: () => Date;
  /** where the real gateways are reached */
  gatewayHosts?: Partial<GatewayHosts>;
  invoiceLimits?: typeof INVOICE_LIMITS;
}

export function createShop(
  config: Pick<Config, 'uploadsDir' | 'dataDir' | 'storage'>,
  overrides: ShopOverrides = {},
): WidgetModule {
  const now = overrides.now ?? (() => new Date());
  const uploadsDir = config.uploadsDir;
  const limits = overrides.invoiceLimits ?? INVOICE_LIMITS;
  const hosts: GatewayHosts = { ...GATEWAY_HOSTS, ...overrides.gatewayHosts };
  const files = shopBlobs(config);

  return defineWidget(
    'ecommerce-new',
    SHOP_CALLS,
    {
      getAllProducts: {
        async handle({ db, instance, fields, absolute }) {
          const shop = shopOf(instance);
          const page = wholeNumber(fields.page, 'page');
          const showType = fields.categories_show_type ?? 'self';
          if (showType !== 'self') throw new BadInput('categories_show_type must be self');
          const data = await summaries(db, await shopPage(db, shop.id, page), absolute);
          const empty = {
            haveCategory: false,
            categories: [],
            noImg: '',
            special: [],
            shop_slider_type: 0,
            online_slider: [],
          };
          if (page > 1) return { data, ...empty };
          const settings = shopSettings(shop);
          const cats = categories(await categoriesOf(db, shop.id), absolute);
          const special =
            (fields.special_active ?? '0').trim() === '1'
              ? await summaries(db, await specialsOf(db, shop.id), absolute)
              : [];
          const slides = (await slidesOf(db, shop.id)).map((s) => ({
            image: s.image.trim() ? absolute(s.image) : s.image,
            link: s.link,
          }));
          return {
            data,
            haveCategory: cats.length > 0,
            categories: cats,
            noImg: absolute(NO_IMAGE),
            special,
            shop_slider_type: settings.shop_slider_type,
            online_slider: slides,
          };
        },
      },

      searchInAllProducts: {
        async handle({ db, instance, fields, absolute }) {
          const shop = shopOf(instance);
          const text = searchText(fields.input);
          return text ? summaries(db, await searchShop(db, shop.id, text), absolute) : [];
        },
      },

      getCategoryProducts: {
        async handle({ db, instance, fields, absolute }) {
          const category = await categoryOf(db, instance);
          const page = wholeNumber(fields.page, 'page');
          return summaries(db, await categoryPage(db, category.id, page), absolute);
        },
      },

      searchInCategoryProducts: {
        async handle({ db, instance, fields, absolute }) {
          const category = await categoryOf(db, instance);
          const text = searchText(fields.input);
          return text ? summaries(db, await searchCategory(db, category.id, text), absolute) : [];
        },
      },

      checkValidDiscountCode: {
        async handle({ db, instance, fields }) {
          const shop = shopOf(instance);
          const code = fields.code.trim();
          if (code === '' || code.length > 50) return { result: 'invalid', percent: 0 };
          const row = await findDiscount(db, shop.id, code);
          const at = now().toISOString();
          const valid =
            row !== undefined &&
            row.valid_from <= at &&
            at <= row.valid_until &&
            (row.use_limit === 0 || row.used < row.use_limit);
          return valid ? { result: 'valid', percent: row.percent } : { result: 'invalid', percent: 0 };
        },
      },

      getPreFactor: {
        async handle({ db, instance, fields, baseUrl, ip }) {
          const shop = shopOf(instance);
          const settings = shopSettings(shop);
          const at = now();
          const throttle = new Throttle(db, () => at.getTime());
          const allowed =
            (await throttle.hit('shop:invoice:address', ip, limits.perAddress)) &&
            (await throttle.hit('shop:invoice:all', String(shop.id), limits.all));
          if (!allowed) throw tooManyRequests('پیش فاکتورهای زیادی خواسته شد؛ کمی بعد دوباره تلاش کنید');
          await sweepInvoices(db, uploadsDir, shop.id, settings.invoice_keep_days, at);
          const buyer = readBuyer(fields.userInfo);
          if (buyer.fullname.trim() === '') throw new BadInput('لطفا نام و نام خانوادگی خود را وارد نمایید');
          const card = await priceCard(db, shop.id, settings, readCard(fields.card));
          const name = await storeInvoice(
            db,
            uploadsDir,
            shop.id,
            renderInvoice(settings.shop_name, buyer, card, at),
            at,
          );
          return {
            status: 'success',
            factorLink: `${baseUrl()}${INVOICE_FOLDER}${name}`,
            lines: card.lines.map(({ productId: _p, propertyId: _o, ...line }) => line),
            postage: card.postage,
            sumAllPrice: card.sumAllPrice,
          };
        },
      },

      buyProductCard: {
        async handle({ db, instance, fields, baseUrl, sessionRole }) {
          const shop = shopOf(instance);
          return buy({
            db,
            shopId: shop.id,
            settings: shopSettings(shop),
            fields,
            baseUrl,
            sessionRole,
            now: now(),
            hosts,
          });
        },
      },

      getOrderOfUser: {
        async handle({ db, instance, fields, sessionRole }) {
          const shop = shopOf(instance);
          const userId = fields.user_userId.trim();
          // a pair that is not a current login reads nobody's orders
          if (!/^\d{1,9}$/.test(userId) || (await sessionRole(userId, fields.loginKey)) === undefined)
            return [];
          await releaseStale(db, shop.id, shopSettings(shop), now());
          const orders = await ordersOfUser(db, shop.id, Number(userId));
          return orders.map((order): Order => ({
            id: order.id,
            date: persianDate(new Date(order.created_at)),
            total: order.total,
            state: orderStateWords(order.state),
            ...(order.tracking_code ? { trackingCode: order.tracking_code } : {}),
            products: {
              items: order.lines.map((line) => ({
                title: line.title,
                propertyTitle: line.property_title,
                propertyValue: line.property_value,
                quantity: line.quantity,
                price: line.price,
                total: line.total,
              })),
            },
          }));
        },
      },

      getCategories: {
        async handle({ db, instance, token, absolute }) {
          const shop = shopOf(instance);
          return {
            sl: token,
            categories: categories(await categoriesOf(db, shop.id), absolute),
            shop_connect_to_login: shopSettings(shop).shop_connect_to_login,
          };
        },
      },

      showCategoryProducts: {
        async handle({ db, instance, params, absolute, mintToken }) {
          const shop = shopOf(instance);
          const category = await findCategory(db, shop.id, wholeNumber(params.catId, 'the category id'));
          if (!category) throw new WidgetError(404, 'notFound', 'this shop has no such category');
          const first = await summaries(db, await categoryPage(db, category.id, 1), absolute);
          return {
            sl: mintToken(await categoryInstanceId(db, category.id)),
            title: category.name,
            firstProducts: pairs(first.slice(0, SHOP_PAGE_SIZE)),
            noImg: absolute(NO_IMAGE),
            shop_connect_to_login: shopSettings(shop).shop_connect_to_login,
          };
        },
      },

      showOneProduct: {
        async handle({ db, instance, token, params, absolute }) {
          const shop = shopOf(instance);
          const settings = shopSettings(shop);
          const product = await findProduct(db, shop.id, wholeNumber(params.proId, 'the product id'));
          if (!product) throw new WidgetError(404, 'notFound', 'this shop has no such product');
          const options = (await optionsOf(db, product.id)).map((o) => ({
            id: o.id,
            product_id: o.product_id,
            property: o.property,
            property_value: o.property_value,
            real_price: o.real_price,
            discount_price: o.discount_price,
            max_buy: o.max_buy,
            number_buy: o.number_buy,
            sku: o.sku,
          }));
          return {
            sl: token,
            productId: product.id,
            title: product.title,
            cover: absolute(product.cover || NO_IMAGE),
            // data-init carries it as JSON text; the app sanitises it before it becomes markup
            description: product.description,
            real_price: product.real_price,
            discount_price: product.discount_price,
            max_buy: product.max_buy,
            number_buy: product.number_buy,
            sku: product.sku,
            file_address: product.file_address,
            shop_current_property: options.length ? JSON.stringify(options) : '',
            typeShop: settings.shop_type === 1 ? 1 : 0,
            payment_provider: settings.payment_provider,
            shop_connect_to_login: settings.shop_connect_to_login,
          };
        },
      },

      showCardPage: {
        async handle({ instance, token, params, sessionRole }) {
          const shop = shopOf(instance);
          const s = shopSettings(shop);
          if (s.shop_connect_to_login === '1') await checkUser(sessionRole, params.userId, params.loginKey);
          return {
            sl: token,
            shop_name: s.shop_name,
            shop_type: s.shop_type,
            payment_provider: s.payment_provider,
            flat_rate: s.flat_rate,
            quantity_rate: s.quantity_rate,
            tax_rate: s.tax_rate,
            tax_shipping: s.tax_shipping,
            get_email: s.get_email,
            get_phone: s.get_phone,
            get_address: s.get_address,
            get_postalCode: s.get_postalCode,
            shop_connect_to_login: s.shop_connect_to_login,
            browserType: s.browserType,
            activeTypeAccount: s.activeTypeAccount,
            paymentUponDelivery: s.paymentUponDelivery,
            payment_provider_email: s.payment_provider_email,
            upload_max_bytes: s.upload_max_bytes,
          };
        },
      },

      showMyOrders: {
        async handle({ instance, token, params, sessionRole }) {
          shopOf(instance);
          await checkUser(sessionRole, params.userId, params.loginKey);
          return { sl: token };
        },
      },
    },
    {
      templates: new URL('./templates/', import.meta.url),
      migrations: shopMigrations,
      seed: seedDemoShop,
      tokens: { shop: SHOP_SLUG },
      async accessFrom(db, instance) {
        const id = categoryIdOf(instance);
        if (id === undefined) return instance;
        const category = await findCategoryById(db, id);
        return category && findInstance(db, category.instance_id);
      },
      async atStart({ db }) {
        for (const shop of await shopInstances(db)) {
          const days = shopSettings(shop).invoice_keep_days;
          await sweepInvoices(db, uploadsDir, shop.id, days, now());
        }
      },
      httpRoutes(app, db) {
        registerInvoiceViewer(
          app,
          db,
          uploadsDir,
          async (instanceId) => {
            const shop = await findInstance(db, instanceId);
            return shop ? shopSettings(shop).invoice_keep_days : 0;
          },
          now,
        );
        registerTestGateway(app, db);
        registerPaymentCheck(app, db, now, hosts);
        registerDownloads(app, db, files, now);
      },
    },
  );
}
