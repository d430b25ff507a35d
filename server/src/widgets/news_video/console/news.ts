/** News items of every feed: a list with search and paging, and one form for adding and editing. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, NEWS_BODY_MAX, NEWS_TITLE_MAX } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  categoriesOf,
  consoleItemPage,
  deleteItem,
  findItemById,
  insertItem,
  newsFeeds,
  updateItem,
  type ConsoleItemRow,
  type ItemFields,
} from '../news/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery, type Field } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { newsMediaFields, newsMediaLimit, readNewsMedia, removeReplacedMedia } from './newsMedia.ts';
import { formPicture, text, type Form } from '../../../console/formFields.ts';
import { formDate, storedDate } from '../../../console/dates.ts';
import { feedTitle } from '../../../console/pageNames.ts';

const TITLE = 'اخبار';

interface Values {
  feed: number;
  title: string;
  date: string;
  category: string;
  body: string;
  cover: string;
  video?: string;
  audio?: string;
}

async function itemForm(
  deps: ConsoleDeps,
  viewer: Viewer,
  action: string,
  values: Values,
  heading: string,
  problem?: string,
  itemId?: number,
): Promise<PageResult> {
  const categories = await categoriesOf(deps.db, values.feed);
  const fields: Field[] = [
    {
      kind: 'text',
      name: 'title',
      label: 'عنوان',
      value: values.title,
      required: true,
      maxLength: NEWS_TITLE_MAX,
    },
    { kind: 'datetime', name: 'date', label: 'تاریخ (به وقت جهانی)', value: values.date },
    {
      kind: 'select',
      name: 'category',
      label: 'دسته',
      value: values.category,
      options: [['', 'بدون دسته'], ...categories.map((c): [string, string] => [String(c.id), c.name])],
    },
    { kind: 'picture', name: 'cover', label: 'تصویر جلد', current: values.cover },
    { kind: 'rich', name: 'body', label: 'متن', value: values.body },
    ...newsMediaFields(values),
  ];
  const remove =
    itemId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/news/${itemId}/delete`)}"
          class="danger"
          data-confirm="این خبر پاک شود؟"
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن خبر</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/news?feed=${values.feed}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="feed" value="${values.feed}" />`,
          fields,
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

/** The form's values checked and made ready to store, or what is wrong with them. */
async function readItem(
  deps: ConsoleDeps,
  form: unknown,
  feed: number,
): Promise<{ fields: ItemFields } | { problem: string }> {
  const title = text(form, 'title').trim();
  if (title === '' || title.length > NEWS_TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${NEWS_TITLE_MAX} نویسه باشد.` };
  const date = storedDate(text(form, 'date'), deps.now());
  if (!date) return { problem: 'تاریخ درست نیست.' };
  const rawBody = text(form, 'body');
  if (rawBody.length > NEWS_BODY_MAX) return { problem: 'متن بیش از اندازه بلند است.' };
  const categoryText = text(form, 'category');
  let categoryId: number | null = null;
  if (categoryText !== '') {
    const id = readWholeNumber(categoryText);
    const known = id !== undefined && (await categoriesOf(deps.db, feed)).some((c) => c.id === id);
    if (!known) return { problem: 'این دسته در این خوراک نیست.' };
    categoryId = id;
  }
  const fields: ItemFields = { title, date, body: cleanBody(rawBody), category_id: categoryId };
  const cover = await formPicture(form, 'cover', UPLOAD_LIMITS.newsCover, 'newsCover');
  if (typeof cover === 'string') return { problem: `تصویر جلد پذیرفته نشد: ${cover}` };
  // every file checked before any is written, so a refusal leaves none behind
  const media = readNewsMedia(form);
  if ('problem' in media) return media;
  if (cover) fields.cover = await deps.storage('news').store(cover);
  return { fields: { ...fields, ...(await media.store(deps)) } };
}

export function registerNews(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  const feedOf = async (value: unknown) => {
    const feeds = await newsFeeds(db);
    const id = readWholeNumber(typeof value === 'string' ? value : '');
    return { feeds, feed: feeds.find((f) => f.id === id) ?? feeds[0] };
  };

  consolePage(app, deps, 'GET', '/news', 'news', async ({ request, viewer }) => {
    const { feeds, feed } = await feedOf((request.query as Form).feed);
    if (!feed) return problemPage(viewer, TITLE, 'هیچ خوراک خبری در این برنامه نیست.', 404);
    const query = readListQuery(request.query);
    query.keep.feed = String(feed.id);
    const rows = await consoleItemPage(db, feed.id, query.q, query.page, CONSOLE_PAGE_SIZE);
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
        listView<ConsoleItemRow>({
          path: '/news',
          query,
          rows: rows.slice(0, CONSOLE_PAGE_SIZE),
          more: rows.length > CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'عنوان', cell: (r) => r.title },
            { label: 'تاریخ', cell: (r) => r.date.slice(0, 16) },
          ],
          href: (r) => `/news/${r.id}`,
          newHref: `/news/new?feed=${feed.id}`,
          newLabel: 'خبر تازه',
          filters: { html: filters, names: ['feed'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/news/new', 'news', async ({ request, viewer }) => {
    const { feed } = await feedOf((request.query as Form).feed);
    if (!feed) return problemPage(viewer, TITLE, 'هیچ خوراک خبری در این برنامه نیست.', 404);
    const values = { feed: feed.id, title: '', date: '', category: '', body: '', cover: '' };
    return itemForm(deps, viewer, '/news/new', values, `خبر تازه در ${feedTitle(feed.ref)}`);
  });

  consolePage(
    app,
    deps,
    'POST',
    '/news/new',
    'news',
    async ({ request, viewer, audit }) => {
      const form = request.body;
      const { feed } = await feedOf(text(form, 'feed'));
      if (!feed || String(feed.id) !== text(form, 'feed'))
        return problemPage(viewer, TITLE, 'این خوراک خبری وجود ندارد.', 404);
      const read = await readItem(deps, form, feed.id);
      if ('problem' in read) {
        const values = {
          feed: feed.id,
          title: text(form, 'title'),
          date: text(form, 'date'),
          category: text(form, 'category'),
          body: text(form, 'body'),
          cover: '',
        };
        return itemForm(
          deps,
          viewer,
          '/news/new',
          values,
          `خبر تازه در ${feedTitle(feed.ref)}`,
          read.problem,
        );
      }
      const id = await insertItem(db, feed.id, read.fields);
      await audit('create', 'news_items', id);
      return { redirect: `/news?feed=${feed.id}` };
    },
    newsMediaLimit,
  );

  const itemOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findItemById(db, id);
  };

  consolePage(app, deps, 'GET', '/news/:id', 'news', async ({ request, viewer }) => {
    const item = await itemOf(request.params);
    if (!item) return problemPage(viewer, TITLE, 'این خبر یافت نشد.', 404);
    const values = {
      feed: item.instance_id,
      title: item.title,
      date: formDate(item.date),
      category: item.category_id === null ? '' : String(item.category_id),
      // cleaned again on show: rows written before the console (the seed) never passed the cleaner
      body: cleanBody(item.body),
      cover: item.cover,
      video: item.video,
      audio: item.audio,
    };
    return itemForm(deps, viewer, `/news/${item.id}`, values, 'ویرایش خبر', undefined, item.id);
  });

  consolePage(
    app,
    deps,
    'POST',
    '/news/:id',
    'news',
    async ({ request, viewer, audit }) => {
      const item = await itemOf(request.params);
      if (!item) return problemPage(viewer, TITLE, 'این خبر یافت نشد.', 404);
      const form = request.body;
      const read = await readItem(deps, form, item.instance_id);
      if ('problem' in read) {
        const values = {
          feed: item.instance_id,
          title: text(form, 'title'),
          date: text(form, 'date'),
          category: text(form, 'category'),
          body: text(form, 'body'),
          cover: item.cover,
          video: item.video,
          audio: item.audio,
        };
        return itemForm(deps, viewer, `/news/${item.id}`, values, 'ویرایش خبر', read.problem, item.id);
      }
      await updateItem(db, item.id, read.fields);
      if (read.fields.cover !== undefined) await deps.storage('news').remove(item.cover);
      await removeReplacedMedia(deps, item, read.fields);
      await audit('update', 'news_items', item.id);
      return { redirect: `/news?feed=${item.instance_id}` };
    },
    newsMediaLimit,
  );

  consolePage(app, deps, 'POST', '/news/:id/delete', 'news', async ({ request, viewer, audit }) => {
    const item = await itemOf(request.params);
    if (!item) return problemPage(viewer, TITLE, 'این خبر یافت نشد.', 404);
    await deleteItem(db, item.id);
    await deps.storage('news').remove(item.cover);
    await removeReplacedMedia(deps, item, { video: '', audio: '' });
    await audit('delete', 'news_items', item.id);
    return { redirect: `/news?feed=${item.instance_id}` };
  });
}
