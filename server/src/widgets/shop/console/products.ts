/** A shop's products: price, stock, cover, description and file, each with its options. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, NEWS_BODY_MAX } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  addProductOption,
  addShopProduct,
  categoriesOf,
  consoleProductPage,
  optionsOf,
  productById,
  type ProductChanges,
  removeProductOption,
  removeShopProduct,
  updateShopProduct,
} from '../ecommerce-new/repository.ts';
import { toman } from '../ecommerce-new/invoice.ts';
import type { ProductDeps } from './productStore.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery, type Field } from '../../../console/listView.ts';
import { productOrderPath } from './productOrder.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { chooseShop, shopSelect } from './choice.ts';
import { text, type Form } from '../../../console/formFields.ts';
import { storedShopPicture, wholeAmount } from './form.ts';
import { productFileFields, productFileUpload, readProductFile } from './productFiles.ts';

const TITLE = 'محصولات';
const TITLE_MAX = 200;
const SKU_MAX = 100;
const PRICE_MAX = 1_000_000_000;
const STOCK_MAX = 1_000_000;
const NO_SHOP = 'فروشگاهی ساخته نشده است.';
const NOT_FOUND = 'این محصول یافت نشد.';
/** a file in the shop's files folder, by its bare name */
const FILE_NAME = /^[\w][\w.-]{0,199}$/;

const stockWords = (maxBuy: number, sold: number) =>
  maxBuy === 0
    ? 'نامحدود'
    : maxBuy < 0
      ? 'ناموجود'
      : `${Math.max(maxBuy - sold, 0).toLocaleString('fa-IR')} از ${maxBuy.toLocaleString('fa-IR')}`;

interface ProductValues {
  title: string;
  category_id: number | null;
  real_price: number;
  discount_price: number;
  max_buy: number;
  sku: string;
  special: number;
  file_address: string;
  description: string;
}

/** What the form shows: a stored product, or what was typed when it was refused. */
type Shown = { [K in keyof ProductValues]: ProductValues[K] | string } & { cover: string };

