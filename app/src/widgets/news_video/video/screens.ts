/*
 * Gathers the controllers and Vue components of the video screens into one object of the shape the
 * shell expects.
 */
import type { ScreenParts } from '../../../shell/hooks.ts';
import { FAVOURITE_COMPONENTS } from '../../favourites/components.ts';
import { LIST_COMPONENTS } from '../../shared/components.ts';
import NewsRows from '../components/NewsRows.vue';
import NewsSearchSheet from '../components/NewsSearchSheet.vue';
import { showVideosOfCategoryCtrl, videosCategoriesCtrl } from './category.ts';
import LessonPlayer from './components/LessonPlayer.vue';
import MyVideosSheet from './components/MyVideosSheet.vue';
import { VideosCtrl } from './feed.ts';
import { oneVideoCtrl } from './oneVideo.ts';
import ShareButton from '../../links/components/ShareButton.vue';

/**
 * Shorthand keys list each part under its import's name, so renaming an import renames the key
 * too. Where a name repeats, a later entry replaces one from the spreads.
 */
export const VIDEO_SCREENS: ScreenParts = {
  controllers: { VideosCtrl, showVideosOfCategoryCtrl, videosCategoriesCtrl, oneVideoCtrl },
  components: {
    ...LIST_COMPONENTS,
    ...FAVOURITE_COMPONENTS,
    NewsRows,
    NewsSearchSheet,
    MyVideosSheet,
    LessonPlayer,
    ShareButton,
  },
};
