/** A shop's discount codes: the percent off, from when until when, and how many uses. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  addDiscount,
  consoleDiscountPage,
  discountById,
  discountCodeTaken,
  removeDiscount,
  updateDiscount,
  type DiscountValues,
} from '../ecommerce-new/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { chooseShop, shopSelect } from './choice.ts';
import { text, type Form } from '../../../console/formFields.ts';
import { wholeAmount } from './form.ts';

const TITLE = 'کدهای تخفیف';
const NO_SHOP = 'فروشگاهی ساخته نشده است.';
const NOT_FOUND = 'این کد تخفیف یافت نشد.';
const CODE = /^[A-Za-z0-9_-]{3,40}$/;

/** A UTC time as the form types it, to the stored ISO text; undefined for no such time. */
export function readFormTime(input: string, endOfMinute: boolean): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(input.trim());
  if (!m) return undefined;
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!);
  const iso = new Date(ms).toISOString();
  // 2027-02-31 and the like roll over: refused rather than moved
  if (!iso.startsWith(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}`)) return undefined;
  return endOfMinute ? new Date(ms + 59_999).toISOString() : iso;
}

const formTime = (iso: string) => iso.slice(0, 16);
const shown = (iso: string) => iso.slice(0, 16).replace('T', ' ');

type Typed = { code: string; percent: string; valid_from: string; valid_until: string; use_limit: string };

function readDiscount(form: unknown): DiscountValues | { problem: string } {
  const code = text(form, 'code').trim();
  if (!CODE.test(code)) return { problem: 'کد باید ۳ تا ۴۰ نویسه از حروف لاتین، رقم، خط تیره و زیرخط باشد.' };
  const percent = wholeAmount(text(form, 'percent'), 1, 100);
  if (percent === undefined) return { problem: 'درصد تخفیف باید عددی درست از ۱ تا ۱۰۰ باشد.' };
  const from = readFormTime(text(form, 'valid_from'), false);
  const until = readFormTime(text(form, 'valid_until'), true);
  if (!from || !until) return { problem: 'زمان آغاز و پایان را کامل و درست بنویسید.' };
  if (until <= from) return { problem: 'زمان پایان باید پس از زمان آغاز باشد.' };
  const limit = wholeAmount(text(form, 'use_limit') || '0', 0, 1_000_000);
  if (limit === undefined) return { problem: 'سقف استفاده باید عددی درست از ۰ (بی‌سقف) تا یک میلیون باشد.' };
  return { code, percent, valid_from: from, valid_until: until, use_limit: limit };
}

function discountForm(
  viewer: Viewer,
  action: string,
  shopId: number,
  values: Typed,
  heading: string,
  problem?: string,
  discountId?: number,
  used = 0,
): PageResult {
  const remove =
    discountId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/shop/discounts/${discountId}/delete`)}"
          class="danger"
          data-confirm="این کد تخفیف پاک شود؟"
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن کد</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/shop/discounts?shop=${shopId}`)}">بازگشت به فهرست</a></p>
        ${discountId === undefined ? '' : html`<p class="facts">تاکنون ${used.toLocaleString('fa-IR')} بار به کار رفته است.</p>`}
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="shop" value="${shopId}" />`,
          fields: [
            { kind: 'text', name: 'code', label: 'کد', value: values.code, required: true, maxLength: 40 },
            {
              kind: 'text',
              name: 'percent',
              label: 'درصد تخفیف',
              value: values.percent,
              required: true,
              maxLength: 3,
            },
            { kind: 'datetime', name: 'valid_from', label: 'از (به وقت جهانی)', value: values.valid_from },
            { kind: 'datetime', name: 'valid_until', label: 'تا (به وقت جهانی)', value: values.valid_until },
            {
              kind: 'text',
              name: 'use_limit',
              label: 'سقف استفاده (۰: بی‌سقف)',
              value: values.use_limit,
              maxLength: 7,
            },
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

const typedOf = (form: unknown): Typed => ({
  code: text(form, 'code'),
  percent: text(form, 'percent'),
  valid_from: text(form, 'valid_from'),
  valid_until: text(form, 'valid_until'),
  use_limit: text(form, 'use_limit'),
});

export function registerShopDiscounts(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const discountOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : discountById(db, id);
  };

  consolePage(app, deps, 'GET', '/shop/discounts', 'shop', async ({ request, viewer }) => {
    const choice = await chooseShop(db, (request.query as Form | undefined)?.shop);
    const { shop } = choice;
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const query = readListQuery(request.query);
    query.keep = { shop: String(shop.id) };
    const rows = await consoleDiscountPage(db, shop.id, query.q, query.page, CONSOLE_PAGE_SIZE);
    return {
      page: shell(
        viewer,
        TITLE,
        listView({
          path: '/shop/discounts',
          query,
          rows: rows.slice(0, CONSOLE_PAGE_SIZE),
          more: rows.length > CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'کد', cell: (r) => html`<bdi dir="ltr">${r.code}</bdi>` },
            { label: 'درصد', cell: (r) => `${r.percent.toLocaleString('fa-IR')}٪` },
            { label: 'از', cell: (r) => html`<span dir="ltr">${shown(r.valid_from)}</span>` },
            { label: 'تا', cell: (r) => html`<span dir="ltr">${shown(r.valid_until)}</span>` },
            {
              label: 'استفاده',
              cell: (r) =>
                `${r.used.toLocaleString('fa-IR')}${r.use_limit > 0 ? ` از ${r.use_limit.toLocaleString('fa-IR')}` : ''}`,
            },
          ],
          href: (r) => `/shop/discounts/${r.id}`,
          newHref: `/shop/discounts/new?shop=${shop.id}`,
          newLabel: 'کد تازه',
          filters: { html: shopSelect(choice), names: ['shop'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/shop/discounts/new', 'shop', async ({ request, viewer }) => {
    const { shop } = await chooseShop(db, (request.query as Form | undefined)?.shop);
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const now = deps.now();
    const values = {
      code: '',
      percent: '10',
      valid_from: formTime(now.toISOString()),
      valid_until: formTime(new Date(now.getTime() + 30 * 86_400_000).toISOString()),
      use_limit: '0',
    };
    return discountForm(viewer, '/shop/discounts/new', shop.id, values, 'کد تخفیف تازه');
  });

  consolePage(app, deps, 'POST', '/shop/discounts/new', 'shop', async ({ request, viewer, audit }) => {
    const form = request.body;
    const { shop } = await chooseShop(db, text(form, 'shop'));
    if (!shop || String(shop.id) !== text(form, 'shop'))
      return problemPage(viewer, TITLE, 'این فروشگاه وجود ندارد.', 404);
    const again = (problem: string) =>
      discountForm(viewer, '/shop/discounts/new', shop.id, typedOf(form), 'کد تخفیف تازه', problem);
    const read = readDiscount(form);
    if ('problem' in read) return again(read.problem);
    if (await discountCodeTaken(db, shop.id, read.code)) return again('این کد پیش‌تر ساخته شده است.');
    const id = await addDiscount(db, shop.id, read);
    await audit('create', 'shop_discount_codes', id);
    return { redirect: `/shop/discounts?shop=${shop.id}` };
  });

  consolePage(app, deps, 'GET', '/shop/discounts/:id', 'shop', async ({ request, viewer }) => {
    const d = await discountOf(request.params);
    if (!d) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const values = {
      code: d.code,
      percent: String(d.percent),
      valid_from: formTime(d.valid_from),
      valid_until: formTime(d.valid_until),
      use_limit: String(d.use_limit),
    };
    return discountForm(
      viewer,
      `/shop/discounts/${d.id}`,
      d.instance_id,
      values,
      'ویرایش کد تخفیف',
      undefined,
      d.id,
      d.used,
    );
  });

  consolePage(app, deps, 'POST', '/shop/discounts/:id', 'shop', async ({ request, viewer, audit }) => {
    const d = await discountOf(request.params);
    if (!d) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const form = request.body;
    const again = (problem: string) =>
      discountForm(
        viewer,
        `/shop/discounts/${d.id}`,
        d.instance_id,
        typedOf(form),
        'ویرایش کد تخفیف',
        problem,
        d.id,
        d.used,
      );
    const read = readDiscount(form);
    if ('problem' in read) return again(read.problem);
    if (await discountCodeTaken(db, d.instance_id, read.code, d.id))
      return again('این کد پیش‌تر ساخته شده است.');
    await updateDiscount(db, d.id, read);
    await audit('update', 'shop_discount_codes', d.id);
    return { redirect: `/shop/discounts?shop=${d.instance_id}` };
  });

  consolePage(app, deps, 'POST', '/shop/discounts/:id/delete', 'shop', async ({ request, viewer, audit }) => {
    const d = await discountOf(request.params);
    if (!d) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    await removeDiscount(db, d.id);
    await audit('delete', 'shop_discount_codes', d.id);
    return { redirect: `/shop/discounts?shop=${d.instance_id}` };
  });
}
