/*
 * Collects the news controllers and the Vue components their templates use into the single object
 * that module.ts loads on demand.
 */
import type { ScreenParts } from '../../shell/hooks.ts';
import { FAVOURITE_COMPONENTS } from '../favourites/components.ts';
import { LIST_COMPONENTS } from '../shared/components.ts';
import { newsCategoriesCtrl, showNewsOfCategoryCtrl } from './category.ts';
import NewsRows from './components/NewsRows.vue';
import NewsSearchSheet from './components/NewsSearchSheet.vue';
import { NewsCtrl } from './feed.ts';
import { oneNewsCtrl } from './oneNews.ts';
import ShareButton from '../links/components/ShareButton.vue';

/**
 * The widget's own components come after the shared sets, so on an equal name the widget's own
 * would win.
 */
export const NEWS_SCREENS: ScreenParts = {
  controllers: { NewsCtrl, showNewsOfCategoryCtrl, oneNewsCtrl, newsCategoriesCtrl },
  components: { ...LIST_COMPONENTS, ...FAVOURITE_COMPONENTS, NewsRows, NewsSearchSheet, ShareButton },
};
