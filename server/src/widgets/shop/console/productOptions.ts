/** A product's options (size, colour, edition): their list under its form, added and taken away. */
import type { FastifyInstance } from 'fastify';
import { readWholeNumber } from '../../../core/input.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { text } from '../../../console/formFields.ts';
import { adminPath, csrfField, html, type Html, type Viewer } from '../../../console/html.ts';
import { formView } from '../../../console/listView.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import type { RecordPage } from '../../../console/recordPages.ts';
import { toman } from '../ecommerce-new/invoice.ts';
import { optionsOf } from '../ecommerce-new/repository/catalogue.ts';
import {
  addProductOption,
  productById,
  removeProductOption,
} from '../ecommerce-new/repository/catalogueEdits.ts';
import { wholeAmount } from './form.ts';
import { PRICE_MAX, STOCK_MAX, stockWords } from './productForm.ts';

/**
 * The row as `productById` returns it, without the not-found case. The shared product page takes
 * this type, so the routes below must find the product before they can show it.
 */
type Product = NonNullable<Awaited<ReturnType<typeof productById>>>;

/**
 * The options' list and the form that adds one (its price first the product's), the product's
 * delete button last; `problem` says why an option sent was refused.
 */
export async function optionsSection(
  deps: ConsoleDeps,
  viewer: Viewer,
  product: { id: number },
  { remove, price, problem }: { remove: Html; price: unknown; problem?: string },
): Promise<Html> {
  // The options are read on each rendering, so the list is current after an addition, a removal or
  // a refusal.
  const options = await optionsOf(deps.db, product.id);
  return html`<section class="options">
    <h2>گزینه‌ها (اندازه، رنگ، نسخه)</h2>
    ${options.length === 0 ? html`<p class="empty">این محصول گزینه‌ای ندارد.</p>` : optionTable(viewer, product, options)}
    ${optionForm(viewer, product, price, problem)} ${remove}
  </section>`;
}

/**
 * One row of what `optionsOf` returns, derived so that it follows the query's shape.
 */
type Option = Awaited<ReturnType<typeof optionsOf>>[number];

/**
 * The price column shows what applies: the discount price when above 0, otherwise the real price.
 * So 50000 with a discount price of 0 shows 50000, and with 45000 it shows 45000. Each row has its
 * own small form because deletion is a POST with a CSRF field, which a plain link could not send.
 */
const optionTable = (viewer: Viewer, product: { id: number }, options: readonly Option[]) =>
  html`<table class="list">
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
            <td data-label="قیمت">${toman(o.discount_price > 0 ? o.discount_price : o.real_price)}</td>
            <td data-label="موجودی">${stockWords(o.max_buy, o.number_buy)}</td>
            <td>
              <form
                method="post"
                action="${adminPath(`/shop/products/${product.id}/options/${o.id}/delete`)}"
                class="inline"
                data-confirm="این گزینه پاک شود؟"
              >
                ${csrfField(viewer)}<button type="submit" class="small">پاک کردن</button>
              </form>
            </td>
          </tr>`,
      )}
    </tbody>
  </table>`;

/**
 * Only the price is handed in; the name and value start empty, and the discount and stock start at
 * 0, meaning none and unlimited. This holds after a refusal too, as the typed option is not passed
 * back. The field names must match those read by the POST route below.
 */
const optionForm = (viewer: Viewer, product: { id: number }, price: unknown, problem?: string) =>
  formView({
    action: `/shop/products/${product.id}/options`,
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
        value: String(price),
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
    problem,
  });

/** Adding an option and taking one away; a refused option shows the product's page again with why. */
export function registerProductOptions(
  app: FastifyInstance,
  deps: ConsoleDeps,
  page: RecordPage<never, Product, never>,
  words: { title: string; missing: string },
): void {
  const { db } = deps;
  // The title and the not-found text come from the caller, which keeps these problem pages in the
  // same words as the caller's own.
  const { title: TITLE, missing: NOT_FOUND } = words;
  // Both routes start here. A malformed id gives undefined without a query and ends in the same
  // 404 as a product that does not exist.
  const productOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : productById(db, id);
  };

  consolePage(app, deps, 'POST', '/shop/products/:id/options', 'shop', async ({ request, viewer, audit }) => {
    const product = await productOf(request.params);
    if (!product) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const form = request.body;
    // Redraws the whole product page from the stored row, with the problem passed as `aside` so
    // that it belongs to the option form and not to the product's own fields.
    const again = (problem: string) => page(viewer, { row: product }, { aside: problem });
    const property = text(form, 'property').trim();
    const value = text(form, 'property_value').trim();
    // Lengths are measured after trimming, so a value of spaces counts as empty. The limit of 100
    // repeats the `maxLength` of the two inputs, since a request need not come from that form;
    // change both together.
    if (property === '' || value === '' || property.length > 100 || value.length > 100)
      return again('ویژگی و مقدار هر کدام ۱ تا ۱۰۰ نویسه‌اند.');
    // All three numbers are parsed first and then tested in turn. The price has to be tested
    // before the discount, because the comparison `discount >= price` needs a real number. The
    // limits and the meaning of 0 and -1 are those of the product itself.
    const price = wholeAmount(text(form, 'real_price'), 0, PRICE_MAX);
    const discount = wholeAmount(text(form, 'discount_price') || '0', 0, PRICE_MAX);
    const stock = wholeAmount(text(form, 'max_buy') || '0', -1, STOCK_MAX);
    if (price === undefined) return again('قیمت گزینه باید عددی درست از ۰ تا یک میلیارد تومان باشد.');
    if (discount === undefined || (discount > 0 && discount >= price))
      return again('قیمت با تخفیف باید کمتر از قیمت باشد (۰: بدون تخفیف).');
    if (stock === undefined) return again('موجودی باید عددی درست از ۱- تا یک میلیون باشد.');
    // `product_id` is taken from the row just loaded, not from the submitted form, so the option
    // is attached to the product named in the address.
    await addProductOption(db, {
      product_id: product.id,
      property,
      property_value: value,
      real_price: price,
      discount_price: discount,
      max_buy: stock,
    });
    // Logged against the product's id and table, as the deletion below is, so an option's changes
    // appear under its product.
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
      // A malformed option id stops before the repository is called. The product's id is passed
      // along with the option's, so the removal is asked for that pair and not for the option
      // alone. A falsy result gives the same 404, for instance when the option was already deleted
      // in another tab.
      if (optionId === undefined || !(await removeProductOption(db, product.id, optionId)))
        return problemPage(viewer, TITLE, 'این گزینه یافت نشد.', 404);
      await audit('option-delete', 'shop_products', product.id);
      return { redirect: `/shop/products/${product.id}` };
    },
  );
}
