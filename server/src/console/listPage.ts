/**
 * The list page of one kind of row: the owner chosen beside the search (a feed, a library, a
 * shop), the rows found, a page of them and links to the pages before and after.
 */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, type ConsolePermission } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import type { ConsoleDeps } from './deps.ts';
import { html, shell, type Html, type Viewer } from './html.ts';
import { listView, readListQuery, type Column, type ListQuery } from './listView.ts';
import { consolePage, problemPage } from './pages.ts';

/** One page of rows, and whether another follows. */
export interface RowPage<Row> {
  rows: Row[];
  more: boolean;
}

/** A page of a list the repository read one row longer than a page. */
export const fetchedPage = <Row>(rows: Row[]): RowPage<Row> => ({
  rows: rows.slice(0, CONSOLE_PAGE_SIZE),
  more: rows.length > CONSOLE_PAGE_SIZE,
});

/** A page of a list read whole. */
export const slicedPage = <Row>(all: Row[], page: number): RowPage<Row> => ({
  rows: all.slice((page - 1) * CONSOLE_PAGE_SIZE, page * CONSOLE_PAGE_SIZE),
  more: all.length > page * CONSOLE_PAGE_SIZE,
});

/**
 * The owner a value names: when shown, the first one if it names none; when sent in a form, only
 * the one it names exactly.
 */
export function ownerNamed<O extends { id: number }>(owners: readonly O[], value: unknown, exact = false) {
  const typed = typeof value === 'string' ? value : '';
  const id = readWholeNumber(typed);
  const found = owners.find((o) => o.id === id);
  if (exact) return found && String(found.id) === typed ? found : undefined;
  return found ?? owners[0];
}

/** The owners' list beside the search, sent at once when changed. */
export const ownerSelect = <O extends { id: number }>(
  label: string,
  param: string,
  owners: readonly O[],
  chosen: number,
  name: (owner: O) => string,
): Html =>
  html`<label
    >${label}
    <select name="${param}" data-autosubmit>
      ${owners.map((o) => html`<option value="${o.id}" ${o.id === chosen ? html`selected` : ''}>${name(o)}</option>`)}
    </select></label
  >`;

export interface ListPage<O extends { id: number }, Row> {
  url: string;
  permission: ConsolePermission;
  title: string;
  owner: {
    /** the query field naming the owner */
    param: string;
    /** the owner a value names, and the owners' list to show beside the search */
    choose(value: unknown): Promise<{ owner?: O; filter: () => Html }>;
    /** when there is none at all */
    none: string;
  };
  rows(owner: O, query: ListQuery): Promise<RowPage<Row>>;
  columns(viewer: Viewer): Array<Column<Row>>;
  /** where a row opens */
  href(row: Row): string;
  /** the label of the link to the new form at `<url>/new?<param>=<owner>` */
  newLabel: string;
  /** what stands under the list */
  after?(owner: O, query: ListQuery, viewer: Viewer): Promise<Html>;
}

export function registerListPage<O extends { id: number }, Row>(
  app: FastifyInstance,
  deps: ConsoleDeps,
  list: ListPage<O, Row>,
): void {
  const { url, owner: owners } = list;
  consolePage(app, deps, 'GET', url, list.permission, async ({ request, viewer }) => {
    const named = (request.query as Record<string, unknown> | undefined)?.[owners.param];
    const { owner, filter } = await owners.choose(named);
    if (!owner) return problemPage(viewer, list.title, owners.none, 404);
    const query = readListQuery(request.query);
    query.keep[owners.param] = String(owner.id);
    const { rows, more } = await list.rows(owner, query);
    return {
      page: shell(
        viewer,
        list.title,
        html`${listView<Row>({
          path: url,
          query,
          rows,
          more,
          columns: list.columns(viewer),
          href: list.href,
          newHref: `${url}/new?${owners.param}=${owner.id}`,
          newLabel: list.newLabel,
          filters: { html: filter(), names: [owners.param] },
        })}${list.after ? await list.after(owner, query, viewer) : ''}`,
      ),
    };
  });
}

/** A list every row of which stands alone: searched and paged, no owner to choose, none made here. */
export interface PlainList<Row> {
  url: string;
  permission: ConsolePermission;
  title: string;
  rows(query: ListQuery): Promise<RowPage<Row>>;
  columns: Array<Column<Row>>;
  href(row: Row): string;
}

export function registerPlainList<Row>(app: FastifyInstance, deps: ConsoleDeps, list: PlainList<Row>): void {
  consolePage(app, deps, 'GET', list.url, list.permission, async ({ request, viewer }) => {
    const query = readListQuery(request.query);
    const view = listView<Row>({
      path: list.url,
      query,
      ...(await list.rows(query)),
      columns: list.columns,
      href: list.href,
    });
    return { page: shell(viewer, list.title, view) };
  });
}
