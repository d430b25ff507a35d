import type { AppModule } from '../../shell/hooks.ts';
import { newsCategoriesCtrl, showNewsOfCategoryCtrl } from './category.ts';
import { NewsCtrl } from './feed.ts';
import { oneNewsCtrl } from './oneNews.ts';
import { newsPageTemplate } from './pageTemplates.ts';
import { NEWS_ROUTES } from './routes.ts';
import NewsRows from './components/NewsRows.vue';
import NewsSearchSheet from './components/NewsSearchSheet.vue';
import { LIST_COMPONENTS } from '../shared/components.ts';
import './news.css';

/** The news widget's screens; the video section is a module of its own (`video/module.ts`). */
export const newsModule: AppModule = {
  name: 'news',
  controllers: { NewsCtrl, showNewsOfCategoryCtrl, oneNewsCtrl, newsCategoriesCtrl },
  components: { ...LIST_COMPONENTS, NewsRows, NewsSearchSheet },
  pageTemplates: { news: newsPageTemplate },
  routes: NEWS_ROUTES,
};
