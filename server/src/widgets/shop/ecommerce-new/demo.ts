/*
 * Fills the shop that answers to SHOP_SLUG with sample content, and does nothing when there is no
 * such instance. seedDemoShop runs its steps one after another, and the catalogue has to come
 * before the orders: seedCatalogue returns the ids, titles and prices it stored, and the past
 * orders pick from that list by index. Moving a product within DEMO_CATALOGUE therefore changes
 * what those orders contain, besides its picture and sku. Order amounts go through the pricing
 * functions with the same demo settings that are stored for the shop. Code and order dates are
 * counted from the current UTC year.
 */
import { PAYMENT_PROVIDERS, SHOP_SLUG } from '@nuvika/protocol';
import { findInstance, setInstanceOptions } from '../../../core/instances.ts';
import { pageInstanceIds } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { priceLine, postageOf } from './pricing.ts';
import {
  insertCategory,
  insertDiscountCodes,
  insertOptions,
  insertProduct,
  insertShopSlides,
  userIdByName,
} from './repository/demo.ts';
import { insertOrder } from './repository/orders.ts';
import type { ShopSettings } from './settings.ts';

/** The demo shop's settings: tax, shipping per unit, postage and taxed shipping all take part. */
const DEMO_SHOP_SETTINGS: Partial<ShopSettings> = {
  shop_name: 'فروشگاه نوویکا',
  shop_type: 0,
  // the whole payment road runs on this machine
  payment_provider: PAYMENT_PROVIDERS.testGateway,
  flat_rate: 5000,
  quantity_rate: 1000,
  tax_rate: 9,
  tax_shipping: 1,
  get_email: 1,
  get_phone: 1,
  get_address: 1,
  get_postalCode: 1,
  shop_connect_to_login: '1',
  browserType: 'blank',
  paymentUponDelivery: '02188776655',
  payment_provider_email: 'shop@nuvika.local',
  shop_slider_type: 1,
  invoice_keep_days: 7,
};

/**
 * What makes one valid and the other expired is the date window each gets in seedCodes, not
 * anything in these names.
 */
export const DEMO_CODES = { valid: 'KPOP10', expired: 'OLD20' } as const;
/**
 * Must match an existing user's name; seedOrders looks the account up by it.
 */
const DEMO_ORDER_USER = 'fan';

/**
 * Numbers are padded to two digits, so picture(7) gives product-07.jpg, while the icon and slide
 * names below are not padded.
 */
const picture = (n: number) => `/media/shop/product-${String(n).padStart(2, '0')}.jpg`;
const icon = (n: number) => `/media/shop/category-${n}.jpg`;
const slide = (n: number) => `/media/shop/slide-${n}.jpg`;

/**
 * discount is the reduced price itself, not an amount taken off: the hoodie's sizes cost 1,290,000
 * and sell at 1,150,000. Left-out numbers are stored as 0.
 */
interface DemoOption {
  property: string;
  value: string;
  price: number;
  discount?: number;
  max?: number;
  sold?: number;
}

/**
 * When options are given, the first option's price is stored as the product's price in place of
 * the one here, so the entries below pass the same figure to both.
 */
interface DemoProduct {
  title: string;
  price: number;
  discount?: number;
  /** positive: stock; -1 out of stock */
  max?: number;
  /**
   * Stored as number_buy, next to max as max_buy.
   */
  sold?: number;
  special?: boolean;
  options?: DemoOption[];
}

/**
 * The first version keeps the base price without limits of its own; the last is 150,000 cheaper
 * and out of stock. versions(890_000) gives 890,000 twice and then 740,000.
 */
const versions = (price: number): DemoOption[] => [
  { property: 'نسخه آلبوم', value: 'نسخه A', price },
  { property: 'نسخه آلبوم', value: 'نسخه B', price, max: 12, sold: 4 },
  { property: 'نسخه آلبوم', value: 'نسخه دیجی‌پک', price: price - 150_000, max: -1 },
];
/**
 * Index 3, XL, is the one size with max and sold set, both to 5; the other three leave them out.
 * The default discount of 0 means the full price applies.
 */
const sizes = (price: number, discount = 0): DemoOption[] =>
  ['S', 'M', 'L', 'XL'].map((value, i) => ({
    property: 'سایز',
    value,
    price,
    discount,
    ...(i === 3 ? { max: 5, sold: 5 } : {}),
  }));
/**
 * The first two colours cost the base price and the third 20,000 more: colours(320_000) ends at
 * 340,000.
 */
const colours = (price: number): DemoOption[] => [
  { property: 'رنگ', value: 'صورتی', price },
  { property: 'رنگ', value: 'بنفش', price, max: 8, sold: 2 },
  { property: 'رنگ', value: 'مشکی', price: price + 20_000 },
];

