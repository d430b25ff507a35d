/**
 * A video's lessons: title, file, free or for the video's owners, downloadable. Their files go
 * into the lessons folder, which the app reaches only by the signed addresses of its lesson route.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { NEWS_TITLE_MAX, persianMegabytes, persianNumber } from '@nuvika/protocol';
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
import type { Field } from '../../../console/listView.ts';
import { registerRecordPages, type RecordPages } from '../../../console/recordPages.ts';
import { ACCEPT, videoUpload } from '../../../console/mediaFiles.ts';
import { sentFile } from '../../../console/streamedForm.ts';
import { registerOrder } from '../../../console/orderList.ts';
import { UPLOAD_LIMITS } from '../../../console/uploads.ts';
import { text } from '../../../console/formFields.ts';

const TITLE = 'قسمت‌های ویدیو';

interface Values {
  title: string;
  free: boolean;
  downloadable: boolean;
}

/**
 * Both row types are drawn from the repository's lookups, less their "not found" result, so a
 * change in what a lookup returns reaches this code through the compiler.
 */
type Video = NonNullable<Awaited<ReturnType<typeof findVideoById>>>;
type Lesson = NonNullable<Awaited<ReturnType<typeof findLessonById>>>;
/**
 * What a checked form yields, ready for the database: the two flags as 0 or 1. `file` is the
 * stored name and is absent when an edit sends no new file.
 */
type ReadLesson = { title: string; free: number; downloadable: number; file?: string };

/**
 * `editing` changes only the hint, which then says that an empty file input keeps the current
 * file.
 */
function lessonFields(values: Values, editing: boolean): Field[] {
  const mb = persianMegabytes(UPLOAD_LIMITS.lesson);
  return [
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
      upload: 'lesson',
      hint: `MP4 یا WebM، تا ${mb} مگابایت${editing ? '؛ خالی بماند تا پروندهٔ کنونی بماند' : ''}`,
    },
    { kind: 'checkbox', name: 'free', label: 'رایگان برای همه', checked: values.free },
    {
      kind: 'checkbox',
      name: 'downloadable',
      label: 'دارندگان بتوانند دانلود کنند',
      checked: values.downloadable,
    },
  ];
}

export function registerVideoLessons(app: FastifyInstance, deps: LessonDeps): void {
  const { db } = deps;
  // An id that is not a whole number gives undefined without asking the database, so it ends the
  // same way as a video that does not exist.
  const videoOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findVideoById(db, id);
  };

  registerOrder(app, deps, {
    url: '/videos/:id/lessons/order',
    permission: 'video',
    title: TITLE,
    // Names the video whose lessons are being ordered and the page to return to. Without a video
    // there is no scope, and `missing` is the text for that case.
    scope: async (request) => {
      const video = await videoOf(request.params);
      return video && { id: video.id, back: `/videos/${video.id}` };
    },
    missing: 'این ویدیو یافت نشد.',
    reorder: reorderLessons,
    table: 'video_lessons',
    stale: 'قسمت‌های این ویدیو در این میان تغییر کرده‌اند؛',
  });

  registerRecordPages(app, deps, lessonRecords(deps));
}

/**
 * Checks the title first and stores the file last, so a refused form leaves nothing behind in the
 * lessons folder. `needsFile` is true for a new lesson and false for an edit.
 */
