import {
  NEWS_CATEGORIES_SHOW_TYPES,
  NEWS_PAGE_SIZE,
  STATUS,
  VIDEO_CALLS,
  VIDEO_SEARCH_MAX_LENGTH,
  VIDEO_STATUS,
  type NewsRow,
  type VideoCategory,
  type VideoItem,
} from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { searchText, wholeNumber } from '../../../core/input.ts';
import { findInstance } from '../../../core/instances.ts';
import { defineWidget, type WidgetModule } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { seedDemoVideos } from './demo.ts';
import { lessonBlobs } from '../stores.ts';
import { registerLessonFiles } from './lessonFiles.ts';
import { resolveLessonKey } from './lessonKey.ts';
import { videoShopMigrations } from './migrations.ts';
import {
  categoriesOf,
  categoryPage,
  categoryRef,
  feedPage,
  feedPageByCategory,
  findCategory,
  findCategoryById,
  findLesson,
  findVideo,
  findVideoById,
  lessonsOf,
  ownedVideos,
  owns,
  screenInstanceId,
  searchCategory,
  searchFeed,
  slidesOf,
  standsFor,
  videoRef,
  type CategoryRow,
  type VideoRow,
} from './repository.ts';
import { lessonSigner, type LessonSigner } from './signing.ts';

/** Shown for a video without a cover of its own. */
const NO_IMAGE = '/media/video/no-image.jpg';

/** The calls of each kind of screen refuse the tokens of the others. */
function libraryOf(instance: WidgetInstance): WidgetInstance {
  if (standsFor(instance).kind !== 'library') {
    throw new BadInput('this token names a part of a video library, not the library', 'badToken');
  }
  return instance;
}

async function categoryOf(db: Db, instance: WidgetInstance): Promise<CategoryRow> {
  const it = standsFor(instance);
  if (it.kind !== 'category') throw new BadInput('this token names no video category', 'badToken');
  const category = await findCategoryById(db, it.id);
  if (!category) throw new WidgetError(404, 'notFound', 'the video category no longer exists');
  return category;
}

async function videoOf(db: Db, instance: WidgetInstance) {
  const it = standsFor(instance);
  if (it.kind !== 'item') throw new BadInput('this token names no video', 'badToken');
  const video = await findVideoById(db, it.id);
  if (!video) throw new WidgetError(404, 'notFound', 'the video no longer exists');
  return video;
}

type SessionRole = (userId: string, loginKey: string) => Promise<string | undefined>;

/**
 * The account a call speaks for: `mu` and the session's login key must belong together. `mu`
 * 0 (nobody logged in) is undefined; a call that needs a user refuses it.
 */
async function userOf(
  sessionRole: SessionRole,
  mu: string,
  loginKey: string | undefined,
): Promise<number | undefined> {
  const id = Number(mu.trim());
  if (id === 0) return undefined;
  const key = loginKey ?? '';
  if (key === '') {
    throw new WidgetError(403, STATUS.loginRequired, 'send the session loginKey with this user id');
  }
  if ((await sessionRole(String(id), key)) === undefined) {
    throw new WidgetError(403, STATUS.invalidLogin, 'this login is not valid any more; log in again');
  }
  return id;
}

type Absolute = (stored: string) => string;

const items = (rows: VideoRow[], absolute: Absolute): VideoItem[] =>
  rows.map(({ id, cover, title }) => ({ id, title, cover: absolute(cover || NO_IMAGE) }));

const categories = (rows: CategoryRow[], absolute: Absolute): VideoCategory[] =>
  rows.map(({ id, name, image }) => ({ id, cat_name: name, image: image ? absolute(image) : '' }));