/** Four categories of K-pop merchandise, thirty products in all. */
export const DEMO_CATALOGUE: Array<{ name: string; products: DemoProduct[] }> = [
  {
    name: 'آلبوم‌ها',
    products: [
      { title: 'آلبوم شب‌های سئول', price: 890_000, special: true, options: versions(890_000) },
      { title: 'آلبوم قلب آبی', price: 750_000, discount: 690_000, options: versions(750_000) },
      { title: 'آلبوم بهار دوباره', price: 820_000 },
      { title: 'آلبوم نور ماه', price: 680_000, discount: 620_000, special: true },
      { title: 'آلبوم رویای نقره‌ای', price: 910_000, max: -1 },
      { title: 'آلبوم آتش و یخ', price: 760_000, max: 3, sold: 1 },
      { title: 'آلبوم لبخند تابستان', price: 700_000 },
      { title: 'آلبوم باغ شیشه‌ای', price: 840_000, options: versions(840_000) },
    ],
  },
  {
    name: 'لایت‌استیک',
    products: [
      { title: 'لایت‌استیک ستاره', price: 1_850_000, special: true, options: colours(1_850_000) },
      { title: 'لایت‌استیک قلب', price: 1_650_000, discount: 1_490_000 },
      { title: 'لایت‌استیک ماه', price: 1_720_000, max: 10, sold: 7 },
      { title: 'لایت‌استیک کهکشان', price: 2_100_000, max: -1 },
      { title: 'لایت‌استیک الماس', price: 1_990_000, options: colours(1_990_000) },
      { title: 'کاور لایت‌استیک', price: 250_000 },
      { title: 'باتری لایت‌استیک', price: 90_000, discount: 75_000 },
    ],
  },
  {
    name: 'پوستر و فوتوکارت',
    products: [
      { title: 'پوستر کنسرت', price: 120_000 },
      { title: 'پوستر گروهی', price: 150_000, discount: 130_000, special: true },
      { title: 'ست فوتوکارت ۸ عددی', price: 180_000, max: 20, sold: 18 },
      { title: 'فوتوکارت امضادار', price: 450_000, max: -1 },
      { title: 'آلبوم نگهداری فوتوکارت', price: 320_000, options: colours(320_000) },
      { title: 'استیکر پک', price: 60_000 },
      { title: 'کارت پستال', price: 1250 },
      { title: 'تقویم رومیزی', price: 210_000, discount: 190_000 },
    ],
  },
  {
    name: 'پوشاک',
    products: [
      { title: 'تی‌شرت تور جهانی', price: 590_000, special: true, options: sizes(590_000) },
      { title: 'هودی رسمی', price: 1_290_000, options: sizes(1_290_000, 1_150_000) },
      { title: 'کلاه نقاب‌دار', price: 380_000 },
      { title: 'جوراب طرح‌دار', price: 95_000, max: -1 },
      { title: 'کیف پارچه‌ای', price: 270_000, discount: 240_000 },
      { title: 'دستبند لوگو', price: 85_000, max: 6, sold: 2 },
      { title: 'شال گردن', price: 340_000, options: colours(340_000) },
    ],
  },
];

/**
 * This is markup, not plain text, and showOneProduct sends the stored description on unchanged.
 */
const description = (title: string) =>
  `<p>${title}، محصول رسمی و اصل با بسته‌بندی اورجینال.</p><ul><li>ارسال به سراسر کشور</li><li>ضمانت اصالت کالا</li></ul>`;

async function seedSettings(db: Db, shopId: number): Promise<void> {
  const shop = await findInstance(db, shopId);
  // The demo values are spread last, so they win over stored ones of the same key, while settings
  // the demo does not name are kept. Missing options count as an empty object.
  await setInstanceOptions(db, shopId, {
    ...(JSON.parse(shop?.options ?? '{}') as Record<string, unknown>),
    ...DEMO_SHOP_SETTINGS,
  });
}

async function seedSlides(db: Db, shopId: number): Promise<void> {
  await insertShopSlides(db, [
    { instance_id: shopId, position: 1, image: slide(1), link: '#/nav/shop-categories' },
    // blank on purpose: the app leaves it out
    { instance_id: shopId, position: 2, image: '  ', link: '' },
    { instance_id: shopId, position: 3, image: slide(2), link: '' },
    { instance_id: shopId, position: 4, image: slide(3), link: '' },
  ]);
}

/** A seeded product as the demo orders buy it: at its first option's price, or its own. */
interface SeededProduct {
  id: number;
  title: string;
  price: number;
}

/** The n-th product of the shop (from 1), with its options. */
async function seedProduct(db: Db, shopId: number, categoryId: number, n: number, p: DemoProduct) {
  // Undefined for a product without options; the prices below then come from the product itself.
  const first = p.options?.[0];
  // The fallbacks use ??, so a first option with an explicit discount of 0 keeps it, and the
  // product's own discount counts only where the option names none.
  const id = await insertProduct(db, {
    instance_id: shopId,
    category_id: categoryId,
    position: n,
    title: p.title,
    cover: picture(n),
    description: description(p.title),
    real_price: first?.price ?? p.price,
    discount_price: first?.discount ?? p.discount ?? 0,
    max_buy: p.max ?? 0,
    number_buy: p.sold ?? 0,
    sku: `nv-${n}`,
    special: p.special ? 1 : 0,
  });
  // Positions start at 1 and the sku adds them to the product's number: the second option of
  // product 1 is nv-1-2. Without options the list is empty.
  await insertOptions(
    db,
    (p.options ?? []).map((o, i) => ({
      product_id: id,
      position: i + 1,
      property: o.property,
      property_value: o.value,
      real_price: o.price,
      discount_price: o.discount ?? 0,
      max_buy: o.max ?? 0,
      number_buy: o.sold ?? 0,
      sku: `nv-${n}-${i + 1}`,
    })),
  );
  // Here || is needed rather than ??, because a discount of 0 means none: the T-shirt's sizes
  // carry 0 and must yield 590,000, not 0. The hoodie yields 1,150,000.
  return { id, title: p.title, price: first ? first.discount || first.price : p.discount || p.price };
}

