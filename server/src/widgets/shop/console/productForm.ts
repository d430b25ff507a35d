/** A product's form: its fields, what it shows, and its values checked. */
import { NEWS_BODY_MAX, persianNumber } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { text } from '../../../console/formFields.ts';
import type { Field } from '../../../console/listView.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { wholeAmount } from './form.ts';
import { productFileFields } from './productFiles.ts';

const TITLE_MAX = 200;
const SKU_MAX = 100;
/**
 * In tomans, and shared with the option form. Its ten digits are also the most that `wholeAmount`
 * accepts, so raising this limit by a digit means changing that pattern and the fields'
 * `maxLength` of 10.
 */
export const PRICE_MAX = 1_000_000_000;
export const STOCK_MAX = 1_000_000;
/** a file in the shop's files folder, by its bare name */
const FILE_NAME = /^[\w][\w.-]{0,199}$/;

/**
 * Turns the stock code into words: 0 is unlimited, a negative number is unavailable, and a
 * positive one is the total for sale, from which sales are taken. A total of 10 with 3 sold reads
 * "7 of 10"; with 12 sold it reads "0 of 10", since the remainder is held at 0.
 */
export const stockWords = (maxBuy: number, sold: number) =>
  maxBuy === 0
    ? 'نامحدود'
    : maxBuy < 0
      ? 'ناموجود'
      : `${persianNumber(Math.max(maxBuy - sold, 0))} از ${persianNumber(maxBuy)}`;

export interface ProductValues {
  title: string;
  /**
   * Null means no category; the form shows it as the empty choice.
   */
  category_id: number | null;
  real_price: number;
  /**
   * 0 means no discount; otherwise it is below `real_price`.
   */
  discount_price: number;
  /**
   * The total stock, not a limit per buyer: 0 is unlimited and -1 is unavailable.
   */
  max_buy: number;
  sku: string;
  /**
   * Kept as 1 or 0 rather than a boolean.
   */
  special: number;
  file_address: string;
  description: string;
}

/** What the form shows: a stored product, or what was typed when it was refused. */
export type Shown = { [K in keyof ProductValues]: ProductValues[K] | string } & { cover: string };

/** The product's fields, checked; a problem names the first one that is wrong. */
export function readProduct(
  form: unknown,
  categoryIds: number[],
): ProductValues | { problem: string; field?: string } {
  const title = text(form, 'title').trim();
  if (title === '' || title.length > TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${persianNumber(TITLE_MAX)} نویسه باشد.`, field: 'title' };
  const categoryText = text(form, 'category');
  const category = readWholeNumber(categoryText);
  // The id must be among the categories handed in by the caller, so one that exists elsewhere is
  // refused too. The empty choice skips this test and is stored as null.
  if (categoryText !== '' && (category === undefined || !categoryIds.includes(category)))
    return { problem: 'این دسته در این فروشگاه نیست.', field: 'category' };
  // An empty price is refused, unlike an empty discount or stock, which counts as 0. A price of 0
  // typed out is accepted.
  const price = wholeAmount(text(form, 'real_price'), 0, PRICE_MAX);
  if (price === undefined)
    return { problem: 'قیمت باید عددی درست از ۰ تا یک میلیارد تومان باشد.', field: 'real_price' };
  const discount = wholeAmount(text(form, 'discount_price') || '0', 0, PRICE_MAX);
  // 0 passes because it means no discount. At a price of 50000, a discount price of 45000 is
  // accepted and 50000 is refused. With a price of 0 the discount can only be 0.
  if (discount === undefined || (discount > 0 && discount >= price))
    return { problem: 'قیمت با تخفیف باید کمتر از قیمت باشد (۰: بدون تخفیف).', field: 'discount_price' };
  const stock = wholeAmount(text(form, 'max_buy') || '0', -1, STOCK_MAX);
  if (stock === undefined)
    return { problem: 'موجودی باید عددی درست از ۱- تا یک میلیون باشد.', field: 'max_buy' };
  const sku = text(form, 'sku').trim();
  if (sku.length > SKU_MAX)
    return { problem: `شناسهٔ کالا حداکثر ${persianNumber(SKU_MAX)} نویسه است.`, field: 'sku' };
  // The pattern leaves no room for a slash or a leading dot: `book-1.pdf` passes, while
  // `../book.pdf` and `.book` do not. Empty means no file and skips the test.
  const file = text(form, 'file_address').trim();
  if (file !== '' && !FILE_NAME.test(file))
    return { problem: 'نام فایل تنها حروف لاتین، رقم، نقطه، خط تیره و زیرخط دارد.', field: 'file_address' };
  const dirty = text(form, 'description');
  // The length is measured on the text as sent, before `cleanBody`, so an oversized body is
  // refused without being sanitised.
  if (dirty.length > NEWS_BODY_MAX) return { problem: 'توضیح بیش از اندازه بلند است.', field: 'description' };
  // Nothing is written here; the caller gets either a full set of values or the first problem.
  // `special` becomes 1 only for exactly `1`, so a missing or odd value counts as no.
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

/** The form's fields, the shop's categories to choose from. */
export function productFields(
  values: Shown,
  categories: ReadonlyArray<{ id: number; name: string }>,
): Field[] {
  // Field names must match those `readProduct` and `typedProduct` read; note that `category_id`
  // travels as `category`. Values are wrapped in `String` because they may be stored numbers or
  // text from a refused form. The length limits here only guide the browser, and `readProduct`
  // checks again.
  return [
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
}

/**
 * The zeros carry meaning: a new product starts with unlimited stock and no discount. The price
 * also starts at 0, which `readProduct` accepts if left alone. This object is shared, so copy it
 * rather than change it.
 */
export const BLANK_PRODUCT: Shown = {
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
export const typedProduct = (form: unknown, cover: string): Shown => ({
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
