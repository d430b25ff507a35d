/** The one list-and-form pattern every kind of content in the console uses. */
import { CONSOLE_SEARCH_MAX, persianNumber } from '@nuvika/protocol';
import { adminPath, html, type Html } from './html.ts';

/**
 * What `readListQuery` makes of a request and `listView` turns back into links and form fields.
 * Callers may add to `keep` after reading, as the category list does with its owner.
 */
export interface ListQuery {
  q: string;
  /**
   * Counted from 1, so the first row of a page is at `(page - 1)` times the page size.
   */
  page: number;
  /** the query's other values, kept by search and paging links */
  keep: Record<string, string>;
}

/** Search text and page from a query string; nonsense falls back to the first page and no search. */
export function readListQuery(query: unknown, keepNames: readonly string[] = []): ListQuery {
  // A missing query counts as an empty one.
  const q = (query ?? {}) as Record<string, unknown>;
  // A name repeated in the address arrives as an array, not a string, and so counts as not given.
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  // An absent page becomes `Number('')`, which is 0 and fails the lower bound below, giving page
  // 1.
  const page = Number(str(q.page));
  const keep: Record<string, string> = {};
  // Only names the caller lists are carried on, so unknown values in an address are not copied
  // into the page's links.
  for (const name of keepNames) if (str(q[name]) !== '') keep[name] = str(q[name]);
  // The upper bound keeps the offset worked out from the page small. "3" gives 3, while "0",
  // "1.5", "abc" and "100001" all give 1. The search is trimmed before it is cut, so leading
  // spaces do not use up its length.
  return {
    q: str(q.q).trim().slice(0, CONSOLE_SEARCH_MAX),
    page: Number.isSafeInteger(page) && page >= 1 && page <= 100_000 ? page : 1,
    keep,
  };
}

/**
 * A cell returned as a plain string is escaped when printed; one returned as `Html` goes in as
 * markup.
 */
export interface Column<Row> {
  label: string;
  cell(row: Row): Html | string;
}

/**
 * The caller cuts `rows` to one page and works out `more`; nothing here slices or counts. `path`,
 * `href` and `newHref` are given without the console's prefix, which `listView` adds.
 */
export interface ListView<Row> {
  path: string;
  query: ListQuery;
  rows: Row[];
  /** whether a page follows this one */
  more: boolean;
  columns: Array<Column<Row>>;
  /** where a row opens */
  href(row: Row): string;
  /**
   * Without it no "add" button is drawn, and `newLabel` has no effect.
   */
  newHref?: string;
  newLabel?: string;
  /** controls beside the search box, and the query names they send */
  filters?: { html: Html; names: readonly string[] };
}

/**
 * Empty values are dropped and the rest encoded, so `{ q: '', page: '2' }` on `/news` ends in
 * `/news?page=2`, and with nothing left there is no question mark.
 */
const link = (path: string, values: Record<string, string>) => {
  const params = new URLSearchParams(Object.entries(values).filter(([, v]) => v !== ''));
  const qs = params.toString();
  return adminPath(path) + (qs ? `?${qs}` : '');
};