/** The categories with their products, in shop order. */
async function seedCatalogue(db: Db, shopId: number): Promise<SeededProduct[]> {
  const seeded: SeededProduct[] = [];
  // The index starts at 0, while stored positions and icon names start at 1.
  for (const [c, category] of DEMO_CATALOGUE.entries()) {
    const categoryId = await insertCategory(db, {
      instance_id: shopId,
      position: c + 1,
      name: category.name,
      icon: icon(c + 1),
    });
    for (const p of category.products) {
      // The number runs on across categories: after eight albums, the first light stick is product
      // 9, with product-09.jpg and nv-9. Each insert is awaited because the next number comes from
      // the list's length.
      seeded.push(await seedProduct(db, shopId, categoryId, seeded.length + 1, p));
    }
  }
  return seeded;
}

/**
 * Windows move with the year, so the codes keep their meaning whenever the shop is seeded. For
 * 2025 the valid code runs from the start of 2024 to the end of 2030, and the expired one ended
 * with 2023.
 */
async function seedCodes(db: Db, shopId: number, year: number): Promise<void> {
  await insertDiscountCodes(db, [
    {
      instance_id: shopId,
      code: DEMO_CODES.valid,
      percent: 10,
      valid_from: `${year - 1}-01-01T00:00:00.000Z`,
      valid_until: `${year + 5}-12-31T23:59:59.999Z`,
      use_limit: 100,
    },
    {
      instance_id: shopId,
      code: DEMO_CODES.expired,
      percent: 20,
      valid_from: `${year - 3}-01-01T00:00:00.000Z`,
      valid_until: `${year - 2}-12-31T23:59:59.999Z`,
      use_limit: 0,
    },
  ]);
}

/** Two past orders of the demo account, by index into the seeded products and quantity. */
const demoOrders = (year: number): Array<{ at: string; state: string; lines: Array<[number, number]> }> => [
  {
    at: `${year - 1}-03-10T09:30:00.000Z`,
    state: 'sent',
    lines: [
      [2, 1],
      [15, 2],
    ],
  },
  { at: `${year - 1}-09-22T17:05:00.000Z`, state: 'paid', lines: [[9, 1]] },
];

async function seedOrders(db: Db, shopId: number, products: SeededProduct[], year: number): Promise<void> {
  const userId = await userIdByName(db, DEMO_ORDER_USER);
  // Without the demo account no orders are stored, and the rest of the shop stays as seeded.
  if (userId === undefined) return;
  // The cast hides that these settings are partial: a rate the pricing functions read has to be
  // present in DEMO_SHOP_SETTINGS.
  const rates = DEMO_SHOP_SETTINGS as ShopSettings;
  for (const order of demoOrders(year)) {
    // Indexes count from 0 over the whole catalogue: 2 is the third album at 820,000, 15 the
    // concert poster at 120,000, and 9 the heart light stick at its reduced 1,490,000.
    const lines = order.lines.map(([index, quantity], position) => {
      // The assertion holds while the catalogue has more products than the highest index used, 15;
      // a shorter one would throw on product.id.
      const product = products[index]!;
      return {
        position: position + 1,
        product_id: product.id,
        option_id: 0,
        title: product.title,
        quantity,
        price: product.price,
        total: priceLine(rates, product.price, quantity).totalPriceProduct,
      };
    });
    const postage = postageOf(rates);
    // Postage is added once per order, on top of the summed line totals, and is also stored in its
    // own column.
    await insertOrder(
      db,
      {
        instance_id: shopId,
        user_id: userId,
        created_at: order.at,
        state: order.state,
        postage,
        total: lines.reduce((sum, l) => sum + l.total, 0) + postage,
        buyer: JSON.stringify({ fullname: 'کاربر عادی' }),
      },
      lines,
    );
  }
}

/** The demo shop: settings, slides, catalogue, the two codes and two past orders of `fan`. */
export async function seedDemoShop(db: Db): Promise<void> {
  const shopId = (await pageInstanceIds(db, 'ecommerce-new')).get(SHOP_SLUG);
  if (shopId === undefined) return;
  await seedSettings(db, shopId);
  await seedSlides(db, shopId);
  const products = await seedCatalogue(db, shopId);
  // Read once, so codes and orders are dated from the same year; UTC matches the Z of the stored
  // times.
  const year = new Date().getUTCFullYear();
  await seedCodes(db, shopId, year);
  await seedOrders(db, shopId, products, year);
}