async function readLesson(
  deps: LessonDeps,
  form: unknown,
  needsFile: boolean,
): Promise<ReadLesson | { problem: string; field?: string }> {
  const title = text(form, 'title').trim();
  // The length is taken after trimming, so a title of spaces alone is refused as empty.
  if (title === '' || title.length > NEWS_TITLE_MAX)
    return { problem: `عنوان باید ۱ تا ${persianNumber(NEWS_TITLE_MAX)} نویسه باشد.`, field: 'title' };
  // An unticked checkbox is not sent by the browser, so any text at all under the name counts as 1
  // and none as 0.
  const flags = {
    title,
    free: text(form, 'free') ? 1 : 0,
    downloadable: text(form, 'downloadable') ? 1 : 0,
  };
  const file = sentFile(form, 'file');
  // An edit without a file returns the flags alone. The missing `file` key is what tells `save` to
  // leave the old file in place.
  if (file === undefined) return needsFile ? { problem: 'پروندهٔ ویدیو را برگزینید.' } : flags;
  if (typeof file === 'string') return { problem: `پروندهٔ ویدیو پذیرفته نشد: ${file}` };
  // The file is written here, before the row that will name it is inserted or updated.
  return { ...flags, file: await deps.lessonFiles.store(file) };
}

/** A video's lesson: its title, its file and who may watch and download it. */
function lessonRecords(deps: LessonDeps): RecordPages<Video, Lesson, Values, ReadLesson> {
  const { db } = deps;
  const videoOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    return id === undefined ? undefined : findVideoById(db, id);
  };
  return {
    permission: 'video',
    title: TITLE,
    table: 'video_lessons',
    uploads: { file: videoUpload(UPLOAD_LIMITS.lesson, 'lesson') },
    create: {
      url: '/videos/:id/lessons/new',
      // A new lesson's video comes from the address, not from a form field.
      owner: (request) => videoOf(request.params),
      none: 'این ویدیو یافت نشد.',
      // `read.file!` holds because `readLesson` refuses a form without a file when there is no row
      // yet. The key is 6 random bytes written as 12 hex characters.
      insert: async (video, read) => {
        // the key the app's buttons send: not guessable from a neighbour's
        const id = await insertLesson(db, video.id, randomBytes(6).toString('hex'), {
          ...read,
          file: read.file!,
        });
        return { id, redirect: `/videos/${video.id}` };
      },
    },
    edit: {
      url: '/videos/lesson/:id',
      find: (id) => findLessonById(db, id),
      missing: 'این قسمت یافت نشد.',
      // `lesson` is the row as it was before the update, so `lesson.file` still names the old
      // file. It is removed only after the row points to the new one; the other way round, a
      // failed update would leave a lesson without its file.
      save: async (lesson, read) => {
        await updateLesson(db, lesson.id, read);
        if (read.file !== undefined) await deps.lessonFiles.remove(lesson.file);
      },
    },
    remove: {
      label: 'پاک کردن قسمت',
      confirm: 'این قسمت پاک شود؟',
      // The row goes first, so a failed delete leaves the lesson playable. The file name and the
      // video's id are read from the row already in memory.
      run: async (lesson) => {
        await deleteLesson(db, lesson.id);
        await deps.lessonFiles.remove(lesson.file);
        return `/videos/${lesson.video_id}`;
      },
    },
    form: {
      heading: (t) => (t.row ? 'ویرایش قسمت' : `قسمت تازهٔ ${t.owner.title}`),
      // An edit has a row and a new lesson has an owner, so the owner is needed only when the row
      // is absent.
      back: (t) => ({ href: `/videos/${t.row?.video_id ?? t.owner!.id}`, label: 'بازگشت به ویدیو' }),
      // What was sent takes precedence, so a refused form comes back as it was filled in, with
      // unticked boxes still unticked. Otherwise the values come from the row, or are blank for a
      // new lesson.
      values: (t, sent) =>
        sent !== undefined
          ? {
              title: text(sent, 'title'),
              free: text(sent, 'free') !== '',
              downloadable: text(sent, 'downloadable') !== '',
            }
          : {
              title: t.row?.title ?? '',
              free: t.row?.free === 1,
              downloadable: t.row?.downloadable === 1,
            },
      fields: (values, t) => lessonFields(values, t.row !== undefined),
    },
    // No row means the lesson is being created, which makes the file compulsory.
    read: (form, t) => readLesson(deps, form, t.row === undefined),
  };
}
