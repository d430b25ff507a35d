/** A video library's categories: name and picture, in the order the library shows them. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import { cleanPicture, readPicture } from '../core/pictures.ts';
import {
  categoriesOf,
  deleteVideoCategory,
  findCategoryById,
  insertVideoCategory,
  updateVideoCategory,
  type CategoryRow,
} from '../widgets/news_video/video-shop/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView, listView, readListQuery } from './listView.ts';
import { libraryFilter, libraryOf, libraryTitle } from './videos.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { UPLOAD_LIMITS } from './uploads.ts';

const TITLE = 'دسته‌های ویدیو';
const NAME_MAX = 100;

type Form = Record<string, unknown>;
/**
 * Reads one form field as text. A missing body, an absent field or a non-string value such as an
 * array all give '', so callers have a single empty case to handle.
 */
const text = (form: unknown, name: string): string => {
  const v = (form as Form | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/**
 * Builds the page for both the new and the edit form, on first show and after a refusal. A
 * `problem` is shown in the form and turns the status from 200 to 400; a `categoryId` adds the
 * delete form.
 */
function categoryForm(
  viewer: Viewer,
  action: string,
  library: number,
  values: { name: string; image: string },
  heading: string,
  problem?: string,
  categoryId?: number,
): PageResult {
  // Deleting posts to its own address, so this form carries its own CSRF field. A category not yet
  // saved has no id and gets no such form.
  const remove =
    categoryId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/videos/categories/${categoryId}/delete`)}"
          class="danger"
          data-confirm="این دسته پاک شود؟ ویدیوهایش در کتابخانه می‌مانند."
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن دسته</button>
        </form>`;
  // The hidden `library` field tells the create handler where the category belongs; the edit
  // handler ignores it and goes by the stored row.
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/videos/categories?library=${library}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="library" value="${library}" />`,
          fields: [
            {
              kind: 'text',
              name: 'name',
              label: 'نام',
              value: values.name,
              required: true,
              maxLength: NAME_MAX,
            },
            { kind: 'picture', name: 'image', label: 'تصویر', current: values.image },
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

/**
 * The handlers share the lookups and the field check below, and each successful POST redirects to
 * the list of the category's library. Fastify matches fixed segments before parameters, so `/new`
 * is not taken for an `:id`.
 */
export function registerVideoCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const libraryAt = async (value: unknown) => {
    const { libraries, library } = await libraryOf(deps, value);
    return { libraries: libraries, library: library };
  };
  // A malformed id and an unknown one look the same to the handlers: "abc" or "0" gives undefined
  // without a query, and the page answers 404.
  const categoryOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findCategoryById(db, id);
  };

  /** The name and picture sent, checked; the picture stored only when all else holds. */
  async function readCategory(
    form: unknown,
  ): Promise<{ name: string; image?: string } | { problem: string }> {
    // Trimmed before the check, so a name of blanks counts as empty; 100 characters pass and 101
    // are refused.
    const name = text(form, 'name').trim();
    if (name === '' || name.length > NAME_MAX) return { problem: `نام باید ۱ تا ${NAME_MAX} نویسه باشد.` };
    const sent = text(form, 'image');
    // No picture sent is not an error: `image` stays out of the result, which creating turns into
    // '' and editing takes as no new picture.
    if (sent === '') return { name };
    const read = readPicture(sent, UPLOAD_LIMITS.videoCategoryPicture);
    // Both steps answer a string when they refuse the picture, so the one check below covers
    // either reason.
    const picture = typeof read === 'string' ? read : await cleanPicture(read);
    if (typeof picture === 'string') return { problem: `تصویر پذیرفته نشد: ${picture}` };
    return { name, image: await deps.storage('video-categories').store(picture) };
  }

  consolePage(app, deps, 'GET', '/videos/categories', 'video', async ({ request, viewer }) => {
    const { libraries, library } = await libraryAt((request.query as Form).library);
    if (!library) return problemPage(viewer, TITLE, 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.', 404);
    const query = readListQuery(request.query);
    // Keeps the id of the library found, not the text requested, so the list's state names the
    // library whose rows are shown.
    query.keep.library = String(library.id);
    // The search runs in memory, is case-sensitive and comes before paging, so `more` counts
    // matches only. With a page size of 20, page 2 would take matches 21 to 40, and `more` would
    // need at least 41.
    const all = (await categoriesOf(db, library.id)).filter(
      (c) => query.q === '' || c.name.includes(query.q),
    );
    const filters = libraryFilter(libraries, library.id);
    return {
      page: shell(
        viewer,
        TITLE,
        listView<CategoryRow>({
          path: '/videos/categories',
          query,
          rows: all.slice((query.page - 1) * CONSOLE_PAGE_SIZE, query.page * CONSOLE_PAGE_SIZE),
          more: all.length > query.page * CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'نام', cell: (c) => c.name },
            {
              label: 'تصویر',
              cell: (c) => (c.image ? html`<img class="thumb" src="${c.image}" alt="" />` : '—'),
            },
          ],
          href: (c) => `/videos/categories/${c.id}`,
          newHref: `/videos/categories/new?library=${library.id}`,
          newLabel: 'دستهٔ تازه',
          filters: { html: filters, names: ['library'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/videos/categories/new', 'video', async ({ request, viewer }) => {
    const { library } = await libraryAt((request.query as Form).library);
    if (!library) return problemPage(viewer, TITLE, 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.', 404);
    return categoryForm(
      viewer,
      '/videos/categories/new',
      library.id,
      { name: '', image: '' },
      `دستهٔ تازه در ${libraryTitle(library.ref)}`,
    );
  });

  consolePage(app, deps, 'POST', '/videos/categories/new', 'video', async ({ request, viewer, audit }) => {
    const { library } = await libraryAt(text(request.body, 'library'));
    // The text must equal the found id exactly, so "07" does not pass for 7. A new category is
    // thus never filed under a library the form did not name.
    if (!library || String(library.id) !== text(request.body, 'library'))
      return problemPage(viewer, TITLE, 'این کتابخانه وجود ندارد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      // The name comes back as typed, untrimmed; the picture is blank because a refused form has
      // stored none.
      return categoryForm(
        viewer,
        '/videos/categories/new',
        library.id,
        { name: text(request.body, 'name'), image: '' },
        `دستهٔ تازه در ${libraryTitle(library.ref)}`,
        read.problem,
      );
    }
    const id = await insertVideoCategory(db, library.id, read.name, read.image ?? '');
    await audit('create', 'video_categories', id);
    return { redirect: `/videos/categories?library=${library.id}` };
  });

  consolePage(app, deps, 'GET', '/videos/categories/:id', 'video', async ({ request, viewer }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    return categoryForm(
      viewer,
      `/videos/categories/${category.id}`,
      category.instance_id,
      category,
      'ویرایش دسته',
      undefined,
      category.id,
    );
  });

  consolePage(app, deps, 'POST', '/videos/categories/:id', 'video', async ({ request, viewer, audit }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    // Runs after the lookup, since it may store a picture: an unknown category is answered before
    // anything is written.
    const read = await readCategory(request.body);
    if ('problem' in read) {
      return categoryForm(
        viewer,
        `/videos/categories/${category.id}`,
        category.instance_id,
        { name: text(request.body, 'name'), image: category.image },
        'ویرایش دسته',
        read.problem,
        category.id,
      );
    }
    await updateVideoCategory(db, category.id, read);
    // `category` was read before the update, so its `image` still names the old picture. Removing
    // it last means a failed update leaves the row with a picture that exists.
    if (read.image !== undefined) await deps.storage('video-categories').remove(category.image);
    await audit('update', 'video_categories', category.id);
    return { redirect: `/videos/categories?library=${category.instance_id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/videos/categories/:id/delete',
    'video',
    async ({ request, viewer, audit }) => {
      // Loaded before the delete because the picture's name and the library id are needed once the
      // row is gone.
      const category = await categoryOf(request.params);
      if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
      await deleteVideoCategory(db, category.id);
      await deps.storage('video-categories').remove(category.image);
      await audit('delete', 'video_categories', category.id);
      return { redirect: `/videos/categories?library=${category.instance_id}` };
    },
  );
}