export function listView<Row>(v: ListView<Row>): Html {
  const { q, page, keep } = v.query;
  const pageLink = (n: number) => link(v.path, { ...keep, q, page: n === 1 ? '' : String(n) });
  return html`<form method="get" action="${adminPath(v.path)}" class="search" role="search">
      ${Object.entries(keep)
        .filter(([k]) => !v.filters?.names.includes(k))
        .map(([k, val]) => html`<input type="hidden" name="${k}" value="${val}" />`)}
      ${v.filters?.html ?? ''}
      <input type="search" name="q" value="${q}" placeholder="جستجو…" aria-label="جستجو" maxlength="100" />
      <button type="submit">جستجو</button>
      ${v.newHref ? html`<a class="button" href="${adminPath(v.newHref)}">${v.newLabel ?? 'افزودن'}</a>` : ''}
    </form>
    ${
      v.rows.length === 0
        ? html`<p class="empty">چیزی یافت نشد.</p>`
        : html`<table class="list">
            <thead>
              <tr>
                ${v.columns.map((c) => html`<th>${c.label}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${v.rows.map(
                (row) =>
                  html`<tr>
                    ${v.columns.map(
                      (c, i) =>
                        html`<td data-label="${c.label}">
                          ${i === 0 ? html`<a href="${adminPath(v.href(row))}">${c.cell(row)}</a>` : c.cell(row)}
                        </td>`,
                    )}
                  </tr>`,
              )}
            </tbody>
          </table>`
    }
    <nav class="pages" aria-label="صفحه‌ها">
      ${page > 1 ? html`<a href="${pageLink(page - 1)}" rel="prev">صفحهٔ قبل</a>` : ''}
      <span>صفحهٔ ${persianNumber(page)}</span>
      ${v.more ? html`<a href="${pageLink(page + 1)}" rel="next">صفحهٔ بعد</a>` : ''}
    </nav>`;
}

export type Field =
  | {
      kind: 'text';
      name: string;
      label: string;
      value: string;
      required?: boolean;
      maxLength?: number;
      /** a console address answering `?q=` with the `<option>`s offered as one types */
      picker?: string;
    }
  | { kind: 'datetime'; name: string; label: string; value: string }
  | { kind: 'select'; name: string; label: string; value: string; options: Array<[string, string]> }
  | { kind: 'password'; name: string; label: string }
  | { kind: 'checkbox'; name: string; label: string; checked?: boolean }
  | {
      kind: 'media';
      name: string;
      label: string;
      /** the stored file's address, played beside the field */
      current: string;
      /** a file to play beside the field, or one only downloaded */
      media: 'audio' | 'video' | 'file';
      accept: string;
      /**
       * Written to the page for the script's early check; it enforces nothing on the server.
       */
      maxBytes: number;
      hint?: string;
    }
  | { kind: 'picture'; name: string; label: string; current: string }
  | { kind: 'rich'; name: string; label: string; value: string };

/** The attributes that tie a refused field to the words next to it. */
const invalidAttrs = (f: Field, invalid: string | undefined) =>
  f.name === invalid ? html`aria-invalid="true" aria-describedby="${f.name}-problem"` : '';

function field(f: Field, invalid?: string): Html {
  switch (f.kind) {
    case 'text':
      return html`<label
        >${f.label}
        <input
          name="${f.name}"
          value="${f.value}"
          ${invalidAttrs(f, invalid)}
          ${f.required ? html`required` : ''}
          maxlength="${f.maxLength ?? 500}"
          ${f.picker ? html`list="${f.name}-choices" data-picker="${adminPath(f.picker)}" autocomplete="off"` : ''}
        />${f.picker ? html`<datalist id="${f.name}-choices"></datalist>` : ''}</label
      >`;
    case 'datetime':
      // typed as the Persian calendar writes it; the script adds a calendar to pick from
      return html`<div class="date-field">
        <label for="field-${f.name}">${f.label}</label>
        <input
          id="field-${f.name}"
          name="${f.name}"
          value="${f.value}"
          dir="ltr"
          inputmode="numeric"
          autocomplete="off"
          maxlength="20"
          placeholder="۱۴۰۵/۱۰/۱۳ ۱۲:۳۰"
          data-persian-date
          ${f.name === invalid ? html`aria-invalid="true" aria-describedby="${f.name}-problem ${f.name}-hint"` : html`aria-describedby="${f.name}-hint"`}
        />
        <small id="${f.name}-hint">سال/ماه/روز ساعت:دقیقه، به وقت تهران</small>
      </div>`;
    case 'select':
      return html`<label
        >${f.label}
        <select name="${f.name}" ${invalidAttrs(f, invalid)}>
          ${f.options.map(([value, label]) => html`<option value="${value}" ${value === f.value ? html`selected` : ''}>${label}</option>`)}
        </select></label
      >`;
    case 'password':
      return html`<label
        >${f.label} <input type="password" name="${f.name}" autocomplete="new-password" dir="ltr" required
      /></label>`;
    case 'checkbox':
      return html`<label class="check"
        ><input type="checkbox" name="${f.name}" ${f.checked ? html`checked` : ''} /> ${f.label}</label
      >`;
    case 'media':
      // sent as a file part of the form; the script refuses a file over the limit at once
      return html`<fieldset class="media">
        <legend>${f.label}</legend>
        ${
          f.current && f.media !== 'file'
            ? f.media === 'audio'
              ? html`<audio controls preload="none" src="${f.current}"></audio>`
              : html`<video controls preload="none" src="${f.current}"></video>`
            : ''
        }
        <input
          type="file"
          name="${f.name}"
          accept="${f.accept}"
          data-max-bytes="${f.maxBytes}"
          aria-label="${f.label}"
        />
        ${f.hint ? html`<small>${f.hint}</small>` : ''}
      </fieldset>`;
    case 'picture':
      // the script reads the chosen file into the hidden field; the server checks its bytes
      return html`<fieldset class="picture">
        <legend>${f.label}</legend>
        ${f.current ? html`<img src="${f.current}" alt="" />` : ''}
        <input
          type="file"
          accept="image/png,image/jpeg"
          data-picture-for="${f.name}"
          aria-label="${f.label}"
        />
        <input type="hidden" name="${f.name}" value="" />
      </fieldset>`;
    case 'rich':
      return html`<div class="rich">
        <span class="label">${f.label}</span>
        <textarea name="${f.name}" dir="rtl" rows="10" data-rich>${f.value}</textarea>
      </div>`;
  }
}

export function formView(opts: {
  action: string;
  csrf: Html;
  fields: Field[];
  submit: string;
  problem?: string;
  /** the field the problem is about, named next to it as well */
  invalid?: string;
  extra?: Html;
}): Html {
  const fieldOf = (f: Field) =>
    f.name === opts.invalid && opts.problem
      ? html`${field(f, opts.invalid)}
          <p class="field-problem" id="${f.name}-problem">${opts.problem}</p>`
      : field(f);
  return html`${opts.problem ? html`<p class="problem" role="alert">${opts.problem}</p>` : ''}
    <form
      method="post"
      action="${adminPath(opts.action)}"
      class="card edit"
      ${opts.fields.some((f) => f.kind === 'media') ? html`enctype="multipart/form-data"` : ''}
    >
      ${opts.csrf} ${opts.fields.map(fieldOf)}
      <button type="submit">${opts.submit}</button>
    </form>
    ${opts.extra ?? ''}`;
}
