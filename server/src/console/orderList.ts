/**
 * Rows put in order by dragging or by the ▲ ▼ buttons: one form that sends the whole order, so a
 * page opened before someone added or removed a row changes nothing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConsolePermission } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import type { Db } from '../db/connect.ts';
import type { ConsoleDeps } from './deps.ts';
import { text, type Form } from './formFields.ts';
import { adminPath, csrfField, html, type Html, type Viewer } from './html.ts';
import { consolePage, problemPage } from './pages.ts';

export interface OrderRow {
  id: number;
  title: string;
  /** where the row's own form is, if it has one */
  href?: string;
  tags?: string[];
}

/** A field sent once or many times, as a list. */
const texts = (form: unknown, name: string): string[] => {
  const v = (form as Form | undefined)?.[name];
  return (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string');
};

export function orderList(
  viewer: Viewer,
  o: { action: string; rows: readonly OrderRow[]; empty: string; listClass?: string; hidden?: Html },
): Html {
  if (o.rows.length === 0) return html`<p class="empty">${o.empty}</p>`;
  const last = o.rows.length - 1;
  const move = (row: OrderRow, way: 'up' | 'down', label: string, off: boolean) =>
    html`<button
      type="submit"
      class="small"
      name="move"
      value="${row.id}:${way}"
      aria-label="${row.title}: ${label}"
      ${off ? html`disabled` : ''}
    >
      ${way === 'up' ? '▲' : '▼'}
    </button>`;
  return html`<form method="post" action="${adminPath(o.action)}" class="order">
    ${csrfField(viewer)} ${o.hidden ?? ''}
    <ol class="order-list ${o.listClass ?? ''}" data-reorder>
      ${o.rows.map(
        (row, i) =>
          html`<li draggable="true">
            <input type="hidden" name="order" value="${row.id}" />
            <span class="grip" aria-hidden="true">⋮⋮</span>
            ${row.href ? html`<a href="${adminPath(row.href)}">${row.title}</a>` : html`<span class="title">${row.title}</span>`}
            ${(row.tags ?? []).map((t) => html`<span class="tag">${t}</span>`)}
            <span class="moves">
              ${move(row, 'up', 'بالاتر', i === 0)} ${move(row, 'down', 'پایین‌تر', i === last)}
            </span>
          </li>`,
      )}
    </ol>
    <noscript><p>برای جابه‌جایی، دکمه‌های ▲ و ▼ را بزنید.</p></noscript>
  </form>`;
}

/** The order sent, with the one move a button asked for applied to it. */
function orderOf(form: unknown): number[] | undefined {
  const ids = texts(form, 'order').map((v) => readWholeNumber(v));
  if (ids.length === 0 || ids.some((id) => id === undefined)) return undefined;
  const order = ids as number[];
  const move = /^(\d+):(up|down)$/.exec(text(form, 'move'));
  if (move) {
    const at = order.indexOf(Number(move[1]));
    const to = at + (move[2] === 'up' ? -1 : 1);
    if (at < 0) return undefined;
    if (to >= 0 && to < order.length) [order[at], order[to]] = [order[to]!, order[at]!];
  }
  return order;
}

export interface OrderRoute {
  /** the form's address */
  url: string;
  permission: ConsolePermission;
  title: string;
  /** what the rows belong to (an album, a video, a shop), and the page to go back to */
  scope(request: FastifyRequest): Promise<{ id: number; back: string } | undefined>;
  missing: string;
  reorder(db: Db, scopeId: number, ids: readonly number[]): Promise<boolean>;
  /** the table the audit log names */
  table: string;
  /** what a page of another moment is told */
  stale: string;
}

export function registerOrder(app: FastifyInstance, deps: ConsoleDeps, o: OrderRoute): void {
  consolePage(app, deps, 'POST', o.url, o.permission, async ({ request, viewer, audit }) => {
    const scope = await o.scope(request);
    if (!scope) return problemPage(viewer, o.title, o.missing, 404);
    const order = orderOf(request.body);
    if (!order || !(await o.reorder(deps.db, scope.id, order))) {
      return problemPage(viewer, o.title, `${o.stale} صفحه را دوباره باز کنید. ترتیب تغییری نکرد.`, 409);
    }
    await audit('reorder', o.table, scope.id);
    return { redirect: scope.back };
  });
}
