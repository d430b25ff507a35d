/**
 * Categories that are a name and a picture under one owner (a news feed, a video library, a
 * shop), listed and edited alike: what differs is where they live and how the owner is chosen.
 */
import type { FastifyInstance } from 'fastify';
import { persianNumber, type ConsolePermission } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { ConsoleDeps } from './deps.ts';
import { storedPicture, text, type Form } from './formFields.ts';
import { html, type Html } from './html.ts';
import { registerListPage, slicedPage, type ListPage } from './listPage.ts';
import { orderList, registerOrder } from './orderList.ts';
import { registerRecordPages, type RecordPages, type Target } from './recordPages.ts';

/**
 * Shared by the input's `maxlength` and the server's check, so both refuse at the same length.
 */
const NAME_MAX = 100;

/** A category as these pages see it, whatever its table calls the picture. */
interface NamedCategory {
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

type Values = { name: string; picture: string };
type Read = { name: string; picture?: string };

export function registerNamedCategories<O extends CategoryOwner>(
  app: FastifyInstance,
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
): void {
  registerListPage(app, deps, categoryList(deps, kind));
  registerCategoryOrder(app, deps, kind);
  registerRecordPages(app, deps, categoryRecords(deps, kind));
}

const listOf = <O extends CategoryOwner>(kind: NamedCategoryKind<O>, ownerId: number) =>
  `${kind.path}?${kind.owner.param}=${ownerId}`;

function categoryList<O extends CategoryOwner>(
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
): ListPage<O, NamedCategory> {
  const { path, owner: owners } = kind;
  const searched = async (ownerId: number, q: string) =>
    (await kind.list(deps.db, ownerId)).filter((c) => q === '' || c.name.includes(q));
  return {
    url: path,
    permission: kind.permission,
    title: kind.title,
    owner: owners,
    rows: async (owner, query) => slicedPage(await searched(owner.id, query.q), query.page),
    columns: () => [
      { label: 'نام', cell: (c) => c.name },
      {
        label: 'تصویر',
        cell: (c) => (c.picture ? html`<img class="thumb" src="${c.picture}" alt="" />` : '—'),
      },
    ],
    href: (c) => `${path}/${c.id}`,
    newLabel: 'دستهٔ تازه',
    after: async (owner, query, viewer) => {
      const all = await searched(owner.id, query.q);
      return kind.reorder && query.q === '' && all.length > 1
        ? html`<section class="card">
            <h2>ترتیب در برنامه</h2>
            ${orderList(viewer, {
              action: `${path}/order`,
              rows: all.map((c) => ({ id: c.id, title: c.name })),
              empty: '',
              hidden: html`<input type="hidden" name="${owners.param}" value="${owner.id}" />`,
            })}
          </section>`
        : html``;
    },
  };
}

/** The owner's categories put in the order the app shows them, when the kind keeps one. */
function registerCategoryOrder<O extends CategoryOwner>(
  app: FastifyInstance,
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
): void {
  const { reorder, owner: owners } = kind;
  if (!reorder) return;
  registerOrder(app, deps, {
    url: `${kind.path}/order`,
    permission: kind.permission,
    title: kind.title,
    scope: async (request) => {
      const named = text(request.body, owners.param);
      const { owner } = await owners.choose(named);
      return owner && String(owner.id) === named ? { id: owner.id, back: listOf(kind, owner.id) } : undefined;
    },
    missing: owners.unknown,
    reorder,
    table: kind.table,
    stale: 'دسته‌ها در این میان تغییر کرده‌اند؛',
  });
}

/** The name and picture sent, checked; the picture stored only when all else holds. */
async function readCategory<O extends CategoryOwner>(
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
  form: unknown,
): Promise<Read | { problem: string; field?: string }> {
  const name = text(form, 'name').trim();
  if (name === '' || name.length > NAME_MAX)
    return { problem: `نام باید ۱ تا ${persianNumber(NAME_MAX)} نویسه باشد.`, field: 'name' };
  const picture = await storedPicture(deps, form, {
    field: kind.pictureField,
    folder: kind.folder,
    maxBytes: kind.pictureLimit,
    kind: 'categoryPicture',
  });
  if (picture === undefined) return { name };
  return typeof picture === 'string' ? { name, picture } : picture;
}

function categoryRecords<O extends CategoryOwner>(
  deps: ConsoleDeps,
  kind: NamedCategoryKind<O>,
): RecordPages<O, NamedCategory, Values, Read> {
  const { db } = deps;
  const { owner: owners } = kind;
  const pictures = () => deps.storage(kind.folder);
  const ownerOf = (t: Target<O, NamedCategory>) => t.row?.ownerId ?? t.owner!.id;
  return {
    permission: kind.permission,
    title: kind.title,
    table: kind.table,
    create: {
      url: `${kind.path}/new`,
      owner: async (request, sent) => {
        const named = sent
          ? text(request.body, owners.param)
          : (request.query as Form | undefined)?.[owners.param];
        const { owner } = await owners.choose(named);
        return !sent || (owner && String(owner.id) === named) ? owner : undefined;
      },
      none: owners.none,
      unknown: owners.unknown,
      insert: async (owner, read) => {
        const id = await kind.insert(db, owner.id, read.name, read.picture ?? '');
        return { id, redirect: `${kind.path}/${id}` };
      },
    },
    edit: {
      url: `${kind.path}/:id`,
      find: (id) => kind.find(db, id),
      missing: 'این دسته یافت نشد.',
      save: async (category, read) => {
        await kind.update(db, category.id, read);
        if (read.picture !== undefined) await pictures().remove(category.picture);
      },
    },
    remove: {
      label: 'پاک کردن دسته',
      confirm: kind.confirmDelete,
      run: async (category) => {
        await kind.remove(db, category.id);
        await pictures().remove(category.picture);
        return listOf(kind, category.ownerId);
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش دسته' : owners.newHeading(t.owner)),
      back: (t) => ({ href: listOf(kind, ownerOf(t)) }),
      values: (t, sent) => ({
        name: sent === undefined ? (t.row?.name ?? '') : text(sent, 'name'),
        picture: t.row?.picture ?? '',
      }),
      hidden: (t) => html`<input type="hidden" name="${owners.param}" value="${ownerOf(t)}" />`,
      fields: (values) => [
        { kind: 'text', name: 'name', label: 'نام', value: values.name, required: true, maxLength: NAME_MAX },
        { kind: 'picture', name: kind.pictureField, label: 'تصویر', current: values.picture },
      ],
    },
    read: (form) => readCategory(deps, kind, form),
  };
}
