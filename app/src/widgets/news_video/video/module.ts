import type { AppModule } from '../../../shell/hooks.ts';
import { LIST_COMPONENTS } from '../../shared/components.ts';
import NewsRows from '../components/NewsRows.vue';
import NewsSearchSheet from '../components/NewsSearchSheet.vue';
import '../news.css';
import { showVideosOfCategoryCtrl, videosCategoriesCtrl } from './category.ts';
import MyVideosSheet from './components/MyVideosSheet.vue';
import { VideosCtrl } from './feed.ts';
import { oneVideoCtrl } from './oneVideo.ts';
import { videoPageTemplate } from './pageTemplate.ts';
import { VIDEO_ROUTES } from './routes.ts';
import './video.css';

/** The video section: its feed page, category screens and video screens with their lessons. */
export const videoModule: AppModule = {
  name: 'video',
  controllers: { VideosCtrl, showVideosOfCategoryCtrl, videosCategoriesCtrl, oneVideoCtrl },
  components: { ...LIST_COMPONENTS, NewsRows, NewsSearchSheet, MyVideosSheet },
  pageTemplates: { video: videoPageTemplate },
  routes: VIDEO_ROUTES,
};
