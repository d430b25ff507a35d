/**
 * The new and edit form of one kind of row, and its delete: the form shown with its fields, the
 * sent form checked and typed back with what was wrong, the row saved, the change audited. A page
 * gives its fields, its checks and its repository calls.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConsolePermission } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Html, type Viewer } from './html.ts';
import { formView, type Field } from './listView.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { StreamedFile, type UploadRules } from './streamedForm.ts';

/** What a form is about: a new row under its owner, or a stored row. */
export type Target<O, R> = { owner: O; row?: undefined } | { owner?: undefined; row: R };

/** Why a sent form was refused; with the values to show again when not what was typed. */
export type Problem<V = never> = { problem: string; values?: V; field?: string };

export interface RecordPages<O extends { id: number }, R extends { id: number }, V, Read> {
  permission: ConsolePermission;
  /** the title of the pages that say what was not found */
  title: string;
  /** the table the audit log names */
  table: string;
  /** the file fields of the form, when it carries large files */
  uploads?: UploadRules;
  /** the new form; its address's one parameter, if any, is the owner's id */
  create?: {
    url: string;
    /** the owner a new row goes under: from the query or path when shown, from the form or path when sent */
    owner(request: FastifyRequest, sent: boolean): Promise<O | undefined>;
    /** when no owner is found to show the form under, and when a sent form names none that exists */
    none: string;
    unknown?: string;
    insert(owner: O, read: Read): Promise<{ id: number; redirect: string }>;
  };
  /** the edit form: its address's one parameter is the row's id */
  edit: {
    url: string;
    find(id: number): Promise<R | undefined>;
    missing: string;
    /** stores the change, removes what it replaced. None: the form only shows. */
    save?(row: R, read: Read): Promise<void>;
  };
  /** the delete button under the edit form, posting to the edit address with `/delete` */
  remove?: { label: string; confirm: string; run(row: R): Promise<string> };
  form: {
    heading(target: Target<O, R>, values: V): string;
    back(target: Target<O, R>): { href: string; label?: string };
    /** what the form holds: stored or blank, or when `sent` is given, what was typed in it */
    values(target: Target<O, R>, sent?: unknown): V | Promise<V>;
    fields(values: V, target: Target<O, R>): Field[] | Promise<Field[]>;
    /** what stands between the way back and the form: facts about the row */
    intro?(target: Target<O, R>): Html;
    /** hidden fields beside the CSRF field */
    hidden?(target: Target<O, R>): Html;
    submit?: string;
    /**
     * what stands under an edit form, its delete button among it: its row's lists and their
     * forms, one of which may have been refused (`aside`)
     */
    more?(row: R, viewer: Viewer, under: { remove: Html; values: V; aside?: string }): Promise<Html>;
  };
  /** the sent form checked, files stored only when all else holds */
  read(sent: unknown, target: Target<O, R>): Promise<Read | Problem<V>>;
}

/** An address pattern with its one parameter filled in. */
const fill = (url: string, id: number) => url.replace(/:[A-Za-z]+/, String(id));

const isProblem = <V>(read: unknown): read is Problem<V> =>
  typeof read === 'object' && read !== null && 'problem' in read;

const deleteButton = (viewer: Viewer, action: string, label: string, confirm: string) =>
  html`<form method="post" action="${adminPath(action)}" class="danger" data-confirm="${confirm}">
    ${csrfField(viewer)}
    <button type="submit">${label}</button>
  </form>`;

