/** A feed's categories: name and picture, in the order the feed shows them. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import { cleanPicture, readPicture } from '../core/pictures.ts';
import {
  categoriesOf,
  deleteCategory,
  findCategoryById,
  insertCategory,
  newsFeeds,
  updateCategory,
  type CategoryRow,
} from '../widgets/news_video/news/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView, listView, readListQuery } from './listView.ts';
import { feedTitle } from './news.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { UPLOAD_LIMITS } from './uploads.ts';

const TITLE = 'دسته‌های خبر';
/**
 * Used both as the input's `maxLength` and in `readCategory`, which enforces it for requests that
 * bypass the form.
 */
const NAME_MAX = 100;

type Form = Record<string, unknown>;
/**
 * A missing body, an absent field and a repeated field that arrives as an array all read as the
 * empty string, so callers have one case to handle.
 */
const text = (form: unknown, name: string): string => {
  const v = (form as Form | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/**
 * Serves the new and edit pages and their redisplay after a refused post. A `problem` turns the
 * status into 400, and a `categoryId` adds the delete button, so the new page leaves it out.
 */
function categoryForm(
  viewer: Viewer,
  action: string,
  feed: number,
  values: { name: string; image: string },
  heading: string,
  problem?: string,
  categoryId?: number,
): PageResult {
  // Deletion posts to a different address from saving, so it is a form of its own with its own
  // CSRF field.
  const remove =
    categoryId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/news/categories/${categoryId}/delete`)}"
          class="danger"
          data-confirm="این دسته پاک شود؟ خبرهایش در خوراک می‌مانند."
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن دسته</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/news/categories?feed=${feed}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="feed" value="${feed}" />`,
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

export function registerNewsCategories(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // Falls back to the first feed when the value is missing, malformed or unknown, so `feed` is
  // undefined only when there are no feeds at all. That suits the pages that are read; a post has
  // to check that the feed found is the one it named.
  const feedOf = async (value: unknown) => {
    const feeds = await newsFeeds(db);
    const id = readWholeNumber(typeof value === 'string' ? value : '');
    return { feeds, feed: feeds.find((f) => f.id === id) ?? feeds[0] };
  };
  // An id that is not a whole number gives undefined without a query, so callers answer it with
  // the same 404 as an unknown category.
  const categoryOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findCategoryById(db, id);
  };

  /** The name and picture sent, checked; the picture stored only when all else holds. */
  async function readCategory(
    form: unknown,
  ): Promise<{ name: string; image?: string } | { problem: string }> {
    const name = text(form, 'name').trim();
    // The length is measured after trimming, so a name of spaces alone counts as empty.
    if (name === '' || name.length > NAME_MAX) return { problem: `نام باید ۱ تا ${NAME_MAX} نویسه باشد.` };
    const sent = text(form, 'image');
    // Leaving `image` out, rather than setting it to an empty string, means no picture was sent:
    // an edit then keeps the old one, and a new category gets an empty value.
    if (sent === '') return { name };
    const read = readPicture(sent, UPLOAD_LIMITS.categoryPicture);
    // Both `readPicture` and `cleanPicture` report a refusal as a string, so a single check after
    // them covers either failure.
    const picture = typeof read === 'string' ? read : await cleanPicture(read);
    if (typeof picture === 'string') return { problem: `تصویر پذیرفته نشد: ${picture}` };
    // Storing comes last because every return above would otherwise leave behind a file that no
    // category names.
    return { name, image: await deps.storage('news-categories').store(picture) };
  }

  consolePage(app, deps, 'GET', '/news/categories', 'news', async ({ request, viewer }) => {
    const { feeds, feed } = await feedOf((request.query as Form).feed);
    if (!feed) return problemPage(viewer, TITLE, 'هیچ خوراک خبری در این برنامه نیست.', 404);
    const query = readListQuery(request.query);
    // Records the feed really shown, which differs from the one in the address when `feedOf` fell
    // back to the first.
    query.keep.feed = String(feed.id);
    // The search and the paging both run in memory over the feed's whole list. With a page size of
    // 20, 45 matches and page 3, the slice is 40 to 60, which gives five rows, and `more` is false
    // because 45 is not above 60.
    const all = (await categoriesOf(db, feed.id)).filter((c) => query.q === '' || c.name.includes(query.q));
    const filters = html`<label
      >خوراک
      <select name="feed" data-autosubmit>
        ${feeds.map((f) => html`<option value="${f.id}" ${f.id === feed.id ? html`selected` : ''}>${feedTitle(f.ref)}</option>`)}
      </select></label
    >`;
    return {
      page: shell(
        viewer,
        TITLE,
        listView<CategoryRow>({
          path: '/news/categories',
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
          href: (c) => `/news/categories/${c.id}`,
          newHref: `/news/categories/new?feed=${feed.id}`,
          newLabel: 'دستهٔ تازه',
          filters: { html: filters, names: ['feed'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/news/categories/new', 'news', async ({ request, viewer }) => {
    const { feed } = await feedOf((request.query as Form).feed);
    if (!feed) return problemPage(viewer, TITLE, 'هیچ خوراک خبری در این برنامه نیست.', 404);
    return categoryForm(
      viewer,
      '/news/categories/new',
      feed.id,
      { name: '', image: '' },
      `دستهٔ تازه در ${feedTitle(feed.ref)}`,
    );
  });

  consolePage(app, deps, 'POST', '/news/categories/new', 'news', async ({ request, viewer, audit }) => {
    const { feed } = await feedOf(text(request.body, 'feed'));
    // Without this comparison the fallback in `feedOf` would put the category in the first feed
    // when the form names an unknown one. The text must match exactly, so "07" does not pass for
    // feed 7.
    if (!feed || String(feed.id) !== text(request.body, 'feed'))
      return problemPage(viewer, TITLE, 'این خوراک خبری وجود ندارد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      // The typed name is shown again, but the picture is empty because a refused form has stored
      // none.
      return categoryForm(
        viewer,
        '/news/categories/new',
        feed.id,
        { name: text(request.body, 'name'), image: '' },
        `دستهٔ تازه در ${feedTitle(feed.ref)}`,
        read.problem,
      );
    }
    const id = await insertCategory(db, feed.id, read.name, read.image ?? '');
    await audit('create', 'news_categories', id);
    return { redirect: `/news/categories?feed=${feed.id}` };
  });

  consolePage(app, deps, 'GET', '/news/categories/:id', 'news', async ({ request, viewer }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    // The row itself serves as the form's values, since it has both `name` and `image`.
    return categoryForm(
      viewer,
      `/news/categories/${category.id}`,
      category.instance_id,
      category,
      'ویرایش دسته',
      undefined,
      category.id,
    );
  });

  consolePage(app, deps, 'POST', '/news/categories/:id', 'news', async ({ request, viewer, audit }) => {
    const category = await categoryOf(request.params);
    if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
    const read = await readCategory(request.body);
    if ('problem' in read) {
      // Keeps the name as typed next to the picture still stored, so the user sees what the
      // category has now.
      return categoryForm(
        viewer,
        `/news/categories/${category.id}`,
        category.instance_id,
        { name: text(request.body, 'name'), image: category.image },
        'ویرایش دسته',
        read.problem,
        category.id,
      );
    }
    // `read` has no `image` key when no picture was sent. The row is updated before the old file
    // is removed, so if the update fails, the picture the row still names is there.
    await updateCategory(db, category.id, read);
    // `category` was loaded before the update, so `category.image` is still the old picture here.
    if (read.image !== undefined) await deps.storage('news-categories').remove(category.image);
    await audit('update', 'news_categories', category.id);
    // The feed comes from the stored row, not from the form's hidden field, so an edit cannot move
    // a category to another feed.
    return { redirect: `/news/categories?feed=${category.instance_id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/news/categories/:id/delete',
    'news',
    async ({ request, viewer, audit }) => {
      const category = await categoryOf(request.params);
      if (!category) return problemPage(viewer, TITLE, 'این دسته یافت نشد.', 404);
      // The row goes before its picture, so a failed delete leaves the category whole. The copy
      // loaded above still supplies the picture and the feed for the steps that follow.
      await deleteCategory(db, category.id);
      await deps.storage('news-categories').remove(category.image);
      // Written only after the row and the picture are gone, so a deletion that throws leaves no
      // audit entry.
      await audit('delete', 'news_categories', category.id);
      return { redirect: `/news/categories?feed=${category.instance_id}` };
    },
  );
}
