/** The news and video sections of the console. */
import { NEWS_PERMISSION, VIDEO_PERMISSION } from '@nuvika/protocol';
import { rowCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { lessonFiles } from './lessonStore.ts';
import { registerNews } from './news.ts';
import { registerNewsCategories } from './newsCategories.ts';
import { registerVideoCategories } from './videoCategories.ts';
import { registerVideoLessons } from './videoLessons.ts';
import { registerVideos } from './videos.ts';

/**
 * The two permissions divide the menu: news opens the items and their categories, video the videos
 * and theirs. Lessons are registered below but have no menu entry of their own.
 */
export const newsVideoConsole = defineConsolePart({
  permissions: [NEWS_PERMISSION, VIDEO_PERMISSION],
  menu: [
    { permission: 'news', path: '/news', label: 'اخبار', count: rowCount('news_items', 'خبر') },
    {
      permission: 'news',
      path: '/news/categories',
      label: 'دسته‌های خبر',
      count: rowCount('news_categories', 'دسته'),
    },
    { permission: 'video', path: '/videos', label: 'ویدیوها', count: rowCount('videos', 'ویدیو') },
    {
      permission: 'video',
      path: '/videos/categories',
      label: 'دسته‌های ویدیو',
      count: rowCount('video_categories', 'دسته'),
    },
  ],
  register(app, deps, config) {
    // A copy of the dependencies with the lessons' store added. Only the video and lesson pages
    // receive it; the others get the plain set.
    const withLessons = { ...deps, lessonFiles: lessonFiles(config) };
    // Fastify prefers a fixed path to a parameter, so /news/categories is not taken for /news/:id,
    // whatever the order of these calls.
    registerNewsCategories(app, deps);
    registerNews(app, deps);
    registerVideoCategories(app, deps);
    registerVideos(app, withLessons);
    registerVideoLessons(app, withLessons);
  },
});
