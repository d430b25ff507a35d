/**
 * Categories that are a name and a picture under one owner (a news feed, a video library, a
 * shop), listed and edited alike: what differs is where they live and how the owner is chosen.
 */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, type ConsolePermission } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import type { Db } from '../db/connect.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Html, type Viewer } from './html.ts';
import { formView, listView, readListQuery } from './listView.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { storedPicture, text, type Form } from './formFields.ts';
import { orderList, registerOrder } from './orderList.ts';

/**
 * Shared by the input's `maxlength` and the server's check, so both refuse at the same length.
 */
const NAME_MAX = 100;

/** A category as these pages see it, whatever its table calls the picture. */
export interface NamedCategory {
  id: number;
  ownerId: number;
  name: string;
  /**
   * Empty when the category has no picture; the list then shows a dash.
   */
  picture: string;
}

/**
 * The pages need only the id; `O` lets a kind pass its fuller owner from `choose` to `newHeading`.
 */
export interface CategoryOwner {
  id: number;
}

/**
 * Everything that differs between the kinds of category. `registerNamedCategories` adds the
 * routes, forms, checks and audit entries, so the functions here only touch the owner and the
 * rows.
 */
export interface NamedCategoryKind<O extends CategoryOwner> {
  /** the pages' address, e.g. `/news/categories` */
  path: string;
  permission: ConsolePermission;
  title: string;
  /** the table the audit log names */
  table: string;
  /** the storage folder of the pictures, and the form field that carries one */
  folder: string;
  pictureField: string;
  pictureLimit: number;
  confirmDelete: string;
  owner: {
    /** the query and form field naming the owner */
    param: string;
    /** the owner named by a value (the first one when it names none), and the list's owner filter */
    choose(value: unknown): Promise<{ owner?: O; filter: () => Html }>;
    newHeading(owner: O): string;
    /** when there is no owner at all, and when a form names one that does not exist */
    none: string;
    /**
     * Used where a form must name a real owner, since `choose` alone would quietly fall back to
     * the first one.
     */
    unknown: string;
  };
  /**
   * Must return all of the owner's categories in order, because searching, paging and the ordering
   * form all work on this array.
   */
  list(db: Db, ownerId: number): Promise<NamedCategory[]>;
  find(db: Db, id: number): Promise<NamedCategory | undefined>;
  insert(db: Db, ownerId: number, name: string, picture: string): Promise<number>;
  /**
   * `picture` is absent when none was sent, and the stored one must then be kept.
   */
  update(db: Db, id: number, changes: { name: string; picture?: string }): Promise<void>;
  /**
   * Removes the row only; the delete page removes the picture from its folder.
   */
  remove(db: Db, id: number): Promise<void>;
  /** puts the owner's categories in the order given; false when they are not exactly these */
  reorder?(db: Db, ownerId: number, ids: readonly number[]): Promise<boolean>;
}

