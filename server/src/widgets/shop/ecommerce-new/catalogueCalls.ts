/** The calls that show the catalogue: the shop's front, lists, searches, categories and one product. */
import { SHOP_PAGE_SIZE } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { categoryOf, readSearchText, shopOf, wholeNumber, type ShopHandler } from './callInput.ts';
import { categories, NO_IMAGE, pairs, summaries, type Absolute } from './listings.ts';
import {
  categoriesOf,
  categoryInstanceId,
  categoryPage,
  findCategory,
  findProduct,
  optionsOf,
  searchCategory,
  searchShop,
  shopPage,
  slidesOf,
  specialsOf,
} from './repository/catalogue.ts';
import { shopSettings } from './settings.ts';

/** A later page of the shop carries its products only. */
const LATER_PAGE = {
  haveCategory: false,
  categories: [],
  noImg: '',
  special: [],
  shop_slider_type: 0,
  online_slider: [],
};

/** What the first page of the shop shows above its products: categories, specials and slides. */
async function shopFront(
  db: Db,
  shop: WidgetInstance,
  specialActive: string | undefined,
  absolute: Absolute,
) {
  const settings = shopSettings(shop);
  const cats = categories(await categoriesOf(db, shop.id), absolute);
  // Specials are read from the database only when the call sends 1, spaces around it ignored; an
  // absent special_active counts as 0 and gives an empty list without a query.
  const special =
    (specialActive ?? '0').trim() === '1' ? await summaries(db, await specialsOf(db, shop.id), absolute) : [];
  // A blank image is passed on as stored rather than through absolute, so a slide without a
  // picture still reaches the app as blank and can be told apart there.
  const slides = (await slidesOf(db, shop.id)).map((s) => ({
    image: s.image.trim() ? absolute(s.image) : s.image,
    link: s.link,
  }));
  return {
    haveCategory: cats.length > 0,
    categories: cats,
    noImg: absolute(NO_IMAGE),
    special,
    shop_slider_type: settings.shop_slider_type,
    online_slider: slides,
  };
}

/**
 * Page 1 carries the products together with the shop's front; a later page spreads LATER_PAGE
 * instead, which has the same keys, so the reply keeps one shape and the category, special and
 * slide queries are spared.
 */
const getAllProducts: ShopHandler<'getAllProducts'> = {
  async handle({ db, instance, fields, absolute }) {
    const shop = shopOf(instance);
    const page = wholeNumber(fields.page, 'page');
    const showType = fields.categories_show_type ?? 'self';
    // An absent value passes as self; another value is turned down here, before the products are
    // read.
    if (showType !== 'self') throw new BadInput('categories_show_type must be self');
    const data = await summaries(db, await shopPage(db, shop.id, page), absolute);
    if (page > 1) return { data, ...LATER_PAGE };
    return { data, ...(await shopFront(db, shop, fields.special_active, absolute)) };
  },
};

/**
 * When readSearchText leaves nothing to search for, the answer is an empty list and the database
 * is not asked.
 */
const searchInAllProducts: ShopHandler<'searchInAllProducts'> = {
  async handle({ db, instance, fields, absolute }) {
    const shop = shopOf(instance);
    const text = readSearchText(fields.input);
    return text ? summaries(db, await searchShop(db, shop.id, text), absolute) : [];
  },
};

/**
 * The category comes from the instance the call speaks through, not from a field, so no category
 * id is read from the request. The page is checked before its products are fetched.
 */
const getCategoryProducts: ShopHandler<'getCategoryProducts'> = {
  async handle({ db, instance, fields, absolute }) {
    const category = await categoryOf(db, instance);
    const page = wholeNumber(fields.page, 'page');
    return summaries(db, await categoryPage(db, category.id, page), absolute);
  },
};

/**
 * Searches within the category its instance stands for; as in the shop-wide search, an empty text
 * ends in an empty list without a query.
 */
const searchInCategoryProducts: ShopHandler<'searchInCategoryProducts'> = {
  async handle({ db, instance, fields, absolute }) {
    const category = await categoryOf(db, instance);
    const text = readSearchText(fields.input);
    return text ? summaries(db, await searchCategory(db, category.id, text), absolute) : [];
  },
};

/**
 * Returns the caller's own token as sl, since the categories belong to the same shop instance;
 * showCategoryProducts differs in minting a new one.
 */
const getCategories: ShopHandler<'getCategories'> = {
  async handle({ db, instance, token, absolute }) {
    const shop = shopOf(instance);
    return {
      sl: token,
      categories: categories(await categoriesOf(db, shop.id), absolute),
      shop_connect_to_login: shopSettings(shop).shop_connect_to_login,
    };
  },
};

const showCategoryProducts: ShopHandler<'showCategoryProducts'> = {
  async handle({ db, instance, params, absolute, mintToken }) {
    const shop = shopOf(instance);
    // The lookup takes the shop's id along with the requested one, and a miss ends as a 404 before
    // a token is minted.
    const category = await findCategory(db, shop.id, wholeNumber(params.catId, 'the category id'));
    if (!category) throw new WidgetError(404, 'notFound', 'this shop has no such category');
    // Always the first page. It is cut to SHOP_PAGE_SIZE before being paired, so rows beyond that
    // size do not show on the opening screen, while getCategoryProducts returns its page uncut.
    const first = await summaries(db, await categoryPage(db, category.id, 1), absolute);
    // The token is minted for the category's own instance, not the shop's, because the category
    // calls find their category through the instance.
    return {
      sl: mintToken(await categoryInstanceId(db, category.id)),
      title: category.name,
      firstProducts: pairs(first.slice(0, SHOP_PAGE_SIZE)),
      noImg: absolute(NO_IMAGE),
      shop_connect_to_login: shopSettings(shop).shop_connect_to_login,
    };
  },
};

/** A product's options as the product screen's JSON text carries them. */
async function optionsText(db: Db, productId: number): Promise<string> {
  // Fields are copied by name, so a column added to the options table stays out of the reply until
  // it is listed here.
  const options = (await optionsOf(db, productId)).map((o) => ({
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
  // A product without options yields an empty string, not the text of an empty array.
  return options.length ? JSON.stringify(options) : '';
}

const showOneProduct: ShopHandler<'showOneProduct'> = {
  async handle({ db, instance, token, params, absolute }) {
    const shop = shopOf(instance);
    const settings = shopSettings(shop);
    const product = await findProduct(db, shop.id, wholeNumber(params.proId, 'the product id'));
    if (!product) throw new WidgetError(404, 'notFound', 'this shop has no such product');
    // Read after the product has been found for this shop, so options are not fetched for an id
    // that failed the check.
    const options = await optionsText(db, product.id);
    // An empty cover falls back to the no-image picture. typeShop is narrowed to 1 or 0: a
    // shop_type other than 1 is sent as 0.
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
      shop_current_property: options,
      typeShop: settings.shop_type === 1 ? 1 : 0,
      payment_provider: settings.payment_provider,
      shop_connect_to_login: settings.shop_connect_to_login,
    };
  },
};

/**
 * Each key is the call's name, the same one its handler is typed with through ShopHandler.
 */
export const catalogueHandlers = {
  getAllProducts,
  searchInAllProducts,
  getCategoryProducts,
  searchInCategoryProducts,
  getCategories,
  showCategoryProducts,
  showOneProduct,
};
