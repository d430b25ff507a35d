/*
 * Reads and writes the rows behind video libraries: categories, videos, lessons and ownership.
 * Feeds go through the shared paging with `VIDEO_LIST`, searches and category lookups through
 * catalogue reads configured here, and the rest are direct Kysely queries. Nothing is cached here:
 * each function works on the `Db` it is handed, and those that must read before they write open a
 * transaction of their own. Ownership is only reported, never enforced, so callers check it before
 * handing out a lesson. Cascades and unique keys from the migrations carry part of the rules, so a
 * schema change can alter what these functions do.
 */
import { sql, type Insertable, type Updateable } from 'kysely';
import { NEWS_SEARCH_LIMIT } from '@nuvika/protocol';
import { catalogueReads, type CategoryRow as CatalogueCategory } from '../../../db/catalogue.ts';
import type { Db } from '../../../db/connect.ts';
import { listPage } from '../../../db/pageMarks.ts';
import { likePattern } from '../../../db/textSearch.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { VIDEO_LIST, VIDEO_TITLE_INDEX } from './migrations.ts';
import type { VideoLessonsTable, VideosTable } from './tables.ts';
import { writeOrder } from '../../../db/reorder.ts';

/**
 * The three columns `items` needs to write a list entry; feeds, searches and owned videos share
 * this shape.
 */
export interface VideoRow {
  id: number;
  cover: string;
  title: string;
}

export type CategoryRow = CatalogueCategory<'image'>;

/**
 * The search selects exactly the `VideoRow` columns, and `id` settles the order of videos that
 * share a date.
 */
const VIDEO_CATALOGUE = catalogueReads<'image', VideoRow>({
  widget: 'video-shop',
  categoryRef: 'video-category',
  categories: 'video_categories',
  picture: 'image',
  slides: 'slides',
  search: {
    index: VIDEO_TITLE_INDEX,
    select: ['id', 'cover', 'title'],
    order: [
      ['date', 'desc'],
      ['id', 'desc'],
    ],
    limit: NEWS_SEARCH_LIMIT,
  },
});

/**
 * A whole lesson row; the three lesson reads below select the same columns, so a field added here
 * must be added to each of them.
 */
export interface LessonRow {
  id: number;
  video_id: number;
  /**
   * Unique within one video only, so a lookup by key also needs the video's id.
   */
  lesson_key: string;
  title: string;
  /**
   * The name under which the lessons' store finds the file; its extension also gives the content
   * type and the download name.
   */
  file: string;
  /**
   * Stored as an integer with 0 as the default: 1 lets `showVideo` sign an address without asking
   * for an owner.
   */
  free: number;
  /**
   * An integer flag like `free`. `can_dl` needs it to be 1 on every lesson of the video.
   */
  downloadable: number;
}

/** The screens of a category and of a video speak through instances of their own, named so. */
const REF = /^video-(category|item):(\d+)$/;
export const categoryRef = VIDEO_CATALOGUE.categoryRef;
/**
 * Must keep the form `REF` matches, or `standsFor` would take the video's instance for a library.
 */
export const videoRef = (videoId: number) => `video-item:${videoId}`;

/** What an instance stands for: the library itself, one of its categories, or one video. */
export function standsFor(instance: WidgetInstance): { kind: 'library' | 'category' | 'item'; id: number } {
  // The id's meaning follows the kind. The ref `video-item:42` gives kind `item` with video id 42,
  // while a ref that does not match gives `library` with the instance's own id.
  const m = REF.exec(instance.ref);
  if (!m) return { kind: 'library', id: instance.id };
  return { kind: m[1] === 'category' ? 'category' : 'item', id: Number(m[2]) };
}

export async function feedPage(db: Db, instanceId: number, page: number): Promise<VideoRow[]> {
  // `VIDEO_LIST` also selects `category_id` for slide mode, so the rows are cut back to the plain
  // list fields here.
  const rows = await feedPageByCategory(db, instanceId, page);
  return rows.map(({ id, cover, title }) => ({ id, cover, title }));
}

/** Slide mode: a page of the library with each video's category. */
export function feedPageByCategory(
  db: Db,
  instanceId: number,
  page: number,
): Promise<Array<VideoRow & { category_id: number | null }>> {
  // The scope column must be one of the `scopes` in `VIDEO_LIST`; this one pages through the whole
  // library, whatever category a video is in.
  return listPage(db, VIDEO_LIST, { column: 'instance_id', value: instanceId }, page);
}

export async function categoryPage(db: Db, categoryId: number, page: number): Promise<VideoRow[]> {
  // Same order and page size as the library feed, but scoped by category. The library is not
  // checked, so the caller must already know the category belongs to it.
  const rows = await listPage<VideoRow>(db, VIDEO_LIST, { column: 'category_id', value: categoryId }, page);
  return rows.map(({ id, cover, title }) => ({ id, cover, title }));
}

