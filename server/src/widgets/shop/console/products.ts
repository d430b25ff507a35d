/** A shop's products: price, stock, cover, description and file, each with its options. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { categoriesOf } from '../ecommerce-new/repository/catalogue.ts';
import {
  addShopProduct,
  consoleProductPage,
  productById,
  type ProductChanges,
  removeShopProduct,
  updateShopProduct,
} from '../ecommerce-new/repository/catalogueEdits.ts';
import { toman } from '../ecommerce-new/invoice.ts';
import type { ProductDeps } from './productStore.ts';
import { adminPath, html } from '../../../console/html.ts';
import { fetchedPage, registerListPage, type ListPage } from '../../../console/listPage.ts';
import { registerRecordPages, type Problem, type RecordPages } from '../../../console/recordPages.ts';
import { productOrderPath } from './productOrder.ts';
import { NO_SHOP, shopOfRequest, shopOwners } from './choice.ts';
import { storedShopPicture } from './form.ts';
import { productFileUpload, readProductFile } from './productFiles.ts';
import {
  BLANK_PRODUCT,
  productFields,
  readProduct,
  stockWords,
  typedProduct,
  type ProductValues,
  type Shown,
} from './productForm.ts';
import { optionsSection, registerProductOptions } from './productOptions.ts';

const TITLE = 'محصولات';
const NOT_FOUND = 'این محصول یافت نشد.';
/**
 * Names the storage for covers. Storing and removing must use the same name, or replaced covers
 * would be looked for in the wrong place.
 */
const COVERS = 'shop-products';

type Shop = { id: number; name: string };
/**
 * Derived from what productById returns, so a change to that query's columns reaches this page's
 * types by itself.
 */
type Product = NonNullable<Awaited<ReturnType<typeof productById>>>;
/** A product's values checked, its cover stored, and its file kept once the row is written. */
type ReadProduct = { values: ProductValues; cover?: string; keepFile(): Promise<string> };

/** Every field checked, then the file, then the cover stored: a refusal leaves nothing behind. */
async function readSent(
  deps: ProductDeps,
  form: unknown,
  shopId: number,
  current?: Product,
): Promise<ReadProduct | Problem<Shown>> {
  // Only this shop's categories go into the check, so a category id from another shop is not among
  // the allowed ones.
  const categoryIds = (await categoriesOf(deps.db, shopId)).map((c) => c.id);
  const values = readProduct(form, categoryIds);
  if ('problem' in values) return values;
  // Nothing is kept yet: the result holds either a problem or a `keep` function to be called
  // later. A new product has no current file, so the address to compare with is empty.
  const file = readProductFile(deps, form, values.file_address, current?.file_address ?? '');
  if ('problem' in file) return file;
  // This step comes last because it already stores the picture, and a refusal after it would leave
  // a cover no row names. It has three outcomes: undefined when no new cover was sent, a string
  // for a stored one, and an object with the problem.
  const cover = await storedShopPicture(deps, form, 'cover', COVERS);
  if (cover !== undefined && typeof cover !== 'string')
    return { problem: cover.problem, values: { ...values, cover: current?.cover ?? '' } };
  // `keep` is handed over uncalled; insert and save call it themselves just before they write the
  // row.
  return { values, cover, keepFile: file.keep };
}

const listOf = (shopId: number) => `/shop/products?shop=${shopId}`;

export function registerShopProducts(app: FastifyInstance, deps: ProductDeps): void {
  registerListPage(app, deps, productList(deps));

  // The returned page is passed on to the option routes, since the options are shown under the
  // product's own form.
  const page = registerRecordPages(app, deps, productRecords(deps));

  registerProductOptions(app, deps, page, {
    title: TITLE,
    missing: NOT_FOUND,
  });
}

/** A shop's products with their price and stock, and the way to their order. */
function productList(
  deps: ProductDeps,
): ListPage<Shop, Awaited<ReturnType<typeof consoleProductPage>>[number]> {
  const { db } = deps;
  return {
    url: '/shop/products',
    permission: 'shop',
    title: TITLE,
    owner: shopOwners(db),
    rows: async (shop, query) =>
      fetchedPage(await consoleProductPage(db, shop.id, query.q, query.page, CONSOLE_PAGE_SIZE)),
    // The price column shows what a buyer pays: a discount price above 0 wins over the real price.
    // With a real price of 100000 and a discount price of 80000 it shows 80000; with a discount
    // price of 0 it shows 100000.
    columns: () => [
      { label: 'عنوان', cell: (r) => r.title },
      { label: 'دسته', cell: (r) => r.category_name ?? '—' },
      { label: 'قیمت', cell: (r) => toman(r.discount_price > 0 ? r.discount_price : r.real_price) },
      { label: 'موجودی', cell: (r) => stockWords(r.max_buy, r.number_buy) },
    ],
    href: (r) => `/shop/products/${r.id}`,
    newLabel: 'محصول تازه',
    after: async (shop) =>
      html` <p><a href="${adminPath(productOrderPath(shop.id))}">ترتیب نمایش محصولات</a></p>`,
  };
}

