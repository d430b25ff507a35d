import { VIDEO_CALLS } from '@nuvika/protocol';
import type { AppModule } from '../../../shell/hooks.ts';
import '../news.css';
import { videoPageTemplate } from './pageTemplate.ts';
import { VIDEO_ROUTES } from './routes.ts';
import './video.css';

/** The video section: its feed page, category screens and video screens with their lessons. */
export const videoModule: AppModule = {
  name: 'video',
  screens: {
    controllers: ['VideosCtrl', 'showVideosOfCategoryCtrl', 'videosCategoriesCtrl', 'oneVideoCtrl'],
    load: () => import('./screens.ts').then((m) => m.VIDEO_SCREENS),
  },
  pageTemplates: { video: videoPageTemplate },
  routes: VIDEO_ROUTES,
  // a video's own screen names its owner's lessons, so only the feeds and categories are kept
  keptOffline: [
    VIDEO_CALLS.getAllNews,
    VIDEO_CALLS.getCatVid,
    VIDEO_CALLS.getNewsOfCategory,
    VIDEO_CALLS.getCategories,
    VIDEO_CALLS.showVideosOfCategory,
  ],
  // the video calls name their viewer by `mu`, the user id
  userFields: ['mu'],
};
