/** A shop's orders: a filtered list, one order's page, its moves and its tracking code. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  consoleOrder,
  consoleOrderPage,
  moveOrder,
  setTrackingCode,
} from '../ecommerce-new/repository/consoleOrders.ts';
import { chargedOf, persianDate } from '../ecommerce-new/invoice.ts';
import { digits, invoicePage, orderPage, type OrderOf } from './orderPages.ts';
import {
  canMoveOrder,
  ORDER_STATE_WORDS,
  orderStateWords,
  TRACKING_CODE,
} from '../ecommerce-new/orderStates.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { html, shell } from '../../../console/html.ts';
import { listView, readListQuery } from '../../../console/listView.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import { chooseShop, NO_SHOP, shopSelect } from './choice.ts';
import { text, type Form } from '../../../console/formFields.ts';

const TITLE = 'سفارش‌ها';
const NOT_FOUND = 'این سفارش یافت نشد.';

/** The order moved as its form asks, or why not (and the page's order, fresh when it changed meanwhile). */
async function moveState(
  deps: ConsoleDeps,
  order: OrderOf,
  form: unknown,
): Promise<{ to: string } | { order: OrderOf; problem: string; typed?: string }> {
  // The checks run from cheapest to final: the form's state against the loaded order, then whether
  // the move is allowed, then the tracking code, and only then the write. Each refusal returns a
  // `problem` and the order to show, and nothing has been written by then.
  const { db } = deps;
  const from = text(form, 'from');
  const to = text(form, 'to');
  const tracking = text(form, 'tracking').trim();
  // the form names the state it was made for, so a stale page moves nothing it did not show
  if (from !== order.state)
    return { order, problem: 'وضعیت این سفارش در این میان تغییر کرده است؛ دوباره بنگرید.' };
  // `to` comes from the request, so the buttons on the page are no guarantee. The move is checked
  // against the order's present state here, before anything is stored.
  if (!canMoveOrder(order.state, to)) {
    return {
      order,
      problem: `سفارشی با وضعیت «${orderStateWords(order.state)}» را نمی‌توان «${orderStateWords(to)}» کرد.`,
    };
  }
  // Only sending needs a code. For other moves a `tracking` field is ignored, and it is not passed
  // on to `moveOrder` either. A refused code goes back as `typed` so the form can show it again.
  if (to === 'sent' && !TRACKING_CODE.test(tracking)) {
    return {
      order,
      problem: 'کد رهگیری باید ۴ تا ۴۰ نویسه از حروف لاتین، رقم و خط تیره باشد.',
      typed: tracking,
    };
  }
  // `from` goes along with the write because another request may move the order after the check
  // above. A falsy result is taken to mean just that.
  const moved = await moveOrder(db, order.id, {
    from,
    to,
    ...(to === 'sent' ? { trackingCode: tracking } : {}),
    at: deps.now().toISOString(),
  });
  // The order is read again so the page shows its new state and the moves that now apply. If it
  // can no longer be found, the copy loaded earlier is shown instead.
  if (!moved) {
    const now = await consoleOrder(db, order.id);
    return { order: now ?? order, problem: 'وضعیت این سفارش در این میان تغییر کرده است؛ دوباره بنگرید.' };
  }
  return { to };
}

function registerOrderList(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  consolePage(app, deps, 'GET', '/shop/orders', 'shop', async ({ request, viewer }) => {
    // The shop is settled first, since both the rows and the links that carry the filter depend on
    // its id. No shop to choose ends in a 404 page.
    const choice = await chooseShop(db, (request.query as Form | undefined)?.shop);
    const { shop } = choice;
    if (!shop) return problemPage(viewer, TITLE, NO_SHOP, 404);
    const query = readListQuery(request.query, ['state']);
    // An unknown state in the address becomes the empty string, which is the "all" option.
    // `Object.hasOwn` matters: a plain `in` test would also accept inherited names such as
    // `toString`.
    const state = Object.hasOwn(ORDER_STATE_WORDS, query.keep.state ?? '') ? query.keep.state! : '';
    // `keep` is rebuilt from the checked values, so the list view is handed the shop really chosen
    // and a state only when it is valid, not the raw query text.
    query.keep = { shop: String(shop.id), ...(state ? { state } : {}) };
    // The code below counts on this returning one row beyond the page when there are more. With a
    // page size of 20, 21 rows would show 20 and set `more`, without a separate count query.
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
            { label: 'مبلغ', cell: (r) => chargedOf(r) },
            { label: 'وضعیت', cell: (r) => orderStateWords(r.state) },
          ],
          // The shop is not part of the link. The order's page rebuilds its way back to the list
          // from the order's own `instance_id`.
          href: (r) => `/shop/orders/${r.id}`,
          filters: { html: filters, names: ['shop', 'state'] },
        }),
      ),
    };
  });
}

export function registerShopOrders(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // Shared by the four routes below. A malformed id gives undefined without touching the database,
  // so it ends in the same 404 page as an order that does not exist. The order is loaded anew for
  // each request, which the state check in `moveState` relies on.
  const orderOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : consoleOrder(db, id);
  };

  registerOrderList(app, deps);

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
    // The outcome is told apart by the `problem` key. On refusal the page is drawn from
    // `moved.order`, not `order`, because it may have been read again after a clash.
    const moved = await moveState(deps, order, request.body);
    if ('problem' in moved) return orderPage(viewer, moved.order, moved.problem, moved.typed);
    const { to } = moved;
    // Reached only after a successful move, so refused ones leave no audit entry from here.
    // Everything but `sent` and `cancelled` is logged as `refund`, so a new target state needs its
    // own word here.
    await audit(to === 'sent' ? 'send' : to === 'cancelled' ? 'cancel' : 'refund', 'shop_orders', order.id);
    // A redirect after the write means that reloading the page does not send the form again.
    return { redirect: `/shop/orders/${order.id}` };
  });

  consolePage(app, deps, 'POST', '/shop/orders/:id/tracking', 'shop', async ({ request, viewer, audit }) => {
    const order = await orderOf(request.params);
    if (!order) return problemPage(viewer, TITLE, NOT_FOUND, 404);
    const tracking = text(request.body, 'tracking').trim();
    if (!TRACKING_CODE.test(tracking))
      return orderPage(viewer, order, 'کد رهگیری باید ۴ تا ۴۰ نویسه از حروف لاتین، رقم و خط تیره باشد.');
    // The order's state is not tested in this handler. A falsy result from `setTrackingCode` is
    // reported as the order not having been sent, and neither the audit nor the redirect happens.
    if (!(await setTrackingCode(db, order.id, tracking, deps.now().toISOString())))
      return orderPage(viewer, order, 'کد رهگیری تنها برای سفارش ارسال‌شده ثبت می‌شود.');
    await audit('tracking', 'shop_orders', order.id);
    return { redirect: `/shop/orders/${order.id}` };
  });
}