export const searchFeed = VIDEO_CATALOGUE.searchCatalogue;

export const searchCategory = VIDEO_CATALOGUE.searchCategory;

/** The user's videos of one library, the latest bought first. */
export function ownedVideos(db: Db, instanceId: number, userId: number): Promise<VideoRow[]> {
  // The inner join limits the result to videos of this library. `since` is a text column, so
  // latest first holds only while its values are written in a format that sorts by time; equal
  // values fall back to the higher video id.
  return db
    .selectFrom('video_owners')
    .innerJoin('videos', 'videos.id', 'video_owners.video_id')
    .select(['videos.id', 'videos.cover', 'videos.title'])
    .where('videos.instance_id', '=', instanceId)
    .where('video_owners.user_id', '=', userId)
    .orderBy('video_owners.since', 'desc')
    .orderBy('videos.id', 'desc')
    .execute();
}

export async function owns(db: Db, userId: number, videoId: number): Promise<boolean> {
  // The primary key on user and video allows one row at most, so finding a row is the whole
  // answer.
  const row = await db
    .selectFrom('video_owners')
    .select('video_id')
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .executeTakeFirst();
  return row !== undefined;
}

export const categoriesOf = VIDEO_CATALOGUE.categoriesOf;

export const slidesOf = VIDEO_CATALOGUE.slidesOf;

export const findCategory = VIDEO_CATALOGUE.findCategory;

export const findCategoryById = VIDEO_CATALOGUE.findCategoryById;

/**
 * Gives undefined for a video of another library as well as for a missing one, so an id taken from
 * a request cannot reach across libraries.
 */
export function findVideo(db: Db, instanceId: number, videoId: number) {
  return db
    .selectFrom('videos')
    .select(['id', 'instance_id', 'title', 'cover', 'description', 'date'])
    .where('id', '=', videoId)
    .where('instance_id', '=', instanceId)
    .executeTakeFirst();
}

/**
 * Finds the video in whichever library holds it. `accessFrom` uses the returned `instance_id` to
 * get from a video's screen back to its library.
 */
export function findVideoById(db: Db, videoId: number) {
  return db
    .selectFrom('videos')
    .select(['id', 'instance_id', 'title', 'cover', 'description', 'date'])
    .where('id', '=', videoId)
    .executeTakeFirst();
}

/**
 * Positions are not unique in the table, so `id` keeps the order steady when two lessons share
 * one.
 */
export function lessonsOf(db: Db, videoId: number): Promise<LessonRow[]> {
  return db
    .selectFrom('video_lessons')
    .select(['id', 'video_id', 'lesson_key', 'title', 'file', 'free', 'downloadable'])
    .where('video_id', '=', videoId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findLesson(db: Db, videoId: number, key: string): Promise<LessonRow | undefined> {
  return db
    .selectFrom('video_lessons')
    .select(['id', 'video_id', 'lesson_key', 'title', 'file', 'free', 'downloadable'])
    .where('video_id', '=', videoId)
    .where('lesson_key', '=', key)
    .executeTakeFirst();
}

/**
 * Needs no video id, because the lesson id comes from a signed address that has already been
 * checked. Undefined means the lesson was deleted after the address was signed, which the file
 * route answers with 404.
 */
export function findLessonById(db: Db, lessonId: number): Promise<LessonRow | undefined> {
  return db
    .selectFrom('video_lessons')
    .select(['id', 'video_id', 'lesson_key', 'title', 'file', 'free', 'downloadable'])
    .where('id', '=', lessonId)
    .executeTakeFirst();
}

/** The instance that names a category or a video, made the first time its screen is asked for. */
export const screenInstanceId = VIDEO_CATALOGUE.screenInstanceId;

/** The demo's inserts; the caller holds the transaction. */
export async function insertCategories(
  db: Db,
  rows: Array<{ instance_id: number; position: number; name: string; image: string }>,
): Promise<number[]> {
  // Rows are inserted one at a time so the returned ids line up with the input: the id at index 2
  // belongs to the third row. An empty input gives an empty list.
  const ids: number[] = [];
  for (const row of rows) {
    const made = await db
      .insertInto('video_categories')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(made.id);
  }
  return ids;
}

export async function insertVideo(db: Db, row: Insertable<VideosTable>): Promise<number> {
  const made = await db.insertInto('videos').values(row).returning('id').executeTakeFirstOrThrow();
  return made.id;
}

export async function insertLessons(db: Db, rows: Array<Insertable<VideoLessonsTable>>): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list is skipped.
  if (rows.length) await db.insertInto('video_lessons').values(rows).execute();
}

export async function giveVideo(db: Db, userId: number, videoId: number, since: string): Promise<void> {
  // Giving a video the user already owns changes nothing: the conflict on the primary key is
  // ignored and the first `since` stays.
  await db
    .insertInto('video_owners')
    .values({ user_id: userId, video_id: videoId, since })
    .onConflict((oc) => oc.columns(['user_id', 'video_id']).doNothing())
    .execute();
}

/** The demo gives videos to accounts by their user names. */
export async function userIdsByName(db: Db, names: readonly string[]): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('login_users')
    .select(['id', 'username'])
    .where('username', 'in', [...names])
    .execute();
  // Rows without a user name are dropped, and names with no account are missing from the map, so
  // callers must expect `get` to return undefined.
  return new Map(rows.flatMap((r) => (r.username ? [[r.username, r.id] as const] : [])));
}

