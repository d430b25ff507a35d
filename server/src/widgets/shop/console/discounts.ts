/** A shop's discount codes: the percent off, from when until when, and how many uses. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, persianNumber } from '@nuvika/protocol';
import {
  addDiscount,
  consoleDiscountPage,
  discountById,
  discountCodeTaken,
  removeDiscount,
  updateDiscount,
  type DiscountValues,
} from '../ecommerce-new/repository/discounts.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import type { Db } from '../../../db/connect.ts';
import { html } from '../../../console/html.ts';
import type { Field } from '../../../console/listView.ts';
import { fetchedPage, registerListPage, type ListPage } from '../../../console/listPage.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { NO_SHOP, shopOfRequest, shopOwners } from './choice.ts';
import { text } from '../../../console/formFields.ts';
import { wholeAmount } from './form.ts';
import { consoleTime, readConsoleTime } from '../../../console/dates.ts';

const TITLE = 'کدهای تخفیف';
const NOT_FOUND = 'این کد تخفیف یافت نشد.';
/**
 * The upper bound of 40 is repeated as the code field's maxLength in discountFields, so change
 * both together.
 */
const CODE = /^[A-Za-z0-9_-]{3,40}$/;

/** A time as the form types it, to the stored ISO text; undefined for no such time. */
function readFormTime(input: string, endOfMinute: boolean): string | undefined {
  const at = readConsoleTime(input);
  if (!at) return undefined;
  // Seconds are dropped, then the end time is stretched to the last millisecond of its minute. For
  // 14:30 the start is stored as 14:30:00.000 and the end as 14:30:59.999, so the last minute
  // counts in full.
  const minute = Math.floor(at.getTime() / 60_000) * 60_000;
  return new Date(endOfMinute ? minute + 59_999 : minute).toISOString();
}

/**
 * The form's values as text, exactly as typed, so a refused form can show even a percent that is
 * not a number.
 */
type Typed = { code: string; percent: string; valid_from: string; valid_until: string; use_limit: string };

/**
 * Checks run in the order of the form and stop at the first failure, returning its message and the
 * name of the field at fault.
 */
function readDiscount(form: unknown): DiscountValues | { problem: string; field: string } {
  const code = text(form, 'code').trim();
  if (!CODE.test(code))
    return { problem: 'کد باید ۳ تا ۴۰ نویسه از حروف لاتین، رقم، خط تیره و زیرخط باشد.', field: 'code' };
  const percent = wholeAmount(text(form, 'percent'), 1, 100);
  if (percent === undefined)
    return { problem: 'درصد تخفیف باید عددی درست از ۱ تا ۱۰۰ باشد.', field: 'percent' };
  const from = readFormTime(text(form, 'valid_from'), false);
  const until = readFormTime(text(form, 'valid_until'), true);
  // When both times are unreadable the start is the one named, so the problems surface one after
  // the other.
  if (!from || !until)
    return {
      problem: 'زمان آغاز و پایان را کامل و درست بنویسید.',
      field: from ? 'valid_until' : 'valid_from',
    };
  // Both are UTC ISO strings of the same layout, so comparing them as text compares the times. The
  // same minute typed twice passes, because its end lies 59.999 seconds after its start.
  if (until <= from) return { problem: 'زمان پایان باید پس از زمان آغاز باشد.', field: 'valid_until' };
  // A limit left empty is read as 0, which means no limit.
  const limit = wholeAmount(text(form, 'use_limit') || '0', 0, 1_000_000);
  if (limit === undefined)
    return { problem: 'سقف استفاده باید عددی درست از ۰ (بی‌سقف) تا یک میلیون باشد.', field: 'use_limit' };
  return { code, percent, valid_from: from, valid_until: until, use_limit: limit };
}

const discountFields = (values: Typed): Field[] => [
  { kind: 'text', name: 'code', label: 'کد', value: values.code, required: true, maxLength: 40 },
  {
    kind: 'text',
    name: 'percent',
    label: 'درصد تخفیف',
    value: values.percent,
    required: true,
    maxLength: 3,
  },
  { kind: 'datetime', name: 'valid_from', label: 'از', value: values.valid_from },
  { kind: 'datetime', name: 'valid_until', label: 'تا', value: values.valid_until },
  {
    kind: 'text',
    name: 'use_limit',
    label: 'سقف استفاده (۰: بی‌سقف)',
    value: values.use_limit,
    maxLength: 7,
  },
];

/**
 * Turns a stored code into form text, with its times written by consoleTime; readDiscount does the
 * reverse on saving.
 */
const storedOf = (d: Discount): Typed => ({
  code: d.code,
  percent: String(d.percent),
  valid_from: consoleTime(d.valid_from),
  valid_until: consoleTime(d.valid_until),
  use_limit: String(d.use_limit),
});

/**
 * Nothing is trimmed or checked here: this only carries a refused form's input back to the page.
 */
const typedOf = (form: unknown): Typed => ({
  code: text(form, 'code'),
  percent: text(form, 'percent'),
  valid_from: text(form, 'valid_from'),
  valid_until: text(form, 'valid_until'),
  use_limit: text(form, 'use_limit'),
});

