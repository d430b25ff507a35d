import { MEDIA_NAME } from '../../storage/folder.ts';
import { defineSubsystem } from '../../subsystem.ts';
import { mediaFolders, pictureFolders } from '../../uploadSweep.ts';
import { news } from './news/index.ts';
import { newsFiles } from './news/repository.ts';
import { NEWS_VIDEO_PICTURES } from './pictures.ts';
import { LESSON_FOLDER, lessonBlobs } from './stores.ts';
import { createVideoShop } from './video-shop/index.ts';
import { videoFiles } from './video-shop/repository.ts';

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
  pictures: NEWS_VIDEO_PICTURES,
});