/** Every video library (a video page's own instance, not a category's or a video's). */
export function videoLibraries(db: Db) {
  return db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where('widget', '=', 'video-shop')
    .where('ref', 'like', 'page:%')
    .orderBy('id')
    .execute();
}

/** A library's videos newest first, one more than the page so the caller knows whether another follows. */
export function consoleVideoPage(db: Db, instanceId: number, text: string, page: number, size: number) {
  // Pages count from 1. Page 3 with size 20 skips 40 rows and reads up to 21; a 21st row only
  // shows that another page follows, and the caller must not list it.
  let query = db
    .selectFrom('videos')
    .select(['id', 'title', 'date', 'cover'])
    .where('instance_id', '=', instanceId);
  // Empty text leaves the filter out and lists the whole library. Both sides are lowered so case
  // does not matter, and the doubled backslash reaches SQL as a single one, naming the escape
  // character for the pattern.
  if (text !== '')
    query = query.where(sql<boolean>`lower(title) like lower(${likePattern(text)}) escape '\\'`);
  return query
    .orderBy('date', 'desc')
    .orderBy('id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export async function updateVideo(db: Db, videoId: number, fields: Updateable<VideosTable>): Promise<void> {
  // An id that matches no video updates nothing and raises no error.
  await db.updateTable('videos').set(fields).where('id', '=', videoId).execute();
}

/** Its lessons and owners go with it. */
export async function deleteVideo(db: Db, videoId: number): Promise<void> {
  // The foreign keys of both tables cascade, so one delete is enough. Only rows are removed here;
  // the cover and lesson files stay in storage, though these rows no longer name them in
  // `videoFiles`.
  await db.deleteFrom('videos').where('id', '=', videoId).execute();
}

/** A category goes last in its library. */
export async function insertVideoCategory(db: Db, instanceId: number, name: string, image: string) {
  return db.transaction().execute(async (trx) => {
    // The maximum is null for a library without categories, which makes the first position 1.
    // Positions 1, 2 and 5 give 6, so gaps left by deletions are not filled. `Number` comes before
    // the addition because a string "5" plus 1 would become "51".
    const last = await trx
      .selectFrom('video_categories')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('instance_id', '=', instanceId)
      .executeTakeFirst();
    const made = await trx
      .insertInto('video_categories')
      .values({ instance_id: instanceId, position: Number(last?.max ?? 0) + 1, name, image })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

export async function updateVideoCategory(
  db: Db,
  categoryId: number,
  fields: { name: string; image?: string },
): Promise<void> {
  // Kysely leaves undefined values out of an update, so omitting `image` keeps the stored picture,
  // while an empty string clears it.
  await db.updateTable('video_categories').set(fields).where('id', '=', categoryId).execute();
}

/** Its videos stay in the library, in no category. */
export async function deleteVideoCategory(db: Db, categoryId: number): Promise<void> {
  // The foreign key on `videos.category_id` is set to null on delete, so no separate update of the
  // videos is needed.
  await db.deleteFrom('video_categories').where('id', '=', categoryId).execute();
}

/**
 * `file` is optional so an edit can keep the stored file; `insertLesson` makes it required, since
 * the column accepts no null.
 */
export type LessonFields = Pick<LessonRow, 'title' | 'free' | 'downloadable'> & { file?: string };

/** A lesson goes last in its video, under a new key the app's buttons send. */
export async function insertLesson(
  db: Db,
  videoId: number,
  key: string,
  fields: LessonFields & { file: string },
): Promise<number> {
  // Reading the last position and inserting share one transaction. A key already used in this
  // video breaks the unique constraint, so the call rejects and nothing is added.
  return db.transaction().execute(async (trx) => {
    // Only this video's lessons count towards the position, so each video numbers its own from 1.
    const last = await trx
      .selectFrom('video_lessons')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('video_id', '=', videoId)
      .executeTakeFirst();
    const made = await trx
      .insertInto('video_lessons')
      .values({ video_id: videoId, position: Number(last?.max ?? 0) + 1, lesson_key: key, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  });
}

export async function updateLesson(db: Db, lessonId: number, fields: LessonFields): Promise<void> {
  // The key and position cannot be changed through `LessonFields`, so buttons that send the key
  // keep working after an edit.
  await db.updateTable('video_lessons').set(fields).where('id', '=', lessonId).execute();
}

export async function deleteLesson(db: Db, lessonId: number): Promise<void> {
  // The other lessons keep their positions; the gap does no harm because `lessonsOf` only sorts by
  // them.
  await db.deleteFrom('video_lessons').where('id', '=', lessonId).execute();
}

/** Who owns a video, the latest first, with their user names. */
export function videoOwners(db: Db, videoId: number) {
  // `user_id` has no foreign key to the accounts, so a left join keeps an owner whose account row
  // is missing, with null for name and mobile. An inner join would hide that ownership.
  return db
    .selectFrom('video_owners')
    .leftJoin('login_users', 'login_users.id', 'video_owners.user_id')
    .select(['video_owners.user_id', 'video_owners.since', 'login_users.username', 'login_users.mobile'])
    .where('video_owners.video_id', '=', videoId)
    .orderBy('video_owners.since', 'desc')
    .orderBy('video_owners.user_id')
    .execute();
}

export async function revokeVideo(db: Db, userId: number, videoId: number): Promise<boolean> {
  // The deleted count arrives as a bigint and is turned into a number for the test. False means
  // the user did not own the video, so a repeated call is harmless.
  const result = await db
    .deleteFrom('video_owners')
    .where('user_id', '=', userId)
    .where('video_id', '=', videoId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** An app account by its user name or mobile number, as the owner types it. */
export function findUserByNameOrMobile(db: Db, text: string) {
  // The name is compared in lower case against `username_key`, the mobile number exactly as typed.
  // If the text matches one account's name and another's number, the lower id wins.
  return db
    .selectFrom('login_users')
    .select(['id', 'username'])
    .where((eb) => eb.or([eb('username_key', '=', text.toLowerCase()), eb('mobile', '=', text)]))
    .orderBy('id')
    .executeTakeFirst();
}

/** The category a video is in, or null. */
export async function videoCategoryOf(db: Db, videoId: number): Promise<number | null> {
  const row = await db
    .selectFrom('videos')
    .select('category_id')
    .where('id', '=', videoId)
    .executeTakeFirst();
  // A missing video and a video without a category both give null, so this cannot be used to test
  // whether a video exists.
  return row?.category_id ?? null;
}

/** Every stored path the video rows name (category pictures, covers, lesson files), for the upload sweep. */
export async function videoFiles(db: Db): Promise<string[]> {
  // A new column that holds a stored path must be added here, or its files will be missing from
  // the list. Empty pictures and covers are not filtered out, and a path used by several rows
  // appears several times.
  const [categories, videos, lessons] = await Promise.all([
    db.selectFrom('video_categories').select('image').execute(),
    db.selectFrom('videos').select('cover').execute(),
    db.selectFrom('video_lessons').select('file').execute(),
  ]);
  return [...categories.map((r) => r.image), ...videos.map((r) => r.cover), ...lessons.map((r) => r.file)];
}

/**
 * Puts a video's lessons in the order given. False, and nothing changed, unless the ids are
 * exactly the video's lessons.
 */
export function reorderLessons(db: Db, videoId: number, ids: readonly number[]): Promise<boolean> {
  // The current ids are read in the same transaction that writes the new positions, and each
  // update goes through `trx`, so an error part way undoes them all. Using `db` in the callback
  // would put those writes outside that protection.
  return db.transaction().execute(async (trx) =>
    writeOrder(
      (await trx.selectFrom('video_lessons').select('id').where('video_id', '=', videoId).execute()).map(
        (r) => r.id,
      ),
      ids,
      (id, position) => trx.updateTable('video_lessons').set({ position }).where('id', '=', id).execute(),
    ),
  );
}

/** The same for a library's categories. */
export function reorderVideoCategories(db: Db, instanceId: number, ids: readonly number[]): Promise<boolean> {
  // The ids are compared with all categories of this library, so a list that omits one or names
  // another library's category changes nothing.
  return db.transaction().execute(async (trx) =>
    writeOrder(
      (
        await trx.selectFrom('video_categories').select('id').where('instance_id', '=', instanceId).execute()
      ).map((r) => r.id),
      ids,
      (id, position) => trx.updateTable('video_categories').set({ position }).where('id', '=', id).execute(),
    ),
  );
}
