import { computed, reactive } from 'vue';
import {
  ARTISTS_SECTION_SLUG,
  INBOX_PAGE_SIZE,
  persianDateTime,
  type InboxNotification,
  type InboxReply,
} from '@nuvika/protocol';
import { notificationsOutline } from 'ionicons/icons';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { pageAddress } from '../../shell/routes/names.ts';
import { listFailureScope, pagedList, type LoadEvent, type PagingState } from '../shared/pagedList.ts';
import { inboxPage, markSeen, openNotification } from './inbox.ts';
import { NOTIFICATION_TEXTS } from './texts.ts';

const NO_PAGE: InboxReply = { status: 'success', notifications: [], next: '' };

/**
 * The notifications sent to this fan, newest first, a page at a time: from the server, so they
 * are here with push off too. What the screen has shown counts as seen.
 */
export const notificationInboxCtrl: ControllerFactory = ({ services }) => {
  /** the `before` of each page, from the page ahead of it */
  const cursors = new Map<number, string>([[1, '']]);
  const paging: PagingState = reactive({ page: 1, limit: INBOX_PAGE_SIZE, busy: true });
  const scope = reactive({
    texts: NOTIFICATION_TEXTS,
    icons: { empty: notificationsOutline },
    artistsHref: pageAddress(ARTISTS_SECTION_SLUG),
    items: [] as InboxNotification[],
    paging,
    timeOf: (n: InboxNotification) => persianDateTime(n.sentAt),
    open(n: InboxNotification) {
      n.opened = true;
      openNotification(services, n);
    },
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    moreDataCanBeLoaded: () => !paging.busy,
    doRefresh: (event?: LoadEvent) =>
      list.refresh(event, () => {
        cursors.clear();
        cursors.set(1, '');
        scope.items = [];
      }),
    ...listFailureScope(() => list),
    loaded: computed(() => list.state === 'idle' || list.state === 'done'),
  });
  const list = pagedList<InboxReply, InboxNotification>(paging, {
    request: (page) => {
      const before = cursors.get(page);
      // a last page that was full has no page after it
      return before === undefined ? Promise.resolve(NO_PAGE) : inboxPage(services, before);
    },
    items: (reply) => reply.notifications,
    show(items, reply, page) {
      if (reply.next) cursors.set(page + 1, reply.next);
      scope.items.push(...items);
      markSeen(services, items);
    },
    onFailure: 'retry',
  });
  return {
    scope,
    start: () => list.start(),
    destroyed: () => list.dispose(),
  };
};
