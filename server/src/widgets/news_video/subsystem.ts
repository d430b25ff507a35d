import { MEDIA_NAME } from '../../storage/folder.ts';
import type { PictureBox } from '../../core/pictureSizes.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { mediaFolders, pictureFolders } from '../../uploadSweep.ts';
import { newsVideoConsole } from './console/index.ts';
import { news } from './news/index.ts';
import { newsFiles } from './news/repository.ts';
import { LESSON_FOLDER, lessonBlobs } from './stores.ts';
import { createVideoShop } from './video-shop/index.ts';
import { videoFiles } from './video-shop/repository.ts';

// its kinds of picture, each kept at about twice the largest box the app shows it in
declare module '../../core/pictureSizes.ts' {
  interface PictureKindBoxes {
    newsCover: PictureBox;
    categoryPicture: PictureBox;
    videoCover: PictureBox;
  }
}

export const newsVideo = defineSubsystem({
  name: 'news_video',
  widgets: (config) => [news, createVideoShop(config)],
  stores: (config) => ({ lessons: lessonBlobs(config) }),
  uploads: [
    ...pictureFolders('news', 'news-categories', 'videos', 'video-categories'),
    ...mediaFolders('news-media'),
    // lessons are stored by their path inside the lessons' store
    { store: 'lessons', folder: LESSON_FOLDER, prefix: `${LESSON_FOLDER}/`, names: MEDIA_NAME },
  ],
  storedUploads: async (db) => (await Promise.all([newsFiles(db), videoFiles(db)])).flat(),
  pictures: {
    // one news item: full width at 16:10
    newsCover: { width: 1080, height: 680, fit: 'cover' },
    // the large category tile: two thirds of the width, 58vw high
    categoryPicture: { width: 560, height: 500, fit: 'cover' },
    // one video: full width at 16:10
    videoCover: { width: 1080, height: 680, fit: 'cover' },
  },
  console: newsVideoConsole,
});
