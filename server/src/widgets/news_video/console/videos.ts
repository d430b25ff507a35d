/** The video libraries' videos: a list with search and paging, a form, its lessons and its owners. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, findPage, NEWS_BODY_MAX, NEWS_TITLE_MAX } from '@nuvika/protocol';
import { pageSlugOf } from '../../../core/instances.ts';
import { readWholeNumber } from '../../../core/input.ts';
import {
  categoriesOf,
  consoleVideoPage,
  deleteVideo,
  findUserByNameOrMobile,
  findVideoById,
  giveVideo,
  insertVideo,
  lessonsOf,
  revokeVideo,
  updateVideo,
  videoLibraries,
  videoCategoryOf,
  videoOwners,
} from '../video-shop/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import type { LessonDeps } from './lessonStore.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView, listView, readListQuery, type Field } from '../../../console/listView.ts';
import { formDate, storedDate } from '../../../console/dates.ts';
import { orderList } from '../../../console/orderList.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { storedPicture, text, type Form } from '../../../console/formFields.ts';

const TITLE = 'ویدیوها';
const FOLDER = 'videos';

export const libraryTitle = (ref: string) => findPage(pageSlugOf(ref))?.title ?? ref;

export async function libraryOf(deps: ConsoleDeps, value: unknown) {
  const libraries = await videoLibraries(deps.db);
  const id = readWholeNumber(typeof value === 'string' ? value : '');
  return { libraries, library: libraries.find((l) => l.id === id) ?? libraries[0] };
}

export const libraryFilter = (libraries: Array<{ id: number; ref: string }>, chosen: number) =>
  html`<label
    >کتابخانه
    <select name="library" data-autosubmit>
      ${libraries.map((l) => html`<option value="${l.id}" ${l.id === chosen ? html`selected` : ''}>${libraryTitle(l.ref)}</option>`)}
    </select></label
  >`;

interface Values {
  library: number;
  title: string;
  date: string;
  category: string;
  description: string;
  cover: string;
}

async function sections(deps: ConsoleDeps, viewer: Viewer, videoId: number) {
  const [lessons, owners] = await Promise.all([lessonsOf(deps.db, videoId), videoOwners(deps.db, videoId)]);
  return html`<section class="card">
      <h2>قسمت‌ها</h2>
      <p><a class="button" href="${adminPath(`/videos/${videoId}/lessons/new`)}">قسمت تازه</a></p>
      ${orderList(viewer, {
        action: `/videos/${videoId}/lessons/order`,
        rows: lessons.map((l) => ({
          id: l.id,
          title: l.title,
          href: `/videos/lesson/${l.id}`,
          tags: [l.free ? 'رایگان' : 'ویژهٔ خریداران', l.downloadable ? 'دانلودشدنی' : 'فقط پخش'],
        })),
        empty: 'این ویدیو هنوز قسمتی ندارد.',
        listClass: 'lessons',
      })}
    </section>
    <section class="card">
      <h2>دارندگان</h2>
      <form method="post" action="${adminPath(`/videos/${videoId}/owners`)}" class="inline-form">
        ${csrfField(viewer)}
        <label
          >نام کاربری یا شمارهٔ همراه
          <input name="user" required maxlength="100" dir="auto" />
        </label>
        <button type="submit">دادن ویدیو</button>
      </form>
      ${
        owners.length === 0
          ? html`<p class="empty">هنوز کسی این ویدیو را ندارد.</p>`
          : html`<ul class="owners">
              ${owners.map(
                (o) =>
                  html`<li>
                    <span dir="auto">${o.username ?? o.mobile ?? `#${o.user_id}`}</span>
                    <span class="tag" dir="ltr">${o.since.slice(0, 10)}</span>
                    <form
                      method="post"
                      action="${adminPath(`/videos/${videoId}/owners/${o.user_id}/revoke`)}"
                      class="inline"
                      data-confirm="این ویدیو از این کاربر گرفته شود؟"
                    >
                      ${csrfField(viewer)}
                      <button type="submit" class="small">گرفتن</button>
                    </form>
                  </li>`,
              )}
            </ul>`
      }
    </section>`;
}

async function videoForm(
  deps: LessonDeps,
  viewer: Viewer,
  action: string,
  values: Values,
  heading: string,
  problem?: string,
  videoId?: number,
): Promise<PageResult> {
  const categories = await categoriesOf(deps.db, values.library);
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
    { kind: 'rich', name: 'description', label: 'توضیح', value: values.description },
  ];
  const extra =
    videoId === undefined
      ? undefined
      : html`<form
            method="post"
            action="${adminPath(`/videos/${videoId}/delete`)}"
            class="danger"
            data-confirm="این ویدیو با قسمت‌هایش پاک شود؟"
          >
            ${csrfField(viewer)}
            <button type="submit">پاک کردن ویدیو</button>
          </form>
          ${await sections(deps, viewer, videoId)}`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/videos?library=${values.library}`)}">بازگشت به فهرست</a></p>
        ${formView({
          action,
          csrf: html`${csrfField(viewer)}<input type="hidden" name="library" value="${values.library}" />`,
          fields,
          submit: 'ذخیره',
          problem,
          extra,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

type VideoFields = {
  title: string;
  date: string;
  category_id: number | null;
  description: string;
  cover?: string;
};

async function readVideo(
  deps: LessonDeps,
  form: unknown,
  library: number,
): Promise<{ fields: VideoFields } | { problem: string }> {
  const title = text(form, 'title').trim();
  if (title === '' || title.length > NEWS_TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${NEWS_TITLE_MAX} نویسه باشد.` };
  const date = storedDate(text(form, 'date'), deps.now());
  if (!date) return { problem: 'تاریخ درست نیست.' };
  const description = text(form, 'description');
  if (description.length > NEWS_BODY_MAX) return { problem: 'توضیح بیش از اندازه بلند است.' };
  let categoryId: number | null = null;
  if (text(form, 'category') !== '') {
    const id = readWholeNumber(text(form, 'category'));
    if (id === undefined || !(await categoriesOf(deps.db, library)).some((c) => c.id === id))
      return { problem: 'این دسته در این کتابخانه نیست.' };
    categoryId = id;
  }
  const fields: VideoFields = { title, date, category_id: categoryId, description: cleanBody(description) };
  const cover = await storedPicture(deps, form, {
    field: 'cover',
    folder: FOLDER,
    maxBytes: UPLOAD_LIMITS.videoCover,
    kind: 'videoCover',
    label: 'تصویر جلد',
  });
  if (cover !== undefined && typeof cover !== 'string') return cover;
  if (cover !== undefined) fields.cover = cover;
  return { fields };
}

export function registerVideos(app: FastifyInstance, deps: LessonDeps): void {
  const { db } = deps;
  const videoOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findVideoById(db, id);
  };
  const typed = (library: number, form: unknown, cover: string): Values => ({
    library,
    title: text(form, 'title'),
    date: text(form, 'date'),
    category: text(form, 'category'),
    description: text(form, 'description'),
    cover,
  });

  consolePage(app, deps, 'GET', '/videos', 'video', async ({ request, viewer }) => {
    const { libraries, library } = await libraryOf(deps, (request.query as Form).library);
    if (!library) return problemPage(viewer, TITLE, 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.', 404);
    const query = readListQuery(request.query);
    query.keep.library = String(library.id);
    const rows = await consoleVideoPage(db, library.id, query.q, query.page, CONSOLE_PAGE_SIZE);
    return {
      page: shell(
        viewer,
        TITLE,
        listView({
          path: '/videos',
          query,
          rows: rows.slice(0, CONSOLE_PAGE_SIZE),
          more: rows.length > CONSOLE_PAGE_SIZE,
          columns: [
            { label: 'عنوان', cell: (r) => r.title },
            { label: 'تاریخ', cell: (r) => r.date.slice(0, 16) },
          ],
          href: (r) => `/videos/${r.id}`,
          newHref: `/videos/new?library=${library.id}`,
          newLabel: 'ویدیوی تازه',
          filters: { html: libraryFilter(libraries, library.id), names: ['library'] },
        }),
      ),
    };
  });

  consolePage(app, deps, 'GET', '/videos/new', 'video', async ({ request, viewer }) => {
    const { library } = await libraryOf(deps, (request.query as Form).library);
    if (!library) return problemPage(viewer, TITLE, 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.', 404);
    return videoForm(deps, viewer, '/videos/new', typed(library.id, {}, ''), 'ویدیوی تازه');
  });

  consolePage(app, deps, 'POST', '/videos/new', 'video', async ({ request, viewer, audit }) => {
    const form = request.body;
    const { library } = await libraryOf(deps, text(form, 'library'));
    if (!library || String(library.id) !== text(form, 'library'))
      return problemPage(viewer, TITLE, 'این کتابخانه وجود ندارد.', 404);
    const read = await readVideo(deps, form, library.id);
    if ('problem' in read)
      return videoForm(deps, viewer, '/videos/new', typed(library.id, form, ''), 'ویدیوی تازه', read.problem);
    const id = await insertVideo(db, { instance_id: library.id, ...read.fields });
    await audit('create', 'videos', id);
    return { redirect: `/videos/${id}` };
  });

  consolePage(app, deps, 'GET', '/videos/:id', 'video', async ({ request, viewer }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    const row = await videoCategoryOf(db, video.id);
    const values: Values = {
      library: video.instance_id,
      title: video.title,
      date: formDate(video.date),
      category: row === null ? '' : String(row),
      description: cleanBody(video.description),
      cover: video.cover,
    };
    return videoForm(deps, viewer, `/videos/${video.id}`, values, 'ویرایش ویدیو', undefined, video.id);
  });

  consolePage(app, deps, 'POST', '/videos/:id', 'video', async ({ request, viewer, audit }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    const read = await readVideo(deps, request.body, video.instance_id);
    if ('problem' in read) {
      const values = typed(video.instance_id, request.body, video.cover);
      return videoForm(deps, viewer, `/videos/${video.id}`, values, 'ویرایش ویدیو', read.problem, video.id);
    }
    await updateVideo(db, video.id, read.fields);
    if (read.fields.cover !== undefined) await deps.storage(FOLDER).remove(video.cover);
    await audit('update', 'videos', video.id);
    return { redirect: `/videos/${video.id}` };
  });

  consolePage(app, deps, 'POST', '/videos/:id/delete', 'video', async ({ request, viewer, audit }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    const lessons = await lessonsOf(db, video.id);
    await deleteVideo(db, video.id);
    await deps.storage(FOLDER).remove(video.cover);
    for (const lesson of lessons) await deps.lessonFiles.remove(lesson.file);
    await audit('delete', 'videos', video.id);
    return { redirect: `/videos?library=${video.instance_id}` };
  });

  consolePage(app, deps, 'POST', '/videos/:id/owners', 'video', async ({ request, viewer, audit }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    const who = text(request.body, 'user').trim();
    const user = who === '' ? undefined : await findUserByNameOrMobile(db, who);
    if (!user)
      return problemPage(viewer, TITLE, 'کاربری با این نام یا شماره یافت نشد. چیزی تغییر نکرد.', 404);
    await giveVideo(db, user.id, video.id, deps.now().toISOString());
    await audit('grant', 'video_owners', video.id);
    return { redirect: `/videos/${video.id}` };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/videos/:id/owners/:user/revoke',
    'video',
    async ({ request, viewer, audit }) => {
      const video = await videoOf(request.params);
      const userId = readWholeNumber((request.params as { user: string }).user);
      if (!video || userId === undefined) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
      if (await revokeVideo(db, userId, video.id)) await audit('revoke', 'video_owners', video.id);
      return { redirect: `/videos/${video.id}` };
    },
  );
}
