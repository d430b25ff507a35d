/** One order's page with its moves, and its pre-invoice. */
import { persianNumber } from '@nuvika/protocol';
import { adminPath, csrfField, html, shell, type Html, type Viewer } from '../../../console/html.ts';
import type { PageResult } from '../../../console/pages.ts';
import type { consoleOrder } from '../ecommerce-new/repository/consoleOrders.ts';
import { chargedOf, persianDate, readBuyer, toman } from '../ecommerce-new/invoice.ts';
import { ORDER_MOVES, orderStateWords } from '../ecommerce-new/orderStates.ts';

/**
 * Keyed by the state an order moves to. `moveButton` falls back to the bare state name, so a new
 * target state without a label here still gets a button, but an untranslated one.
 */
const MOVE_LABELS: Record<string, string> = {
  sent: 'ثبت ارسال',
  cancelled: 'لغو سفارش',
  refunded: 'ثبت بازپرداخت',
};
/**
 * `sent` has no question because its form asks for a tracking code instead of a confirmation. Any
 * other target state missing here gets an empty `data-confirm`.
 */
const MOVE_QUESTIONS: Record<string, string> = {
  cancelled: 'این سفارش لغو شود؟',
  refunded: 'بازپرداخت این سفارش ثبت شود؟',
};

/**
 * Order numbers are identifiers, not amounts, so grouping is off: order 12345 is written in
 * Persian digits without a thousands separator.
 */
export const digits = (n: number) => persianNumber(n, { grouping: false });
/**
 * The array's order is the order of the rows on the page. The keys are typed from what `readBuyer`
 * returns, so renaming a buyer field there stops this list compiling instead of silently dropping
 * a row.
 */
const BUYER_LABELS: Array<[keyof ReturnType<typeof readBuyer>, string]> = [
  ['fullname', 'نام'],
  ['mobile', 'تلفن همراه'],
  ['email', 'ایمیل'],
  ['address', 'آدرس'],
  ['postalCode', 'کد پستی'],
];

/**
 * The order exactly as `consoleOrder` loads it, with the not-found case removed. Callers must
 * answer a missing order themselves before they call a page function.
 */
export type OrderOf = NonNullable<Awaited<ReturnType<typeof consoleOrder>>>;

/** The form of one move: sending asks the tracking code, the others ask to be sure. */
const moveButton = (viewer: Viewer, order: OrderOf, to: string, typed: string) =>
  to === 'sent'
    ? html`<form method="post" action="${adminPath(`/shop/orders/${order.id}/state`)}" class="card edit">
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
        action="${adminPath(`/shop/orders/${order.id}/state`)}"
        class="danger"
        data-confirm="${MOVE_QUESTIONS[to] ?? ''}"
      >
        ${csrfField(viewer)}
        <input type="hidden" name="from" value="${order.state}" />
        <input type="hidden" name="to" value="${to}" />
        <button type="submit">${MOVE_LABELS[to] ?? to}</button>
      </form>`;

/** What an order is: its state, its buyer, its sum. */
function orderFacts(order: OrderOf): Html {
  // The buyer's details come from the order's own `buyer` value, while the account row below uses
  // `username` and `full_name`. That is why the contact details can still be shown when the
  // account is gone.
  const buyer = readBuyer(order.buyer);
  // Rows with nothing to say are left out: the tracking code and bank reference when empty, and
  // each buyer detail that is blank after trimming. A missing `username` is read as a deleted
  // account. Codes sit in `bdi dir="ltr"` so that Latin text keeps its order inside the
  // right-to-left page.
  return html`<dl class="facts">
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
    <dd>${chargedOf(order)}</dd>
    ${
      order.bank_ref
        ? html`<dt>شمارهٔ پیگیری بانک</dt>
            <dd><bdi dir="ltr">${order.bank_ref}</bdi></dd>`
        : ''
    }
  </dl>`;
}

/** The sent order's tracking code, corrected. */
const trackingForm = (viewer: Viewer, order: OrderOf) =>
  html`<form method="post" action="${adminPath(`/shop/orders/${order.id}/tracking`)}" class="card edit">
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
  </form>`;

/**
 * Serves both the plain view and a refused form. With a `problem` the same page is shown with an
 * alert and status 400, otherwise 200. `typed` only refills the tracking field of the form that
 * marks an order sent, so the code need not be entered again.
 */
export function orderPage(viewer: Viewer, order: OrderOf, problem?: string, typed = ''): PageResult {
  // A state without an entry in `ORDER_MOVES` is treated like one with an empty list: no move
  // forms are drawn and the page says the order has reached its end. A sent order gets the
  // tracking correction form as well, whatever its moves.
  const moves = ORDER_MOVES[order.state] ?? [];
  const action = (path: string) => adminPath(`/shop/orders/${order.id}${path}`);
  // Binds the viewer, order and typed code so that `moves.map` needs to supply only the target
  // state.
  const moveForm = (to: string) => moveButton(viewer, order, to, typed);
  return {
    page: shell(
      viewer,
      `سفارش شمارهٔ ${digits(order.id)}`,
      html`<p>
          <a href="${adminPath(`/shop/orders?shop=${order.instance_id}`)}">بازگشت به فهرست</a> ·
          <a href="${action('/invoice')}">پیش‌فاکتور</a>
        </p>
        ${orderFacts(order)} ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        ${moves.length === 0 ? html`<p class="empty">این سفارش به پایان راه خود رسیده است.</p>` : ''}
        ${order.state === 'sent' ? trackingForm(viewer, order) : ''} ${moves.map(moveForm)}`,
    ),
    status: problem ? 400 : 200,
  };
}

/**
 * Line prices, line totals and postage are printed as the order holds them, not recomputed from
 * the current products. Postage is shown even when it is 0, the discount only when above 0. The
 * final sum comes from `chargedOf`, as on the order's page and in the list, so the three agree.
 */
export function invoicePage(viewer: Viewer, order: OrderOf): PageResult {
  // The name given with the order comes first. The account's `full_name` is used only when that
  // one is empty.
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
                  <td data-label="تعداد">${persianNumber(l.quantity)}</td>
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
                  <dd>${persianNumber(order.discount_percent)}٪</dd>`
              : ''
          }
          <dt>مبلغ کل</dt>
          <dd class="total">${chargedOf(order)}</dd>
        </dl>`,
    ),
  };
}