export function registerRecordPages<O extends { id: number }, R extends { id: number }, V, Read>(
  app: FastifyInstance,
  deps: ConsoleDeps,
  kind: RecordPages<O, R, V, Read>,
): RecordPage<O, R, V> {
  const { permission, title, table, create, edit, remove } = kind;
  const page = recordPage(kind);
  const rowOf = async (request: FastifyRequest) => {
    const id = readWholeNumber(Object.values(request.params as Record<string, string>)[0] ?? '');
    return id === undefined ? undefined : edit.find(id);
  };
  const uploads = kind.uploads && { uploads: kind.uploads };

  if (create) {
    consolePage(app, deps, 'GET', create.url, permission, async ({ request, viewer }) => {
      const owner = await create.owner(request, false);
      if (!owner) return problemPage(viewer, title, create.none, 404);
      return page(viewer, { owner });
    });
    consolePage(
      app,
      deps,
      'POST',
      create.url,
      permission,
      async ({ request, viewer, audit }) => {
        const owner = await create.owner(request, true);
        if (!owner) return problemPage(viewer, title, create.unknown ?? create.none, 404);
        const read = await kind.read(request.body, { owner });
        if (isProblem<V>(read)) return page(viewer, { owner }, { sent: request.body, ...read });
        const { id, redirect } = await create.insert(owner, read);
        await audit('create', table, id);
        return { redirect };
      },
      uploads,
    );
  }

  consolePage(app, deps, 'GET', edit.url, permission, async ({ request, viewer }) => {
    const row = await rowOf(request);
    if (!row) return problemPage(viewer, title, edit.missing, 404);
    return page(viewer, { row });
  });

  const { save } = edit;
  if (save) {
    consolePage(
      app,
      deps,
      'POST',
      edit.url,
      permission,
      async ({ request, viewer, audit }) => {
        const row = await rowOf(request);
        if (!row) return problemPage(viewer, title, edit.missing, 404);
        const read = await kind.read(request.body, { row });
        if (isProblem<V>(read)) return page(viewer, { row }, { sent: request.body, ...read });
        await save(row, read);
        await audit('update', table, row.id);
        // the owner stays on the form, told it was saved
        return { redirect: fill(edit.url, row.id) };
      },
      uploads,
    );
  }

  if (remove) {
    consolePage(app, deps, 'POST', `${edit.url}/delete`, permission, async ({ request, viewer, audit }) => {
      const row = await rowOf(request);
      if (!row) return problemPage(viewer, title, edit.missing, 404);
      const redirect = await remove.run(row);
      await audit('delete', table, row.id);
      return { redirect };
    });
  }
  return page;
}

/**
 * The form page of a target. With a problem, what was sent is typed back (or the values the
 * refusal gives) and the status is 400; so it is when a form under it was refused (`aside`).
 */
export type RecordPage<O, R, V> = (
  viewer: Viewer,
  target: Target<O, R>,
  shown?: { sent?: unknown; problem?: string; field?: string; values?: V; aside?: string },
) => Promise<PageResult>;

function recordPage<O extends { id: number }, R extends { id: number }, V, Read>(
  kind: RecordPages<O, R, V, Read>,
): RecordPage<O, R, V> {
  const { form, create, edit, remove } = kind;
  return async (viewer, target, shown = {}) => {
    const { problem, aside } = shown;
    const values =
      shown.values ?? (await form.values(target, problem === undefined ? undefined : shown.sent));
    const { row } = target;
    const action = target.row ? fill(edit.url, target.row.id) : fill(create!.url, target.owner!.id);
    const button = remove ? deleteButton(viewer, `${action}/delete`, remove.label, remove.confirm) : html``;
    const under =
      row && (form.more ? await form.more(row, viewer, { remove: button, values, aside }) : button);
    const back = form.back(target);
    return {
      page: shell(
        viewer,
        form.heading(target, values),
        html`<p><a href="${adminPath(back.href)}">${back.label ?? 'بازگشت به فهرست'}</a></p>
          ${form.intro?.(target) ?? ''}
          ${formView({
            action,
            csrf: html`${csrfField(viewer)}${form.hidden?.(target) ?? ''}`,
            fields: keptUploads(
              await form.fields(values, target),
              problem === undefined ? undefined : shown.sent,
            ),
            submit: form.submit ?? 'ذخیره',
            problem,
            invalid: shown.field,
            extra: under || undefined,
          })}`,
      ),
      status: problem || aside ? 400 : 200,
    };
  };
}

/**
 * The form typed back after a refused save names again each upload that passed, so the owner
 * saves once more without sending the file again.
 */
function keptUploads(fields: Field[], sent: unknown): Field[] {
  const form = sent as Record<string, unknown> | undefined;
  if (!form) return fields;
  return fields.map((f) => {
    const id = f.kind === 'media' ? form[`${f.name}.upload`] : undefined;
    return typeof id === 'string' && form[f.name] instanceof StreamedFile ? { ...f, uploaded: id } : f;
  });
}
