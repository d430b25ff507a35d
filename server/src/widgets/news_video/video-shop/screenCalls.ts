/** The library's screens: its categories, one category's first videos and one video. */
import { NEWS_PAGE_SIZE } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import { wholeNumber } from '../../../core/input.ts';
import { libraryOf, type VideoHandler } from './callInput.ts';
import { categories, items, NO_IMAGE, rowsOfTwo } from './listings.ts';
import {
  categoriesOf,
  categoryPage,
  categoryRef,
  findCategory,
  findVideo,
  lessonsOf,
  screenInstanceId,
  videoRef,
} from './repository.ts';

/**
 * The answer carries back the token the call came with, because the category list belongs to the
 * library's own instance. The two handlers below mint a further token for the screen they open.
 */
const getCategories: VideoHandler<'getCategories'> = {
  async handle({ db, instance, token, absolute }) {
    const library = libraryOf(instance);
    return { sl: token, categories: categories(await categoriesOf(db, library.id), absolute) };
  },
};

const showVideosOfCategory: VideoHandler<'showVideosOfCategory'> = {
  async handle({ db, instance, token, params, absolute, mintToken }) {
    const library = libraryOf(instance);
    // The lookup takes the library's id along with the category's, so an id is resolved within
    // this library, and one that finds nothing ends in a 404 before any video is read.
    const category = await findCategory(db, library.id, wholeNumber(params.catId, 'the category id'));
    if (!category) throw new WidgetError(404, 'notFound', 'this library has no such video category');
    const first = items(await categoryPage(db, category.id, 1), absolute);
    const ref = categoryRef(category.id);
    // Two tokens go out: `sl` is minted for the category's own screen instance, while `feedSl` is
    // the library token the call came with. The slice comes before the pairing, so the rows hold
    // at most NEWS_PAGE_SIZE videos however many categoryPage returned.
    return {
      sl: mintToken(await screenInstanceId(db, ref, { category: category.id })),
      feedSl: token,
      title: category.name,
      firstProducts: rowsOfTwo(first.slice(0, NEWS_PAGE_SIZE)),
      noImg: absolute(NO_IMAGE),
    };
  },
};

const showOneVideo: VideoHandler<'showOneVideo'> = {
  async handle({ db, instance, token, params, absolute, mintToken }) {
    const library = libraryOf(instance);
    const video = await findVideo(db, library.id, wholeNumber(params.videoId, 'the video id'));
    if (!video) throw new WidgetError(404, 'notFound', 'this library has no such video');
    // Read only once the video is known to be in this library. Of each lesson the app gets its
    // key, title and whether it is free, not its file path.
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
};

export const screenHandlers = { getCategories, showVideosOfCategory, showOneVideo };