export function registerNamedCategories<O extends CategoryOwner>(
  app: FastifyInstance,
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
): void {
  const { db } = deps;
  const { path, permission, title, owner: owners } = kind;
  // Gives the address without the console's prefix; links add it with `adminPath`.
  const listOf = (ownerId: number) => `${path}?${owners.param}=${ownerId}`;

  // Serves both the new and the edit page. Without `categoryId` there is no delete button, and
  // with a `problem` the same form comes back with status 400.
  function categoryForm(
    viewer: Viewer,
    action: string,
    ownerId: number,
    values: { name: string; picture: string },
    heading: string,
    problem?: string,
    categoryId?: number,
  ): PageResult {
    // A form of its own, with its own csrf field, because it posts to another address. It goes to
    // `formView` as `extra` and so lands outside the edit form.
    const remove =
      categoryId === undefined
        ? undefined
        : html`<form
            method="post"
            action="${adminPath(`${path}/${categoryId}/delete`)}"
            class="danger"
            data-confirm="${kind.confirmDelete}"
          >
            ${csrfField(viewer)}
            <button type="submit">پاک کردن دسته</button>
          </form>`;
    return {
      page: shell(
        viewer,
        heading,
        html`<p><a href="${adminPath(listOf(ownerId))}">بازگشت به فهرست</a></p>
          ${formView({
            action,
            csrf: html`${csrfField(viewer)}<input type="hidden" name="${owners.param}" value="${ownerId}" />`,
            fields: [
              {
                kind: 'text',
                name: 'name',
                label: 'نام',
                value: values.name,
                required: true,
                maxLength: NAME_MAX,
              },
              { kind: 'picture', name: kind.pictureField, label: 'تصویر', current: values.picture },
            ],
            submit: 'ذخیره',
            problem,
            extra: remove,
          })}`,
      ),
      status: problem ? 400 : 200,
    };
  }

  // A malformed id and an id with no row both give undefined, so callers answer 404 for either,
  // and a malformed one does not reach the database.
  const categoryOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : kind.find(db, id);
  };

  /** The name and picture sent, checked; the picture stored only when all else holds. */
  async function readCategory(
    form: unknown,
  ): Promise<{ name: string; picture?: string } | { problem: string }> {
    // The name is checked before the picture is touched, so a refused name leaves no file behind.
    // After trimming, 100 characters pass and 101 do not.
    const name = text(form, 'name').trim();
    if (name === '' || name.length > NAME_MAX) return { problem: `نام باید ۱ تا ${NAME_MAX} نویسه باشد.` };
    const picture = await storedPicture(deps, form, {
      field: kind.pictureField,
      folder: kind.folder,
      maxBytes: kind.pictureLimit,
      kind: 'categoryPicture',
    });
    // `storedPicture` has three outcomes: undefined for none sent, a string for the stored
    // picture, and otherwise an object with a `problem`, which is passed on as it is.
    if (picture === undefined) return { name };
    return typeof picture === 'string' ? { name, picture } : picture;
  }

  consolePage(app, deps, 'GET', path, permission, async ({ request, viewer }) => {
    // Here the fallback to the first owner is wanted, so the list opens without a query; 404 is
    // left for when there is no owner at all.
    const { owner, filter } = await owners.choose((request.query as Form | undefined)?.[owners.param]);
    if (!owner) return problemPage(viewer, title, owners.none, 404);
    const query = readListQuery(request.query);
    // The chosen owner's id is kept, not the value sent, so search and paging links stay with this
    // owner even when the address named none or a wrong one.
    query.keep[owners.param] = String(owner.id);
    // Filtering and paging happen in memory on the full list, and the match is case-sensitive.
    // With a page size of 20, page 2 takes rows 20 to 39 and `more` needs over 40 matches. The
    // ordering form appears only without a search, and gets `all` instead of the page's rows,
    // because `reorder` refuses a list that is not exactly the owner's categories.
    const all = (await kind.list(db, owner.id)).filter((c) => query.q === '' || c.name.includes(query.q));
    return {
      page: shell(
        viewer,
        title,
        html`${listView<NamedCategory>({
          path,
          query,
          rows: all.slice((query.page - 1) * CONSOLE_PAGE_SIZE, query.page * CONSOLE_PAGE_SIZE),
          more: all.length > query.page * CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'نام', cell: (c) => c.name },
            {
              label: 'تصویر',
              cell: (c) => (c.picture ? html`<img class="thumb" src="${c.picture}" alt="" />` : '—'),
            },
          ],
          href: (c) => `${path}/${c.id}`,
          newHref: `${path}/new?${owners.param}=${owner.id}`,
          newLabel: 'دستهٔ تازه',
          filters: { html: filter(), names: [owners.param] },
        })}
        ${
          kind.reorder && query.q === '' && all.length > 1
            ? html`<section class="card">
                <h2>ترتیب در برنامه</h2>
                ${orderList(viewer, {
                  action: `${path}/order`,
                  rows: all.map((c) => ({ id: c.id, title: c.name })),
                  empty: '',
                  hidden: html`<input type="hidden" name="${owners.param}" value="${owner.id}" />`,
                })}
              </section>`
            : ''
        }`,
      ),
    };
  });

  const { reorder } = kind;
  // A kind without `reorder` gets neither this route nor the ordering form in the list.
  if (reorder) {
    registerOrder(app, deps, {
      url: `${path}/order`,
      permission,
      title,
      // The fallback in `choose` must not apply to a change. If the form names 7 and only owner 1
      // exists, `choose` gives 1, the comparison of "1" with "7" fails, and the request is refused
      // instead of reordering another owner's categories.
      scope: async (request) => {
        const named = text(request.body, owners.param);
        const { owner } = await owners.choose(named);
        return owner && String(owner.id) === named ? { id: owner.id, back: listOf(owner.id) } : undefined;
      },
      missing: owners.unknown,
      reorder,
      table: kind.table,
      stale: 'دسته‌ها در این میان تغییر کرده‌اند؛',
    });
  }

  consolePage(app, deps, 'GET', `${path}/new`, permission, async ({ request, viewer }) => {
    const { owner } = await owners.choose((request.query as Form | undefined)?.[owners.param]);
    if (!owner) return problemPage(viewer, title, owners.none, 404);
    return categoryForm(viewer, `${path}/new`, owner.id, { name: '', picture: '' }, owners.newHeading(owner));
  });

  // As with ordering, the owner must be exactly the one named, or the category would be created
  // under the first owner.
  consolePage(app, deps, 'POST', `${path}/new`, permission, async ({ request, viewer, audit }) => {
    const named = text(request.body, owners.param);
    const { owner } = await owners.choose(named);
    if (!owner || String(owner.id) !== named) return problemPage(viewer, title, owners.unknown, 404);
    const read = await readCategory(request.body);
    // The typed name is put back untrimmed, but a chosen picture is not and has to be picked
    // again.
    if ('problem' in read) {
      const typed = { name: text(request.body, 'name'), picture: '' };
      return categoryForm(viewer, `${path}/new`, owner.id, typed, owners.newHeading(owner), read.problem);
    }
    const id = await kind.insert(db, owner.id, read.name, read.picture ?? '');
    await audit('create', kind.table, id);
    // Redirecting after a change means reloading the list does not send the form again.
    return { redirect: listOf(owner.id) };
  });

  consolePage(app, deps, 'GET', `${path}/:id`, permission, async ({ request, viewer }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, title, 'این دسته یافت نشد.', 404);
    const { id, ownerId } = category;
    return categoryForm(viewer, `${path}/${id}`, ownerId, category, 'ویرایش دسته', undefined, id);
  });

  // The owner comes from the stored row and the form's hidden owner field is not read, so an edit
  // cannot move a category to another owner.
  consolePage(app, deps, 'POST', `${path}/:id`, permission, async ({ request, viewer, audit }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, title, 'این دسته یافت نشد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      const typed = { name: text(request.body, 'name'), picture: category.picture };
      const { id, ownerId } = category;
      return categoryForm(viewer, `${path}/${id}`, ownerId, typed, 'ویرایش دسته', read.problem, id);
    }
    // The row is changed before the old file goes: the other way round, a failed update would
    // leave the row naming a picture that no longer exists. `category` was read before the update,
    // so its `picture` is still the old one.
    await kind.update(db, category.id, read);
    if (read.picture !== undefined) await deps.storage(kind.folder).remove(category.picture);
    await audit('update', kind.table, category.id);
    return { redirect: listOf(category.ownerId) };
  });

  // The category is read first because its picture and owner are needed after the row is gone. The
  // row goes before the file, so a failed delete leaves the picture in place, and the audit entry
  // is written only once both have succeeded.
  consolePage(app, deps, 'POST', `${path}/:id/delete`, permission, async ({ request, viewer, audit }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, title, 'این دسته یافت نشد.', 404);
    await kind.remove(db, category.id);
    await deps.storage(kind.folder).remove(category.picture);
    await audit('delete', kind.table, category.id);
    return { redirect: listOf(category.ownerId) };
  });
}
