/** The video libraries' videos: a list with search and paging, a form, its lessons and its owners. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE, findPage, persianNumber } from '@nuvika/protocol';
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
import { datedFields, readDated } from './datedForm.ts';
import type { LessonDeps } from './lessonStore.ts';
import { adminPath, csrfField, html, type Viewer } from '../../../console/html.ts';
import type { Field } from '../../../console/listView.ts';
import {
  fetchedPage,
  ownerNamed,
  ownerSelect,
  registerListPage,
  type ListPage,
} from '../../../console/listPage.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { consoleTime } from '../../../console/dates.ts';
import { orderList } from '../../../console/orderList.ts';
import { consolePage, problemPage } from '../../../console/pages.ts';
import { cleanBody } from '../../../console/sanitise.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { storedPicture, text, type Form } from '../../../console/formFields.ts';

const TITLE = 'ویدیوها';
const FOLDER = 'videos';
/** An account with neither name nor mobile, by its number. */
const ownerNumber = (id: number) => `#${persianNumber(id, { grouping: false })}`;

/**
 * The title of the library's page, or the ref itself when no page is known by its slug.
 */
export const libraryTitle = (ref: string) => findPage(pageSlugOf(ref))?.title ?? ref;

/**
 * Returns the whole list along with the chosen library, so that callers can build the filter
 * without a second query. The library may be undefined, which callers have to allow for.
 */
export async function libraryOf(deps: ConsoleDeps, value: unknown) {
  const libraries = await videoLibraries(deps.db);
  return { libraries, library: ownerNamed(libraries, value) };
}

export const libraryFilter = (libraries: Array<{ id: number; ref: string }>, chosen: number) =>
  ownerSelect('کتابخانه', 'library', libraries, chosen, (l) => libraryTitle(l.ref));

/**
 * The form's fields as text, the way inputs hold them: `category` is an id in digits, or empty for
 * none. `library` is the exception, a number that decides which categories are offered.
 */
interface Values {
  library: number;
  title: string;
  date: string;
  category: string;
  description: string;
  cover: string;
}

/**
 * The two cards under a saved video's form: its lessons in their order and its owners. Giving, and
 * taking back from each owner, are small forms of their own with their own CSRF field, posting to
 * the routes of `registerVideoOwners`. An owner is shown by username, else by mobile, else by
 * number, such as account 1250 as # and its Persian digits without grouping.
 */
