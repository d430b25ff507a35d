import { reactive } from 'vue';
import { albumsOutline } from 'ionicons/icons';
import { VIDEO_CALLS, type VideoCategory, type VideoFeedReply, type VideoItem } from '@nuvika/protocol';
import type { ControllerFactory } from '../../../shell/binder/registry.ts';
import {
  feedActions,
  feedController,
  feedFields,
  feedPages,
  type FeedState,
} from '../../shared/feedScreen.ts';
import type { ScreenCards } from '../../shared/listScreen.ts';
import { screenTimers, type LoadEvent, type Row } from '../../shared/pagedList.ts';
import { searchWith } from '../../shared/searchSheet.ts';
import type { Slide } from '../../shared/slider.ts';
import { categoryTileFields, showCategoryTiles } from '../categoryTiles.ts';
import { feedItems, NEWS_ICONS } from '../feed.ts';
import { sliderImages, type SliderImage } from '../feedRules.ts';
import { backgroundOf } from '../links.ts';
import { NEWS_TEXTS } from '../texts.ts';
import { videoCategoryHref, videoHref, videosCategoriesHref } from './links.ts';
import { myVideosFields, myVideosSheet, type MyVideosState } from './myVideos.ts';
import { slideStrips, type SlideCategory } from './slideStrips.ts';
import { VIDEO_TEXTS } from './texts.ts';

export { slideCategories } from './slideStrips.ts';

/** After a tab change the scrolling area measures itself again. */
const TAB_RESIZE_MS = 250;

/** The slider's pictures as the news feed reads them, each with the link given in its place. */
export function sliderSlides(addresses: unknown, links: unknown): Array<SliderImage & { link: string }> {
  // Without a list of pictures there is no slide, whatever links came.
  if (!Array.isArray(addresses)) return [];
  const linkOf = (i: number) => {
    const link: unknown = Array.isArray(links) ? links[i] : undefined;
    return typeof link === 'string' ? link : '';
  };
  // Pictures go through sliderImages one at a time, so i stays the index in the reply. Filtering
  // the whole list first would shift the links: for a.jpg, blank, b.jpg the last must take link 2,
  // not link 1.
  return addresses.flatMap((address, i) =>
    sliderImages([address]).map((image) => ({ ...image, link: linkOf(i) })),
  );
}

type VideoFeed = FeedState<VideoItem, SliderImage>;

/** Where a card, a category and the categories' screen lead, and their pictures. */
const videoLinks = (scope: () => VideoFeed) => ({
  newsHref: (item: VideoItem) => videoHref(item, scope().sl),
  categoryHref: (category: VideoCategory) => videoCategoryHref(category, scope().sl),
  categoriesHref: () => videosCategoriesHref(scope().sl),
  coverStyle: (item: VideoItem) => backgroundOf(item.cover || scope().noImg),
  tileStyle: (category: VideoCategory) => backgroundOf(category.image),
});

type FirstPictures = Pick<VideoFeedReply, 'noImg' | 'sliders' | 'sliderLinks'>;

/** The pictures of a first page, of either mode. */
function showFeedPictures(
  scope: VideoFeed & { sliderLinks: string[]; setSlider(list: SliderImage[]): void },
  reply: FirstPictures,
): void {
  scope.noImg = typeof reply.noImg === 'string' ? reply.noImg : '';
  const slides = sliderSlides(reply.sliders, reply.sliderLinks);
  if (slides.length) {
    scope.sliderLinks = slides.map(({ link }) => link);
    scope.setSlider(slides.map(({ cover }) => ({ cover })));
  }
}

/**
 * The video section's feed: the news feed's slider, categories, paged cards and search, or in
 * slide mode one page of categories each with its videos; and the user's own videos in a sheet.
 */
export const VideosCtrl: ControllerFactory = ({ services }) => {
  const timers = screenTimers();
  const scope = reactive({
    ...feedFields<VideoItem, VideoCategory | SlideCategory, SliderImage>(),
    ...categoryTileFields(),
    ...myVideosFields(),
    title: '',
    slideTheme: 0,
    news: [] as Row<VideoItem>[],
    /** where each slider picture leads, in the order of `sliders` */
    sliderLinks: [] as string[],
    texts: { ...NEWS_TEXTS, ...VIDEO_TEXTS },
    icons: { ...NEWS_ICONS, mine: albumsOutline },

    get slideMode(): boolean {
      return Number(this.slideTheme) === 1 && this.categories_show_type === 'self';
    },
    ...feedActions(
      (): VideoFeed => scope,
      (): ScreenCards => cards,
      (s, i): Slide => ({ image: s.cover, link: scope.sliderLinks[i] ?? '' }),
    ),
    getNews: (): Promise<void> => (scope.slideMode ? strips.load() : cards.list.load()),
    doRefresh(event?: LoadEvent) {
      if (scope.slideMode) strips.refresh(event);
      else cards.refresh(event);
    },
    newsSearch: searchWith(
      (): VideoFeed => scope,
      (input): Promise<unknown> => services.api.get(VIDEO_CALLS.searchInAllNews, { sl: scope.sl, input }),
      true,
    ),
    ...myVideosSheet(services, (): MyVideosState => scope),
    onTabSelected(type: string): Promise<void> {
      const loading = type === 'my' ? scope.loadMyVideo() : Promise.resolve();
      timers.later(TAB_RESIZE_MS, () => globalThis.dispatchEvent?.(new Event('resize')));
      return loading;
    },
    ...videoLinks((): VideoFeed => scope),
  });

  const showPictures = (reply: FirstPictures) => showFeedPictures(scope, reply);

  const cards = feedPages(services, scope, 'news', {
    request: (page): Promise<VideoFeedReply> =>
      services.api.get(VIDEO_CALLS.getAllNews, {
        sl: scope.sl,
        page,
        categories_show_type: scope.categories_show_type,
      }),
    items: feedItems,
    // unlike the news feed, the notice follows this reply alone
    emptyNotice: 'reply',
    firstPage(reply) {
      showCategoryTiles(scope);
      showPictures(reply);
    },
    reset: () => (scope.categoryOther = []),
  });

  const strips = slideStrips(services, () => scope, timers, showPictures);

  return feedController(services, scope, cards, {
    start: () => (scope.slideMode ? void strips.load() : cards.list.start()),
    refresh: () => scope.doRefresh(),
    stop() {
      timers.clear();
      strips.stop();
    },
  });
};
