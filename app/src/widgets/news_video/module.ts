/*
 * Gathers what the shell needs to run the news widget: controller names, the page template, the
 * routes and the calls listed to be kept offline.
 */
import { NEWS_CALLS } from '@nuvika/protocol';
import type { AppModule } from '../../shell/hooks.ts';
import { newsPageTemplate } from './pageTemplates.ts';
import { NEWS_ROUTES } from './routes.ts';
import './news.css';

/** The news widget's screens; the video section is a module of its own (`video/module.ts`). */
export const newsModule: AppModule = {
  name: 'news',
  screens: {
    controllers: ['NewsCtrl', 'showNewsOfCategoryCtrl', 'oneNewsCtrl', 'newsCategoriesCtrl'],
    // The dynamic import leaves the screens' code unloaded until asked for.
    load: () => import('./screens.ts').then((m) => m.NEWS_SCREENS),
  },
  pageTemplates: { news: newsPageTemplate },
  routes: NEWS_ROUTES,
  keptOffline: [
    NEWS_CALLS.getAllNews,
    NEWS_CALLS.getNewsOfCategory,
    NEWS_CALLS.getCategories,
    NEWS_CALLS.showNewsOfCategory,
    NEWS_CALLS.showOneNews,
  ],
};
