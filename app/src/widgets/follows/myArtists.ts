import { computed, reactive, watch } from 'vue';
import {
  FOLLOW_CALLS,
  FOLLOWED_FEED_PAGE_SIZE,
  type FollowedFeedReply,
  type FollowedItem,
} from '@nuvika/protocol';
import { peopleOutline } from 'ionicons/icons';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { newsHref } from '../news_video/links.ts';
import {
  listFailureScope,
  pagedList,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type PagingState,
} from '../shared/pagedList.ts';
import { artistRow, ARTISTS_HREF, feedTitle, type ArtistRow } from './artists.ts';
import { followedArtists, followsVersion } from './store.ts';
import { syncFollows } from './sync.ts';
import { FOLLOW_TEXTS } from './texts.ts';

/** The items of a feed page; a reply without them is a broken one. */
function itemsOf(reply: FollowedFeedReply): FollowedItem[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.items)) {
    throw new Error('the followed feed reply has no items');
  }
  return reply.items;
}

const NOTHING: FollowedFeedReply = { status: 'success', items: [], next: '' };

type FeedScope = { items: FollowedItem[]; loaded: boolean; artistSlugs: string[] } & PagingState;

/**
 * The merged feed page by page. The server pages by where the last page ended, so each page's
 * start is the `next` of the page before it, kept by page number for the shared paginator.
 */
function feedPages(services: AppServices, scope: FeedScope): PagedList {
  const starts = new Map<number, string>([[1, '']]);
  return pagedList(scope, {
    request(page) {
      // following nobody, there is nothing to ask for
      if (!scope.artistSlugs.length) return Promise.resolve(NOTHING);
      return services.api.domPost(FOLLOW_CALLS.getFollowedFeed, {
        artists: scope.artistSlugs.join(','),
        before: starts.get(page) ?? '',
      });
    },
    items: itemsOf,
    show(items, reply, page) {
      starts.set(page + 1, typeof reply.next === 'string' ? reply.next : '');
      scope.items = page === 1 ? [...items] : [...scope.items, ...items];
      scope.loaded = true;
    },
    onFailure: 'retry',
  });
}

/**
 * «هنرمندان من»: the followed artists, each opening its page, and below them one feed of their
 * music videos and live performances, newest first. It works for a guest from the device's
 * follows; a logged-in user's are merged with the account's when the screen opens.
 */
export const myArtistsCtrl: ControllerFactory = ({ services }) => {
  const artists = computed<ArtistRow[]>(() => {
    void followsVersion.value;
    return followedArtists(services.storage)
      .map(artistRow)
      .filter((a): a is ArtistRow => a !== undefined);
  });
  const scope = reactive({
    texts: FOLLOW_TEXTS,
    icons: { empty: peopleOutline },
    artistsHref: ARTISTS_HREF,
    loggedIn: sessionOf(services.storage).isLoggedIn(),
    artists,
    artistSlugs: followedArtists(services.storage),
    items: [] as FollowedItem[],
    loaded: false,
    page: 1 as PageMark,
    limit: FOLLOWED_FEED_PAGE_SIZE,
    busy: true,
    ...listFailureScope((): PagedList => list),
    itemHref: (item: FollowedItem) => newsHref(item, item.sl),
    artistTitle: (item: FollowedItem) => artistRow(item.artist)?.title ?? '',
    feedTitle: (item: FollowedItem) => feedTitle(item.feed),
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    moreDataCanBeLoaded: () => !scope.busy && scope.artistSlugs.length > 0,
    doRefresh,
  });
  const list: PagedList = feedPages(services, scope);

  function doRefresh(event?: LoadEvent): void {
    scope.artistSlugs = followedArtists(services.storage);
    list.refresh(event, () => {
      scope.items = [];
      scope.loaded = false;
    });
  }

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      list.start();
      void syncFollows(services);
      // an unfollow here, or a merge that brought the account's follows, shows a new feed
      stopWatching = watch(
        () => {
          void followsVersion.value;
          return followedArtists(services.storage).join(',');
        },
        (now) => {
          if (now !== scope.artistSlugs.join(',')) doRefresh();
        },
      );
    },
    destroyed() {
      stopWatching?.();
      list.dispose();
    },
  };
};
