/** A shop's orders: a filtered list, one order with its moves, and its pre-invoice. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import { consoleOrder, consoleOrderPage, moveOrder, setTrackingCode } from '../ecommerce-new/repository.ts';
import { persianDate, readBuyer, toman } from '../ecommerce-new/invoice.ts';
import {
  canMoveOrder,
  ORDER_MOVES,
  ORDER_STATE_WORDS,
  orderStateWords,
  TRACKING_CODE,
} from '../ecommerce-new/orderStates.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { listView, readListQuery } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { chooseShop, NO_SHOP, shopSelect } from './choice.ts';
import { text, type Form } from '../../../console/formFields.ts';

const TITLE = 'سفارش‌ها';
const NOT_FOUND = 'این سفارش یافت نشد.';

const MOVE_LABELS: Record<string, string> = {
  sent: 'ثبت ارسال',
  cancelled: 'لغو سفارش',
  refunded: 'ثبت بازپرداخت',
};
const MOVE_QUESTIONS: Record<string, string> = {
  cancelled: 'این سفارش لغو شود؟',
  refunded: 'بازپرداخت این سفارش ثبت شود؟',
};

const digits = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });
const BUYER_LABELS: Array<[keyof ReturnType<typeof readBuyer>, string]> = [
  ['fullname', 'نام'],
  ['mobile', 'تلفن همراه'],
  ['email', 'ایمیل'],
  ['address', 'آدرس'],
  ['postalCode', 'کد پستی'],
];

type OrderOf = NonNullable<Awaited<ReturnType<typeof consoleOrder>>>;

function orderPage(viewer: Viewer, order: OrderOf, problem?: string, typed = ''): PageResult {
  const moves = ORDER_MOVES[order.state] ?? [];
  const buyer = readBuyer(order.buyer);
  const action = (path: string) => adminPath(`/shop/orders/${order.id}${path}`);
  const moveForm = (to: string) =>
    to === 'sent'
      ? html`<form method="post" action="${action('/state')}" class="card edit">
          ${csrfField(viewer)}
          <input type="hidden" name="from" value="${order.state}" />
          <input type="hidden" name="to" value="sent" />
          <label
            >کد رهگیری مرسوله
            <input name="tracking" value="${typed}" required maxlength="40" dir="ltr" autocomplete="off"
          /></label>
          <button type="submit">${MOVE_LABELS.sent}</button>
        </form>`
      : html`<form
          method="post"
          action="${action('/state')}"
          class="danger"
          data-confirm="${MOVE_QUESTIONS[to] ?? ''}"
        >
          ${csrfField(viewer)}
          <input type="hidden" name="from" value="${order.state}" />
          <input type="hidden" name="to" value="${to}" />
          <button type="submit">${MOVE_LABELS[to] ?? to}</button>
        </form>`;
  return {
    page: shell(
      viewer,
      `سفارش شمارهٔ ${digits(order.id)}`,
      html`<p>
          <a href="${adminPath(`/shop/orders?shop=${order.instance_id}`)}">بازگشت به فهرست</a> ·
          <a href="${action('/invoice')}">پیش‌فاکتور</a>
        </p>
        <dl class="facts">
          <dt>وضعیت</dt>
          <dd class="state">${orderStateWords(order.state)}</dd>
          ${
            order.tracking_code
              ? html`<dt>کد رهگیری</dt>
                  <dd class="tracking"><bdi dir="ltr">${order.tracking_code}</bdi></dd>`
              : ''
          }
          <dt>تاریخ</dt>
          <dd>${persianDate(new Date(order.created_at))}</dd>
          <dt>حساب خریدار</dt>
          <dd>
            ${order.username ? html`${order.full_name ?? ''} (<bdi>${order.username}</bdi>)` : 'حساب پاک شده'}
          </dd>
          ${BUYER_LABELS.filter(([key]) => buyer[key].trim() !== '').map(
            ([key, label]) =>
              html`<dt>${label}</dt>
                <dd>${buyer[key]}</dd>`,
          )}
          <dt>مبلغ کل</dt>
          <dd>${toman(order.total)}</dd>
          ${
            order.bank_ref
              ? html`<dt>شمارهٔ پیگیری بانک</dt>
                  <dd><bdi dir="ltr">${order.bank_ref}</bdi></dd>`
              : ''
          }
        </dl>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        ${moves.length === 0 ? html`<p class="empty">این سفارش به پایان راه خود رسیده است.</p>` : ''}
        ${
          order.state === 'sent'
            ? html`<form method="post" action="${action('/tracking')}" class="card edit">
                ${csrfField(viewer)}
                <label
                  >اصلاح کد رهگیری
                  <input
                    name="tracking"
                    value="${order.tracking_code}"
                    required
                    maxlength="40"
                    dir="ltr"
                    autocomplete="off"
                /></label>
                <button type="submit">ذخیرهٔ کد رهگیری</button>
              </form>`
            : ''
        }
        ${moves.map(moveForm)}`,
    ),
    status: problem ? 400 : 200,
  };
}

function invoicePage(viewer: Viewer, order: OrderOf): PageResult {
  const buyer = readBuyer(order.buyer);
  return {
    page: shell(
      viewer,
      `پیش‌فاکتور سفارش ${digits(order.id)}`,
      html`<p><a href="${adminPath(`/shop/orders/${order.id}`)}">بازگشت به سفارش</a></p>
        <p class="facts">${persianDate(new Date(order.created_at))} · ${buyer.fullname || order.full_name}</p>
        <table class="list invoice">
          <thead>
            <tr>
              <th>محصول</th>
              <th>تعداد</th>
              <th>قیمت واحد</th>
              <th>جمع</th>
            </tr>
          </thead>
          <tbody>
            ${order.lines.map(
              (l) =>
                html`<tr>
                  <td data-label="محصول">
                    ${l.title}${l.property_title ? html` (${l.property_title}: ${l.property_value})` : ''}
                  </td>
                  <td data-label="تعداد">${l.quantity.toLocaleString('fa-IR')}</td>
                  <td data-label="قیمت واحد">${toman(l.price)}</td>
                  <td data-label="جمع">${toman(l.total)}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <dl class="facts">
          <dt>هزینهٔ پستی</dt>
          <dd>${toman(order.postage)}</dd>
          ${
            order.discount_percent > 0
              ? html`<dt>تخفیف</dt>
                  <dd>${order.discount_percent.toLocaleString('fa-IR')}٪</dd>`
              : ''
          }
          <dt>مبلغ کل</dt>
          <dd class="total">${toman(order.total)}</dd>
        </dl>`,
    ),
  };
}

export function registerShopOrders(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const orderOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : consoleOrder(db, id);
  };

  consolePage(app, deps, 'GET', '/shop/orders', 'shop', async ({ request, viewer }) => {
    const choice = await chooseShop(db, (request.query as Form | undefined)?.shop);
    const { shop } = choice;
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const query = readListQuery(request.query, ['state']);
    const state = Object.hasOwn(ORDER_STATE_WORDS, query.keep.state ?? '') ? query.keep.state! : '';
    query.keep = { shop: String(shop.id), ...(state ? { state } : {}) };
    const rows = await consoleOrderPage(db, shop.id, { state, text: query.q }, query.page, CONSOLE_PAGE_SIZE);
    const filters = html`${shopSelect(choice)}
      <label
        >وضعیت
        <select name="state">
          <option value="">همه</option>
          ${Object.entries(ORDER_STATE_WORDS).map(
            ([value, label]) =>
              html`<option value="${value}" ${value === state ? html`selected` : ''}>${label}</option>`,
          )}
        </select></label
      >`;
    return {
      page: shell(
        viewer,
        TITLE,
        listView({
          path: '/shop/orders',
          query,
          rows: rows.slice(0, CONSOLE_PAGE_SIZE),
          more: rows.length > CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'شماره', cell: (r) => `سفارش ${digits(r.id)}` },
            { label: 'خریدار', cell: (r) => r.full_name || r.username || '' },
            { label: 'تاریخ', cell: (r) => persianDate(new Date(r.created_at)) },
            { label: 'مبلغ', cell: (r) => toman(r.total) },
            { label: 'وضعیت', cell: (r) => orderStateWords(r.state) },
          ],
          href: (r) => `/shop/orders/${r.id}`,
          filters: { html: filters, names: ['shop', 'state'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/shop/orders/:id', 'shop', async ({ request, viewer }) => {
    const order = await orderOf(request.params);
    return order ? orderPage(viewer, order) : problemPage(viewer, TITLE, NOT_FOUND, 404);
  });

  consolePage(app, deps, 'GET', '/shop/orders/:id/invoice', 'shop', async ({ request, viewer }) => {
    const order = await orderOf(request.params);
    return order ? invoicePage(viewer, order) : problemPage(viewer, TITLE, NOT_FOUND, 404);
  });

  consolePage(app, deps, 'POST', '/shop/orders/:id/state', 'shop', async ({ request, viewer, audit }) => {
    const order = await orderOf(request.params);
    if (!order) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const form = request.body;
    const from = text(form, 'from');
    const to = text(form, 'to');
    const tracking = text(form, 'tracking').trim();
    // the form names the state it was made for, so a stale page moves nothing it did not show
    if (from !== order.state)
      return orderPage(viewer, order, 'وضعیت این سفارش در این میان تغییر کرده است؛ دوباره بنگرید.');
    if (!canMoveOrder(order.state, to)) {
      return orderPage(
        viewer,
        order,
        `سفارشی با وضعیت «${orderStateWords(order.state)}» را نمی‌توان «${orderStateWords(to)}» کرد.`,
      );
    }
    if (to === 'sent' && !TRACKING_CODE.test(tracking)) {
      return orderPage(
        viewer,
        order,
        'کد رهگیری باید ۴ تا ۴۰ نویسه از حروف لاتین، رقم و خط تیره باشد.',
        tracking,
      );
    }
    const moved = await moveOrder(db, order.id, {
      from,
      to,
      ...(to === 'sent' ? { trackingCode: tracking } : {}),
      at: deps.now().toISOString(),
    });
    if (!moved) {
      const now = await consoleOrder(db, order.id);
      return orderPage(viewer, now ?? order, 'وضعیت این سفارش در این میان تغییر کرده است؛ دوباره بنگرید.');
    }
    await audit(to === 'sent' ? 'send' : to === 'cancelled' ? 'cancel' : 'refund', 'shop_orders', order.id);
    return { redirect: `/shop/orders/${order.id}` };
  });

  consolePage(app, deps, 'POST', '/shop/orders/:id/tracking', 'shop', async ({ request, viewer, audit }) => {
    const order = await orderOf(request.params);
    if (!order) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const tracking = text(request.body, 'tracking').trim();
    if (!TRACKING_CODE.test(tracking))
      return orderPage(viewer, order, 'کد رهگیری باید ۴ تا ۴۰ نویسه از حروف لاتین، رقم و خط تیره باشد.');
    if (!(await setTrackingCode(db, order.id, tracking, deps.now().toISOString())))
      return orderPage(viewer, order, 'کد رهگیری تنها برای سفارش ارسال‌شده ثبت می‌شود.');
    await audit('tracking', 'shop_orders', order.id);
    return { redirect: `/shop/orders/${order.id}` };
  });
}