/** The product's fields, checked; a problem names the first one that is wrong. */
function readProduct(form: unknown, categoryIds: number[]): ProductValues | { problem: string } {
  const title = text(form, 'title').trim();
  if (title === '' || title.length > TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${TITLE_MAX} نویسه باشد.` };
  const categoryText = text(form, 'category');
  const category = readWholeNumber(categoryText);
  if (categoryText !== '' && (category === undefined || !categoryIds.includes(category)))
    return { problem: 'این دسته در این فروشگاه نیست.' };
  const price = wholeAmount(text(form, 'real_price'), 0, PRICE_MAX);
  if (price === undefined) return { problem: 'قیمت باید عددی درست از ۰ تا یک میلیارد تومان باشد.' };
  const discount = wholeAmount(text(form, 'discount_price') || '0', 0, PRICE_MAX);
  if (discount === undefined || (discount > 0 && discount >= price))
    return { problem: 'قیمت با تخفیف باید کمتر از قیمت باشد (۰: بدون تخفیف).' };
  const stock = wholeAmount(text(form, 'max_buy') || '0', -1, STOCK_MAX);
  if (stock === undefined) return { problem: 'موجودی باید عددی درست از ۱- تا یک میلیون باشد.' };
  const sku = text(form, 'sku').trim();
  if (sku.length > SKU_MAX) return { problem: `شناسهٔ کالا حداکثر ${SKU_MAX} نویسه است.` };
  const file = text(form, 'file_address').trim();
  if (file !== '' && !FILE_NAME.test(file))
    return { problem: 'نام فایل تنها حروف لاتین، رقم، نقطه، خط تیره و زیرخط دارد.' };
  const dirty = text(form, 'description');
  if (dirty.length > NEWS_BODY_MAX) return { problem: 'توضیح بیش از اندازه بلند است.' };
  return {
    title,
    category_id: category ?? null,
    real_price: price,
    discount_price: discount,
    max_buy: stock,
    sku,
    special: text(form, 'special') === '1' ? 1 : 0,
    file_address: file,
    description: cleanBody(dirty),
  };
}

export function registerShopProducts(app: FastifyInstance, deps: ProductDeps): void {
  const { db } = deps;
  const uploadLimit = { uploads: { file: productFileUpload } };
  const productOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : productById(db, id);
  };

  async function productPage(
    viewer: Viewer,
    shopId: number,
    values: Shown,
    problem?: string,
    productId?: number,
    optionProblem?: string,
  ): Promise<PageResult> {
    const categories = await categoriesOf(db, shopId);
    const action = productId === undefined ? '/shop/products/new' : `/shop/products/${productId}`;
    const fields: Field[] = [
      {
        kind: 'text',
        name: 'title',
        label: 'عنوان',
        value: String(values.title),
        required: true,
        maxLength: TITLE_MAX,
      },
      {
        kind: 'select',
        name: 'category',
        label: 'دسته',
        value: values.category_id === null ? '' : String(values.category_id),
        options: [['', 'بدون دسته'], ...categories.map((c): [string, string] => [String(c.id), c.name])],
      },
      {
        kind: 'text',
        name: 'real_price',
        label: 'قیمت (تومان)',
        value: String(values.real_price),
        maxLength: 10,
      },
      {
        kind: 'text',
        name: 'discount_price',
        label: 'قیمت با تخفیف (تومان، ۰: بدون تخفیف)',
        value: String(values.discount_price),
        maxLength: 10,
      },
      {
        kind: 'text',
        name: 'max_buy',
        label: 'موجودی کل (۰: نامحدود، ۱-: ناموجود)',
        value: String(values.max_buy),
        maxLength: 8,
      },
      { kind: 'text', name: 'sku', label: 'شناسهٔ کالا', value: String(values.sku), maxLength: SKU_MAX },
      {
        kind: 'select',
        name: 'special',
        label: 'پیشنهاد ویژه',
        value: String(values.special),
        options: [
          ['0', 'خیر'],
          ['1', 'بله'],
        ],
      },
      {
        kind: 'text',
        name: 'file_address',
        label: 'فایل دانلودی (نام فایل در پوشهٔ فایل‌های فروشگاه)',
        value: String(values.file_address),
        maxLength: 200,
      },
      ...productFileFields(String(values.file_address)),
      { kind: 'picture', name: 'cover', label: 'تصویر محصول', current: values.cover },
      { kind: 'rich', name: 'description', label: 'توضیح', value: String(values.description) },
    ];
    const options = productId === undefined ? [] : await optionsOf(db, productId);
    const optionsPart =
      productId === undefined
        ? undefined
        : html`<section class="options">
            <h2>گزینه‌ها (اندازه، رنگ، نسخه)</h2>
            ${
              options.length === 0
                ? html`<p class="empty">این محصول گزینه‌ای ندارد.</p>`
                : html`<table class="list">
                    <thead>
                      <tr>
                        <th>ویژگی</th>
                        <th>مقدار</th>
                        <th>قیمت</th>
                        <th>موجودی</th>
                        <th></th>
                      </tr>
                    </thead>
                    <tbody>
                      ${options.map(
                        (o) =>
                          html`<tr>
                            <td data-label="ویژگی">${o.property}</td>
                            <td data-label="مقدار">${o.property_value}</td>
                            <td data-label="قیمت">
                              ${toman(o.discount_price > 0 ? o.discount_price : o.real_price)}
                            </td>
                            <td data-label="موجودی">${stockWords(o.max_buy, o.number_buy)}</td>
                            <td>
                              <form
                                method="post"
                                action="${adminPath(`/shop/products/${productId}/options/${o.id}/delete`)}"
                                class="inline"
                                data-confirm="این گزینه پاک شود؟"
                              >
                                ${csrfField(viewer)}<button type="submit" class="small">پاک کردن</button>
                              </form>
                            </td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>`
            }
            ${formView({
              action: `/shop/products/${productId}/options`,
              csrf: csrfField(viewer),
              fields: [
                {
                  kind: 'text',
                  name: 'property',
                  label: 'ویژگی (مثلاً اندازه)',
                  value: '',
                  required: true,
                  maxLength: 100,
                },
                {
                  kind: 'text',
                  name: 'property_value',
                  label: 'مقدار (مثلاً L)',
                  value: '',
                  required: true,
                  maxLength: 100,
                },
                {
                  kind: 'text',
                  name: 'real_price',
                  label: 'قیمت (تومان)',
                  value: String(values.real_price),
                  maxLength: 10,
                },
                {
                  kind: 'text',
                  name: 'discount_price',
                  label: 'قیمت با تخفیف (۰: بدون تخفیف)',
                  value: '0',
                  maxLength: 10,
                },
                {
                  kind: 'text',
                  name: 'max_buy',
                  label: 'موجودی (۰: نامحدود، ۱-: ناموجود)',
                  value: '0',
                  maxLength: 8,
                },
              ],
              submit: 'افزودن گزینه',
              problem: optionProblem,
            })}
            <form
              method="post"
              action="${adminPath(`/shop/products/${productId}/delete`)}"
              class="danger"
              data-confirm="این محصول پاک شود؟ سفارش‌های گذشته می‌مانند."
            >
              ${csrfField(viewer)}
              <button type="submit">پاک کردن محصول</button>
            </form>
          </section>`;
    return {
      page: shell(
        viewer,
        productId === undefined ? 'محصول تازه' : 'ویرایش محصول',
        html`<p><a href="${adminPath(`/shop/products?shop=${shopId}`)}">بازگشت به فهرست</a></p>
          ${formView({
            action,
            csrf: html`${csrfField(viewer)}<input type="hidden" name="shop" value="${shopId}" />`,
            fields,
            submit: 'ذخیره',
            problem,
            extra: optionsPart,
          })}`,
      ),
      status: problem || optionProblem ? 400 : 200,
    };
  }

  const blank: Shown = {
    title: '',
    category_id: null,
    real_price: 0,
    discount_price: 0,
    max_buy: 0,
    sku: '',
    special: 0,
    file_address: '',
    description: '',
    cover: '',
  };
  /** What was typed, shown again with the problem: nothing the owner wrote is lost. */
  const typedOf = (form: unknown, cover: string): Shown => ({
    title: text(form, 'title'),
    category_id: text(form, 'category'),
    real_price: text(form, 'real_price'),
    discount_price: text(form, 'discount_price'),
    max_buy: text(form, 'max_buy'),
    sku: text(form, 'sku'),
    special: text(form, 'special'),
    file_address: text(form, 'file_address'),
    description: cleanBody(text(form, 'description').slice(0, NEWS_BODY_MAX)),
    cover,
  });

  consolePage(app, deps, 'GET', '/shop/products', 'shop', async ({ request, viewer }) => {
    const choice = await chooseShop(db, (request.query as Form | undefined)?.shop);
    const { shop } = choice;
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const query = readListQuery(request.query);
    query.keep = { shop: String(shop.id) };
    const rows = await consoleProductPage(db, shop.id, query.q, query.page, CONSOLE_PAGE_SIZE);
    return {
      page: shell(
        viewer,
        TITLE,
        html`${listView({
            path: '/shop/products',
            query,
            rows: rows.slice(0, CONSOLE_PAGE_SIZE),
            more: rows.length > CONSOLE_PAGE_SIZE,
            columns: [
              { label: 'عنوان', cell: (r) => r.title },
              { label: 'دسته', cell: (r) => r.category_name ?? '—' },
              { label: 'قیمت', cell: (r) => toman(r.discount_price > 0 ? r.discount_price : r.real_price) },
              { label: 'موجودی', cell: (r) => stockWords(r.max_buy, r.number_buy) },
            ],
            href: (r) => `/shop/products/${r.id}`,
            newHref: `/shop/products/new?shop=${shop.id}`,
            newLabel: 'محصول تازه',
            filters: { html: shopSelect(choice), names: ['shop'] },
          })}
          <p><a href="${adminPath(productOrderPath(shop.id))}">ترتیب نمایش محصولات</a></p>`,
      ),
    };
  });

  consolePage(app, deps, 'GET', '/shop/products/new', 'shop', async ({ request, viewer }) => {
    const { shop } = await chooseShop(db, (request.query as Form | undefined)?.shop);
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    return productPage(viewer, shop.id, blank);
  });

  consolePage(
    app,
    deps,
    'POST',
    '/shop/products/new',
    'shop',
    async ({ request, viewer, audit }) => {
      const form = request.body;
      const { shop } = await chooseShop(db, text(form, 'shop'));
      if (!shop || String(shop.id) !== text(form, 'shop'))
        return problemPage(viewer, TITLE, 'این فروشگاه وجود ندارد.', 404);
      const categoryIds = (await categoriesOf(db, shop.id)).map((c) => c.id);
      const read = readProduct(form, categoryIds);
      if ('problem' in read) return productPage(viewer, shop.id, typedOf(form, ''), read.problem);
      const file = readProductFile(deps, form, read.file_address, '');
      if ('problem' in file) return productPage(viewer, shop.id, typedOf(form, ''), file.problem);
      const cover = await storedShopPicture(deps, form, 'cover', 'shop-products');
      if (cover !== undefined && typeof cover !== 'string')
        return productPage(viewer, shop.id, { ...read, cover: '' }, cover.problem);
      const fileAddress = await file.keep();
      const id = await addShopProduct(db, shop.id, {
        ...read,
        file_address: fileAddress,
        cover: cover ?? '',
      }).catch(async (e: unknown) => {
        await deps.shopFiles.remove(fileAddress);
        throw e;
      });
      await audit('create', 'shop_products', id);
      return { redirect: `/shop/products/${id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'GET', '/shop/products/:id', 'shop', async ({ request, viewer }) => {
    const product = await productOf(request.params);
    if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    return productPage(viewer, product.instance_id, product, undefined, product.id);
  });

  consolePage(
    app,
    deps,
    'POST',
    '/shop/products/:id',
    'shop',
    async ({ request, viewer, audit }) => {
      const product = await productOf(request.params);
      if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
      const form = request.body;
      const categoryIds = (await categoriesOf(db, product.instance_id)).map((c) => c.id);
      const refused = (problem: string) =>
        productPage(viewer, product.instance_id, typedOf(form, product.cover), problem, product.id);
      const read = readProduct(form, categoryIds);
      if ('problem' in read) return refused(read.problem);
      const file = readProductFile(deps, form, read.file_address, product.file_address);
      if ('problem' in file) return refused(file.problem);
      const cover = await storedShopPicture(deps, form, 'cover', 'shop-products');
      if (cover !== undefined && typeof cover !== 'string')
        return productPage(
          viewer,
          product.instance_id,
          { ...read, cover: product.cover },
          cover.problem,
          product.id,
        );
      const fileAddress = await file.keep();
      const changes: ProductChanges = {
        ...read,
        file_address: fileAddress,
        ...(cover === undefined ? {} : { cover }),
      };
      await updateShopProduct(db, product.id, changes).catch(async (e: unknown) => {
        if (fileAddress !== product.file_address) await deps.shopFiles.remove(fileAddress);
        throw e;
      });
      if (cover !== undefined) await deps.storage('shop-products').remove(product.cover);
      if (fileAddress !== product.file_address) await deps.shopFiles.remove(product.file_address);
      await audit('update', 'shop_products', product.id);
      return { redirect: `/shop/products?shop=${product.instance_id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'POST', '/shop/products/:id/delete', 'shop', async ({ request, viewer, audit }) => {
    const product = await productOf(request.params);
    if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    await removeShopProduct(db, product.id);
    await deps.storage('shop-products').remove(product.cover);
    await deps.shopFiles.remove(product.file_address);
    await audit('delete', 'shop_products', product.id);
    return { redirect: `/shop/products?shop=${product.instance_id}` };
  });

  consolePage(app, deps, 'POST', '/shop/products/:id/options', 'shop', async ({ request, viewer, audit }) => {
    const product = await productOf(request.params);
    if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const form = request.body;
    const again = (problem: string) =>
      productPage(viewer, product.instance_id, product, undefined, product.id, problem);
    const property = text(form, 'property').trim();
    const value = text(form, 'property_value').trim();
    if (property === '' || value === '' || property.length > 100 || value.length > 100)
      return again('ویژگی و مقدار هر کدام ۱ تا ۱۰۰ نویسه‌اند.');
    const price = wholeAmount(text(form, 'real_price'), 0, PRICE_MAX);
    const discount = wholeAmount(text(form, 'discount_price') || '0', 0, PRICE_MAX);
    const stock = wholeAmount(text(form, 'max_buy') || '0', -1, STOCK_MAX);
    if (price === undefined) return again('قیمت گزینه باید عددی درست از ۰ تا یک میلیارد تومان باشد.');
    if (discount === undefined || (discount > 0 && discount >= price))
      return again('قیمت با تخفیف باید کمتر از قیمت باشد (۰: بدون تخفیف).');
    if (stock === undefined) return again('موجودی باید عددی درست از ۱- تا یک میلیون باشد.');
    await addProductOption(db, {
      product_id: product.id,
      property,
      property_value: value,
      real_price: price,
      discount_price: discount,
      max_buy: stock,
    });
    await audit('option', 'shop_products', product.id);
    return { redirect: `/shop/products/${product.id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/shop/products/:id/options/:option/delete',
    'shop',
    async ({ request, viewer, audit }) => {
      const product = await productOf(request.params);
      if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
      const optionId = readWholeNumber((request.params as { option: string }).option);
      if (optionId === undefined || !(await removeProductOption(db, product.id, optionId)))
        return problemPage(viewer, TITLE, 'این گزینه یافت نشد.', 404);
      await audit('option-delete', 'shop_products', product.id);
      return { redirect: `/shop/products/${product.id}` };
    },
  );
}
