import type { AppModule } from '../../shell/hooks.ts';
import { newsCategoriesCtrl, showNewsOfCategoryCtrl } from './category.ts';
import { NewsCtrl } from './feed.ts';
import { oneNewsCtrl } from './oneNews.ts';
import { newsPageTemplate } from './pageTemplates.ts';
import { NEWS_ROUTES, VIDEO_ROUTES } from './routes.ts';
import NewsRows from './components/NewsRows.vue';
import NewsSearchSheet from './components/NewsSearchSheet.vue';
import './news.css';

/** The news and video widgets: the news screens now, the video screens' routes already. */
export const newsModule: AppModule = {
  name: 'news',
  controllers: { NewsCtrl, showNewsOfCategoryCtrl, oneNewsCtrl, newsCategoriesCtrl },
  components: { NewsRows, NewsSearchSheet },
  pageTemplates: { news: newsPageTemplate },
  routes: [...NEWS_ROUTES, ...VIDEO_ROUTES],
};