async function sections(deps: ConsoleDeps, viewer: Viewer, videoId: number) {
  // Neither query needs the other's result, so they run together.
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
                    <span dir="auto">${o.username ?? o.mobile ?? ownerNumber(o.user_id)}</span>
                    <span class="tag" dir="ltr">${consoleTime(o.since).slice(0, 10)}</span>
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

type Library = { id: number; ref: string };
type Video = NonNullable<Awaited<ReturnType<typeof findVideoById>>>;

const DESCRIPTION = { name: 'description', label: 'توضیح' };

/**
 * Offers only the categories of the library in `values`, the same set `readVideo` checks the sent
 * category against.
 */
async function videoFields(deps: ConsoleDeps, values: Values): Promise<Field[]> {
  const categories = await categoriesOf(deps.db, values.library);
  return datedFields(values, categories, { ...DESCRIPTION, value: values.description });
}

/**
 * The columns a form may write. `instance_id` is not among them: `insert` adds it and `save` never
 * sends it, so an edit cannot move a video to another library. An absent `cover` leaves the
 * picture alone.
 */
type VideoFields = {
  title: string;
  date: string;
  category_id: number | null;
  description: string;
  cover?: string;
};

/**
 * Reads the shared dated fields first and the cover last, so a form refused for its other fields
 * returns before a picture is stored.
 */
async function readVideo(
  deps: LessonDeps,
  form: unknown,
  library: number,
): Promise<{ fields: VideoFields } | { problem: string }> {
  // The library is given by the caller, and a category is looked for among that library's own;
  // `elsewhere` is the text for one that is not there.
  const read = await readDated(form, deps.now(), () => categoriesOf(deps.db, library), {
    long: DESCRIPTION,
    elsewhere: 'این دسته در این کتابخانه نیست.',
  });
  if ('problem' in read) return read;
  // The shared reader calls the long text `long`; here it becomes `description`, and the other
  // fields keep their names.
  const { long, ...dated } = read;
  const fields: VideoFields = { ...dated, description: long };
  const cover = await storedPicture(deps, form, {
    field: 'cover',
    folder: FOLDER,
    maxBytes: UPLOAD_LIMITS.videoCover,
    kind: 'videoCover',
    label: 'تصویر جلد',
  });
  // `storedPicture` has three outcomes: undefined when there is no new picture, a string for the
  // stored name, and otherwise a problem, which is returned as it is.
  if (cover !== undefined && typeof cover !== 'string') return cover;
  if (cover !== undefined) fields.cover = cover;
  return { fields };
}

const NO_LIBRARY = 'هیچ کتابخانهٔ ویدیویی در این برنامه نیست.';
type VideoRow = Awaited<ReturnType<typeof consoleVideoPage>>[number];

export function registerVideos(app: FastifyInstance, deps: LessonDeps): void {
  registerListPage(app, deps, videoList(deps));
  registerRecordPages(app, deps, videoRecords(deps));
  registerVideoOwners(app, deps);
}

function videoList(deps: ConsoleDeps): ListPage<Library, VideoRow> {
  const { db } = deps;
  return {
    url: '/videos',
    permission: 'video',
    title: TITLE,
    owner: {
      param: 'library',
      // `library!` is read only when `filter` is called, so the filter must not be asked for when
      // no library exists. The owner is undefined in that case.
      choose: async (value) => {
        const { libraries, library } = await libraryOf(deps, value);
        return { owner: library, filter: () => libraryFilter(libraries, library!.id) };
      },
      none: NO_LIBRARY,
    },
    rows: async (library, query) =>
      fetchedPage(await consoleVideoPage(db, library.id, query.q, query.page, CONSOLE_PAGE_SIZE)),
    columns: () => [
      { label: 'عنوان', cell: (r) => r.title },
      { label: 'تاریخ', cell: (r) => consoleTime(r.date) },
    ],
    href: (r) => `/videos/${r.id}`,
    newLabel: 'ویدیوی تازه',
  };
}

/**
 * Rebuilds the form's values from what was sent, unchecked, so that a refused form keeps the
 * user's text. The cover comes from the caller because a browser does not let a file input be
 * filled in again.
 */
const typed = (library: number, form: unknown, cover: string): Values => ({
  library,
  title: text(form, 'title'),
  date: text(form, 'date'),
  category: text(form, 'category'),
  description: text(form, 'description'),
  cover,
});

function videoRecords(deps: LessonDeps): RecordPages<Library, Video, Values, { fields: VideoFields }> {
  const { db } = deps;
  return {
    permission: 'video',
    title: TITLE,
    table: 'videos',
    create: {
      url: '/videos/new',
      // When the form is opened the library comes from the address, as in `?library=4`. When it is
      // sent, the library comes from the body, where the hidden field of `hidden` has carried it.
      owner: async (request, sent) => {
        const libraries = await videoLibraries(db);
        return sent
          ? ownerNamed(libraries, text(request.body, 'library'), true)
          : ownerNamed(libraries, (request.query as Form).library);
      },
      none: NO_LIBRARY,
      unknown: 'این کتابخانه وجود ندارد.',
      // Adds the library to the checked fields, then leads to the new video's own page, where
      // lessons and owners can be added.
      insert: async (library, read) => {
        const id = await insertVideo(db, { instance_id: library.id, ...read.fields });
        return { id, redirect: `/videos/${id}` };
      },
    },
    edit: {
      url: '/videos/:id',
      find: (id) => findVideoById(db, id),
      missing: 'این ویدیو یافت نشد.',
      // `video` is the row from before the update, so its `cover` is the old picture. That is
      // removed only when a new one was stored, and only once the row no longer names it.
      save: async (video, read) => {
        await updateVideo(db, video.id, read.fields);
        if (read.fields.cover !== undefined) await deps.storage(FOLDER).remove(video.cover);
      },
    },
    remove: {
      label: 'پاک کردن ویدیو',
      confirm: 'این ویدیو با قسمت‌هایش پاک شود؟',
      // The lessons are read before the video is deleted, because their file names are needed
      // afterwards and could no longer be looked up. Files go last, so a failed delete leaves the
      // video with its cover and lessons intact.
      run: async (video) => {
        const lessons = await lessonsOf(db, video.id);
        await deleteVideo(db, video.id);
        await deps.storage(FOLDER).remove(video.cover);
        for (const lesson of lessons) await deps.lessonFiles.remove(lesson.file);
        return `/videos?library=${video.instance_id}`;
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش ویدیو' : 'ویدیوی تازه'),
      // Leads back to the list of the same library rather than to the default one.
      back: (t) => ({ href: `/videos?library=${t.row?.instance_id ?? t.owner!.id}` }),
      // Three cases: a new video starts from the sent text or from blanks, a refused edit shows
      // the sent text with the saved cover, and an edit just opened shows the stored row.
      values: async ({ row: video, owner }, sent) => {
        if (!video) return typed(owner!.id, sent ?? {}, '');
        if (sent !== undefined) return typed(video.instance_id, sent, video.cover);
        // The category is asked for separately, and only for a form filled from the row. Id 12
        // becomes "12", and null becomes the empty choice.
        const category = await videoCategoryOf(db, video.id);
        return {
          library: video.instance_id,
          title: video.title,
          date: consoleTime(video.date),
          category: category === null ? '' : String(category),
          description: cleanBody(video.description),
          cover: video.cover,
        };
      },
      // Carries the library through the form; `owner` reads it back when a new video is sent.
      hidden: (t) =>
        html`<input type="hidden" name="library" value="${t.row?.instance_id ?? t.owner!.id}" />`,
      fields: (values) => videoFields(deps, values),
      // Puts the delete control above the lessons and owners. These need a saved video, since
      // their addresses are built from its id.
      more: async (video, viewer, { remove }) => html`${remove} ${await sections(deps, viewer, video.id)}`,
    },
    // A saved video's own library comes before the chosen owner, so an edit is checked against the
    // categories of the library the video is in, whatever the hidden field says.
    read: (form, t) => readVideo(deps, form, t.row?.instance_id ?? t.owner!.id),
  };
}

/** Giving a video to a user by name or number, and taking it back. */
function registerVideoOwners(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const videoOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findVideoById(db, id);
  };

  // Gives the video to one user. The video is checked first and the user second, and either one
  // missing ends the call with a 404 before anything is written.
  consolePage(app, deps, 'POST', '/videos/:id/owners', 'video', async ({ request, viewer, audit }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    const who = text(request.body, 'user').trim();
    // A blank name, or one of spaces only, skips the lookup and is answered like an unknown user.
    const user = who === '' ? undefined : await findUserByNameOrMobile(db, who);
    if (!user)
      return problemPage(viewer, TITLE, 'کاربری با این نام یا شماره یافت نشد. چیزی تغییر نکرد.', 404);
    // The audit entry follows the gift, so a gift that fails is not recorded as made. The entry
    // carries the video's id, not the user's.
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
      // The user is named by number in the address and is not looked up: the number only has to be
      // whole, and `revokeVideo` tells whether there was anything to take back.
      const userId = readWholeNumber((request.params as { user: string }).user);
      if (!video || userId === undefined) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
      // Only an actual removal is recorded. Sending the same form twice adds one audit entry, and
      // both times leads back to the video.
      if (await revokeVideo(db, userId, video.id)) await audit('revoke', 'video_owners', video.id);
      return { redirect: `/videos/${video.id}` };
    },
  );
}