/** The code checked, and free in its shop (but for the code itself when edited). */
async function readCode(db: Db, form: unknown, shopId: number, own?: number) {
  // The format is checked first, so the database is asked only about a well-formed code.
  const read = readDiscount(form);
  if ('problem' in read) return read;
  // own is the id of the code being edited. Without it, saving a code under its unchanged name
  // would find itself and be refused as taken.
  if (await discountCodeTaken(db, shopId, read.code, own))
    return { problem: 'این کد پیش‌تر ساخته شده است.', field: 'code' };
  return read;
}

type Shop = { id: number };
type Discount = NonNullable<Awaited<ReturnType<typeof discountById>>>;

const listOf = (shopId: number) => `/shop/discounts?shop=${shopId}`;

export function registerShopDiscounts(app: FastifyInstance, deps: ConsoleDeps): void {
  registerListPage(app, deps, discountList(deps));

  registerRecordPages(app, deps, discountRecords(deps));
}

/** A shop's codes, with how much each was used. */
function discountList(
  deps: ConsoleDeps,
): ListPage<Shop, Awaited<ReturnType<typeof consoleDiscountPage>>[number]> {
  const { db } = deps;
  return {
    url: '/shop/discounts',
    permission: 'shop',
    title: TITLE,
    owner: shopOwners(db),
    // Search text, page and page size all go to the query, so unlike the slider list nothing is
    // filtered in memory here.
    rows: async (shop, query) =>
      fetchedPage(await consoleDiscountPage(db, shop.id, query.q, query.page, CONSOLE_PAGE_SIZE)),
    columns: () => [
      { label: 'کد', cell: (r) => html`<bdi dir="ltr">${r.code}</bdi>` },
      { label: 'درصد', cell: (r) => `${persianNumber(r.percent)}٪` },
      { label: 'از', cell: (r) => html`<span dir="ltr">${consoleTime(r.valid_from)}</span>` },
      { label: 'تا', cell: (r) => html`<span dir="ltr">${consoleTime(r.valid_until)}</span>` },
      {
        label: 'استفاده',
        // Three uses under a limit of ten show as "3 of 10"; with a limit of 0 only the count is
        // shown.
        cell: (r) => `${persianNumber(r.used)}${r.use_limit > 0 ? ` از ${persianNumber(r.use_limit)}` : ''}`,
      },
    ],
    href: (r) => `/shop/discounts/${r.id}`,
    newLabel: 'کد تازه',
  };
}

/** A code: its percent, its time and its limit of uses. */
function discountRecords(deps: ConsoleDeps): RecordPages<Shop, Discount, Typed, DiscountValues> {
  const { db } = deps;
  return {
    permission: 'shop',
    title: TITLE,
    table: 'shop_discount_codes',
    create: {
      url: '/shop/discounts/new',
      owner: shopOfRequest(db),
      none: NO_SHOP,
      unknown: 'این فروشگاه وجود ندارد.',
      // Leads on to the new code's own edit page, not back to the list.
      insert: async (shop, values) => {
        const id = await addDiscount(db, shop.id, values);
        return { id, redirect: `/shop/discounts/${id}` };
      },
    },
    edit: {
      url: '/shop/discounts/:id',
      find: (id) => discountById(db, id),
      missing: NOT_FOUND,
      save: async (d, values) => {
        await updateDiscount(db, d.id, values);
      },
    },
    remove: {
      label: 'پاک کردن کد',
      confirm: 'این کد تخفیف پاک شود؟',
      run: async (d) => {
        await removeDiscount(db, d.id);
        // The row read before the deletion still names its shop, which is where the list reopens.
        return listOf(d.instance_id);
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش کد تخفیف' : 'کد تخفیف تازه'),
      // An edited code knows its shop from its row; a new one has only the owner chosen for it.
      back: (t) => ({ href: listOf(t.row?.instance_id ?? t.owner!.id) }),
      intro: (t) =>
        t.row ? html`<p class="facts">تاکنون ${persianNumber(t.row.used)} بار به کار رفته است.</p>` : html``,
      values: (t, sent) => {
        // What was just sent comes before the stored row, so a refused edit keeps the user's
        // changes on screen.
        if (sent !== undefined) return typedOf(sent);
        if (t.row) return storedOf(t.row);
        // A new code starts at 10 percent, with no limit of uses, valid from now for 30 days of
        // 86,400,000 ms each. The clock comes from deps, so the default times follow whatever
        // now() the console was given.
        const now = deps.now();
        return {
          code: '',
          percent: '10',
          valid_from: consoleTime(now.toISOString()),
          valid_until: consoleTime(new Date(now.getTime() + 30 * 86_400_000).toISOString()),
          use_limit: '0',
        };
      },
      // On creation shopOfRequest reads this field back and accepts only the shop it names, so
      // without it a new code would be refused.
      hidden: (t) => html`<input type="hidden" name="shop" value="${t.row?.instance_id ?? t.owner!.id}" />`,
      fields: discountFields,
    },
    // An edited code is checked against the shop in its own row, not the one the form names, and
    // passes its id so that it does not clash with itself.
    read: (form, t) =>
      t.row ? readCode(db, form, t.row.instance_id, t.row.id) : readCode(db, form, t.owner.id),
  };
}
