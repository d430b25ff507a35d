import { NEWS_CALLS } from '@nuvika/protocol';
import { getAddress } from '../../shell/api.ts';
import type { AppModule } from '../../shell/hooks.ts';
import { preloadPicture } from '../../shell/preloadPicture.ts';
import { sessionOf } from '../accounts/session.ts';
import { sliderImages } from './feedRules.ts';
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
  // the feed's first page, as its controller asks it, and its first slide, the screen's largest paint
  firstCalls: {
    NewsCtrl: (init, services) => [
      {
        address: getAddress(services.settings.url, NEWS_CALLS.getAllNews, {
          sl: String(init.sl ?? ''),
          page: 1,
          categories_show_type: init.categories_show_type as string | undefined,
          ...sessionOf(services.storage).pairFields(),
        }),
        withReply: (reply) => {
          const first = sliderImages((reply as { sliders?: unknown }).sliders)[0];
          if (first) preloadPicture(document, first.cover);
        },
      },
    ],
  },
  routes: NEWS_ROUTES,
  keptOffline: [
    NEWS_CALLS.getAllNews,
    NEWS_CALLS.getNewsOfCategory,
    NEWS_CALLS.getCategories,
    NEWS_CALLS.showNewsOfCategory,
    NEWS_CALLS.showOneNews,
  ],
};