/** A product: its form, its file and cover kept or replaced, its options under it. */
function productRecords(deps: ProductDeps): RecordPages<Shop, Product, Shown, ReadProduct> {
  const { db } = deps;
  return {
    permission: 'shop',
    title: TITLE,
    table: 'shop_products',
    uploads: { file: productFileUpload },
    create: {
      url: '/shop/products/new',
      owner: shopOfRequest(db),
      none: NO_SHOP,
      unknown: 'این فروشگاه وجود ندارد.',
      insert: async (shop, { values, cover, keepFile }) => {
        // The file is kept before the insert because the row has to hold its address. If the
        // insert then throws, the file is removed again and the error goes on to the caller.
        const fileAddress = await keepFile();
        const id = await addShopProduct(db, shop.id, {
          ...values,
          file_address: fileAddress,
          cover: cover ?? '',
        }).catch(async (e: unknown) => {
          await deps.shopFiles.remove(fileAddress);
          throw e;
        });
        return { id, redirect: `/shop/products/${id}` };
      },
    },
    edit: {
      url: '/shop/products/:id',
      find: (id) => productById(db, id),
      missing: NOT_FOUND,
      save: async (product, { values, cover, keepFile }) => {
        const fileAddress = await keepFile();
        // A cover that was not sent is left out of the changes altogether, so the update does not
        // overwrite the stored one. Setting it to an empty string here would lose the picture.
        const changes: ProductChanges = {
          ...values,
          file_address: fileAddress,
          ...(cover === undefined ? {} : { cover }),
        };
        await updateShopProduct(db, product.id, changes).catch(async (e: unknown) => {
          // Without a new upload the address can be the one the row already has. Removing it after
          // a failed update would take away a file the product still uses, so only a differing
          // address is cleaned up.
          if (fileAddress !== product.file_address) await deps.shopFiles.remove(fileAddress);
          throw e;
        });
        // The old cover and file go only once the update has succeeded, because until then the row
        // still names them.
        if (cover !== undefined) await deps.storage(COVERS).remove(product.cover);
        if (fileAddress !== product.file_address) await deps.shopFiles.remove(product.file_address);
      },
    },
    remove: {
      label: 'پاک کردن محصول',
      confirm: 'این محصول پاک شود؟ سفارش‌های گذشته می‌مانند.',
      run: async (product) => {
        // The row is removed before its files: if that fails, the product stays whole with its
        // cover and file.
        await removeShopProduct(db, product.id);
        await deps.storage(COVERS).remove(product.cover);
        await deps.shopFiles.remove(product.file_address);
        return listOf(product.instance_id);
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش محصول' : 'محصول تازه'),
      // An existing product knows its shop by `instance_id`. A new one has no row yet, so the
      // owner must be present, which the `!` asserts. The hidden field, the category list and the
      // read below choose the shop the same way.
      back: (t) => ({ href: listOf(t.row?.instance_id ?? t.owner!.id) }),
      /** what was typed is shown again with the problem: nothing the owner wrote is lost */
      values: (t, sent) =>
        sent === undefined ? (t.row ?? BLANK_PRODUCT) : typedProduct(sent, t.row?.cover ?? ''),
      hidden: (t) => html`<input type="hidden" name="shop" value="${t.row?.instance_id ?? t.owner!.id}" />`,
      fields: async (values, t) =>
        productFields(values, await categoriesOf(db, t.row?.instance_id ?? t.owner!.id)),
      // The options get the price the form is showing, so after a refused save that is the typed
      // price and not the stored one.
      more: (product, viewer, { remove, values, aside }) =>
        optionsSection(deps, viewer, product, { remove, price: values.real_price, problem: aside }),
    },
    // On a new product `t.row` is undefined, which readSent takes as having no current file or
    // cover.
    read: (form, t) => readSent(deps, form, t.row?.instance_id ?? t.owner!.id, t.row),
  };
}
