import { IonModal } from '@ionic/vue';
import type { AppModule } from '../../shell/hooks.ts';
import { newsCategoriesCtrl, showNewsOfCategoryCtrl } from './category.ts';
import { NewsCtrl } from './feed.ts';
import { oneNewsCtrl } from './oneNews.ts';
import { newsPageTemplate } from './pageTemplates.ts';
import './news.css';

export const newsModule: AppModule = {
  name: 'news',
  controllers: { NewsCtrl, showNewsOfCategoryCtrl, oneNewsCtrl, newsCategoriesCtrl },
  // the search sheet of the news screens
  components: { IonModal },
  pageTemplates: { news: newsPageTemplate },
};
