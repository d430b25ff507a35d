/**
 * A video's lessons: title, file, free or for the video's owners, downloadable. Their files go
 * into the lessons folder, which the app reaches only by the signed addresses of its lesson route.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { NEWS_TITLE_MAX } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  deleteLesson,
  findLessonById,
  findVideoById,
  insertLesson,
  reorderLessons,
  updateLesson,
} from '../video-shop/repository.ts';
import type { LessonDeps } from './lessonStore.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView } from '../../../console/listView.ts';
import { ACCEPT, videoUpload } from '../../../console/mediaFiles.ts';
import { sentFile } from '../../../console/streamedForm.ts';
import { registerOrder } from '../../../console/orderList.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { text } from '../../../console/formFields.ts';

const TITLE = 'قسمت‌های ویدیو';

interface Values {
  title: string;
  free: boolean;
  downloadable: boolean;
}

function lessonForm(
  viewer: Viewer,
  action: string,
  videoId: number,
  values: Values,
  heading: string,
  problem?: string,
  lessonId?: number,
): PageResult {
  const mb = (UPLOAD_LIMITS.lesson / (1024 * 1024)).toLocaleString('fa-IR');
  const remove =
    lessonId === undefined
      ? undefined
      : html`<form
          method="post"
          action="${adminPath(`/videos/lesson/${lessonId}/delete`)}"
          class="danger"
          data-confirm="این قسمت پاک شود؟"
        >
          ${csrfField(viewer)}
          <button type="submit">پاک کردن قسمت</button>
        </form>`;
  return {
    page: shell(
      viewer,
      heading,
      html`<p><a href="${adminPath(`/videos/${videoId}`)}">بازگشت به ویدیو</a></p>
        ${formView({
          action,
          csrf: csrfField(viewer),
          fields: [
            {
              kind: 'text',
              name: 'title',
              label: 'عنوان قسمت',
              value: values.title,
              required: true,
              maxLength: NEWS_TITLE_MAX,
            },
            {
              kind: 'media',
              name: 'file',
              label: 'پروندهٔ ویدیو',
              // a lesson plays only by its signed address; the console shows none
              current: '',
              media: 'video',
              accept: ACCEPT.video,
              maxBytes: UPLOAD_LIMITS.lesson,
              hint: `MP4 یا WebM، تا ${mb} مگابایت${lessonId === undefined ? '' : '؛ خالی بماند تا پروندهٔ کنونی بماند'}`,
            },
            { kind: 'checkbox', name: 'free', label: 'رایگان برای همه', checked: values.free },
            {
              kind: 'checkbox',
              name: 'downloadable',
              label: 'دارندگان بتوانند دانلود کنند',
              checked: values.downloadable,
            },
          ],
          submit: 'ذخیره',
          problem,
          extra: remove,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerVideoLessons(app: FastifyInstance, deps: LessonDeps): void {
  const { db } = deps;
  const uploadLimit = { uploads: { file: videoUpload(UPLOAD_LIMITS.lesson) } };
  const videoOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findVideoById(db, id);
  };
  const lessonOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findLessonById(db, id);
  };
  const typed = (form: unknown): Values => ({
    title: text(form, 'title'),
    free: text(form, 'free') !== '',
    downloadable: text(form, 'downloadable') !== '',
  });

  registerOrder(app, deps, {
    url: '/videos/:id/lessons/order',
    permission: 'video',
    title: TITLE,
    scope: async (request) => {
      const video = await videoOf(request.params);
      return video && { id: video.id, back: `/videos/${video.id}` };
    },
    missing: 'این ویدیو یافت نشد.',
    reorder: reorderLessons,
    table: 'video_lessons',
    stale: 'قسمت‌های این ویدیو در این میان تغییر کرده‌اند؛',
  });

  async function readLesson(
    form: unknown,
    needsFile: boolean,
  ): Promise<{ title: string; free: number; downloadable: number; file?: string } | { problem: string }> {
    const title = text(form, 'title').trim();
    if (title === '' || title.length > NEWS_TITLE_MAX)
      return { problem: `عنوان باید ۱ تا ${NEWS_TITLE_MAX} نویسه باشد.` };
    const flags = {
      title,
      free: text(form, 'free') ? 1 : 0,
      downloadable: text(form, 'downloadable') ? 1 : 0,
    };
    const file = sentFile(form, 'file');
    if (file === undefined) return needsFile ? { problem: 'پروندهٔ ویدیو را برگزینید.' } : flags;
    if (typeof file === 'string') return { problem: `پروندهٔ ویدیو پذیرفته نشد: ${file}` };
    return { ...flags, file: await deps.lessonFiles.store(file) };
  }

  consolePage(app, deps, 'GET', '/videos/:id/lessons/new', 'video', async ({ request, viewer }) => {
    const video = await videoOf(request.params);
    if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
    return lessonForm(
      viewer,
      `/videos/${video.id}/lessons/new`,
      video.id,
      { title: '', free: false, downloadable: false },
      `قسمت تازهٔ ${video.title}`,
    );
  });

  consolePage(
    app,
    deps,
    'POST',
    '/videos/:id/lessons/new',
    'video',
    async ({ request, viewer, audit }) => {
      const video = await videoOf(request.params);
      if (!video) return problemPage(viewer, TITLE, 'این ویدیو یافت نشد.', 404);
      const read = await readLesson(request.body, true);
      if ('problem' in read) {
        return lessonForm(
          viewer,
          `/videos/${video.id}/lessons/new`,
          video.id,
          typed(request.body),
          `قسمت تازهٔ ${video.title}`,
          read.problem,
        );
      }
      // the key the app's buttons send: not guessable from a neighbour's
      const id = await insertLesson(db, video.id, randomBytes(6).toString('hex'), {
        ...read,
        file: read.file!,
      });
      await audit('create', 'video_lessons', id);
      return { redirect: `/videos/${video.id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'GET', '/videos/lesson/:id', 'video', async ({ request, viewer }) => {
    const lesson = await lessonOf(request.params);
    if (!lesson) return problemPage(viewer, TITLE, 'این قسمت یافت نشد.', 404);
    return lessonForm(
      viewer,
      `/videos/lesson/${lesson.id}`,
      lesson.video_id,
      { title: lesson.title, free: lesson.free === 1, downloadable: lesson.downloadable === 1 },
      'ویرایش قسمت',
      undefined,
      lesson.id,
    );
  });

  consolePage(
    app,
    deps,
    'POST',
    '/videos/lesson/:id',
    'video',
    async ({ request, viewer, audit }) => {
      const lesson = await lessonOf(request.params);
      if (!lesson) return problemPage(viewer, TITLE, 'این قسمت یافت نشد.', 404);
      const read = await readLesson(request.body, false);
      if ('problem' in read) {
        return lessonForm(
          viewer,
          `/videos/lesson/${lesson.id}`,
          lesson.video_id,
          typed(request.body),
          'ویرایش قسمت',
          read.problem,
          lesson.id,
        );
      }
      await updateLesson(db, lesson.id, read);
      if (read.file !== undefined) await deps.lessonFiles.remove(lesson.file);
      await audit('update', 'video_lessons', lesson.id);
      return { redirect: `/videos/${lesson.video_id}` };
    },
    uploadLimit,
  );

  consolePage(app, deps, 'POST', '/videos/lesson/:id/delete', 'video', async ({ request, viewer, audit }) => {
    const lesson = await lessonOf(request.params);
    if (!lesson) return problemPage(viewer, TITLE, 'این قسمت یافت نشد.', 404);
    await deleteLesson(db, lesson.id);
    await deps.lessonFiles.remove(lesson.file);
    await audit('delete', 'video_lessons', lesson.id);
    return { redirect: `/videos/${lesson.video_id}` };
  });
}