function rowsOfTwo(list: VideoItem[]): NewsRow[] {
  const rows: NewsRow[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push({ products: list.slice(i, i + 2) });
  return rows;
}

/** A slide stored as leading to `video:<id>` opens that video's screen with the library's token. */
const VIDEO_LINK = /^video:(\d+)$/;

async function sliders(db: Db, instanceId: number, absolute: Absolute, token: string) {
  const rows = await slidesOf(db, instanceId);
  return {
    images: rows.map((s) => (s.image.trim() ? absolute(s.image) : s.image)),
    links: rows.map(({ link }) => {
      const video = VIDEO_LINK.exec(link);
      return video ? `#/nav/show-one-videos/${video[1]}/${token}` : link;
    }),
  };
}

/** The video widget, with its lesson files' folder and the key that signs their addresses. */
export function createVideoShop(
  config: Pick<Config, 'video' | 'dataDir' | 'storage'>,
  signer?: LessonSigner,
): WidgetModule {
  let made = signer;
  // the key is read (or made) once, when the first address is signed or checked
  const lessons = () => (made ??= lessonSigner(resolveLessonKey(config.video.lessonKey, config.dataDir)));

  return defineWidget(
    'video-shop',
    VIDEO_CALLS,
    {
      getAllNews: {
        async handle({ db, instance, fields, absolute, token }) {
          const library = libraryOf(instance);
          const page = wholeNumber(fields.page, 'page');
          const showType = fields.categories_show_type ?? 'self';
          if (!(NEWS_CATEGORIES_SHOW_TYPES as readonly string[]).includes(showType)) {
            throw new BadInput(
              `categories_show_type must be one of: ${NEWS_CATEGORIES_SHOW_TYPES.join(', ')}`,
            );
          }
          const data = items(await feedPage(db, library.id, page), absolute);
          if (page > 1) return { data, haveCategory: false, categories: [], noImg: '', sliders: [] };
          const cats = categories(await categoriesOf(db, library.id), absolute);
          const slides = await sliders(db, library.id, absolute, token);
          return {
            data,
            haveCategory: cats.length > 0,
            categories: cats,
            noImg: absolute(NO_IMAGE),
            sliders: slides.images,
            sliderLinks: slides.links,
          };
        },
      },

      getCatVid: {
        async handle({ db, instance, fields, absolute, token }) {
          const library = libraryOf(instance);
          const page = wholeNumber(fields.page, 'page');
          const rows = await feedPageByCategory(db, library.id, page);
          const data: Record<string, VideoItem[]> = {};
          for (const row of rows) {
            if (row.category_id === null) continue;
            (data[String(row.category_id)] ??= []).push(...items([row], absolute));
          }
          return {
            data: Object.keys(data).length ? data : [],
            categories: categories(await categoriesOf(db, library.id), absolute),
            sliders: page === 1 ? (await sliders(db, library.id, absolute, token)).images : [],
            noImg: absolute(NO_IMAGE),
          };
        },
      },

      searchInAllNews: {
        async handle({ db, instance, fields, absolute }) {
          const library = libraryOf(instance);
          const text = searchText(fields.input, VIDEO_SEARCH_MAX_LENGTH);
          return text ? items(await searchFeed(db, library.id, text), absolute) : [];
        },
      },

      getMyVideos: {
        async handle({ db, instance, fields, absolute, sessionRole }) {
          const library = libraryOf(instance);
          const user = await userOf(sessionRole, fields.mu, fields.loginKey);
          if (user === undefined) {
            throw new WidgetError(403, STATUS.loginRequired, 'log in to see your videos');
          }
          return items(await ownedVideos(db, library.id, user), absolute);
        },
      },

      getNewsOfCategory: {
        async handle({ db, instance, fields, absolute }) {
          const category = await categoryOf(db, instance);
          return items(await categoryPage(db, category.id, wholeNumber(fields.page, 'page')), absolute);
        },
      },

      searchInOneCategory: {
        async handle({ db, instance, fields, absolute }) {
          const category = await categoryOf(db, instance);
          const text = searchText(fields.input, VIDEO_SEARCH_MAX_LENGTH);
          return text ? items(await searchCategory(db, category.id, text), absolute) : [];
        },
      },

      getExtraVideos: {
        async handle({ db, instance, fields, sessionRole }) {
          const video = await videoOf(db, instance);
          const user = await userOf(sessionRole, fields.mu, fields.loginKey);
          const owned = user !== undefined && (await owns(db, user, video.id));
          const list = owned ? await lessonsOf(db, video.id) : [];
          return { owned, can_dl: list.length > 0 && list.every((l) => l.downloadable === 1) };
        },
      },

      showVideo: {
        async handle({ db, instance, fields, absolute, sessionRole }) {
          const video = await videoOf(db, instance);
          const lesson = await findLesson(db, video.id, fields.h.trim());
          if (!lesson)
            throw new WidgetError(404, VIDEO_STATUS.noLesson, 'this video has no lesson with that key');
          if (lesson.free !== 1) {
            const user = await userOf(sessionRole, fields.mu, fields.loginKey);
            if (user === undefined) {
              throw new WidgetError(
                403,
                STATUS.loginRequired,
                'this lesson is for members who own the video',
              );
            }
            if (!(await owns(db, user, video.id))) {
              throw new WidgetError(403, VIDEO_STATUS.notOwned, 'this lesson is for the owners of the video');
            }
          }
          return absolute(lessons().address(lesson.id));
        },
      },

      getCategories: {
        async handle({ db, instance, token, absolute }) {
          const library = libraryOf(instance);
          return { sl: token, categories: categories(await categoriesOf(db, library.id), absolute) };
        },
      },

      showVideosOfCategory: {
        async handle({ db, instance, token, params, absolute, mintToken }) {
          const library = libraryOf(instance);
          const category = await findCategory(db, library.id, wholeNumber(params.catId, 'the category id'));
          if (!category) throw new WidgetError(404, 'notFound', 'this library has no such video category');
          const first = items(await categoryPage(db, category.id, 1), absolute);
          const ref = categoryRef(category.id);
          return {
            sl: mintToken(await screenInstanceId(db, ref, { category: category.id })),
            feedSl: token,
            title: category.name,
            firstProducts: rowsOfTwo(first.slice(0, NEWS_PAGE_SIZE)),
            noImg: absolute(NO_IMAGE),
          };
        },
      },

      showOneVideo: {
        async handle({ db, instance, token, params, absolute, mintToken }) {
          const library = libraryOf(instance);
          const video = await findVideo(db, library.id, wholeNumber(params.videoId, 'the video id'));
          if (!video) throw new WidgetError(404, 'notFound', 'this library has no such video');
          const list = await lessonsOf(db, video.id);
          return {
            sl: mintToken(await screenInstanceId(db, videoRef(video.id), { video: video.id })),
            feedSl: token,
            id: video.id,
            title: video.title,
            cover: absolute(video.cover || NO_IMAGE),
            // data-init carries it as JSON text; the app sanitises it before it becomes markup
            description: video.description,
            date: video.date,
            lessons: list.map((l) => ({ key: l.lesson_key, title: l.title, free: l.free === 1 })),
          };
        },
      },
    },
    {
      templates: new URL('./templates/', import.meta.url),
      migrations: videoShopMigrations,
      seed: seedDemoVideos,
      // a category's and a video's screens are as open as their library's page
      async accessFrom(db, instance) {
        const it = standsFor(instance);
        if (it.kind === 'library') return instance;
        const owner =
          it.kind === 'category' ? await findCategoryById(db, it.id) : await findVideoById(db, it.id);
        return owner && findInstance(db, owner.instance_id);
      },
      httpRoutes(app, db) {
        registerLessonFiles(
          app,
          db,
          { address: (...a) => lessons().address(...a), check: (...a) => lessons().check(...a) },
          lessonBlobs(config),
        );
      },
    },
  );
}
