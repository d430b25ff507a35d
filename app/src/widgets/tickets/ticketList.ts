import { reactive, watch } from 'vue';
import { addOutline, chatbubblesOutline } from 'ionicons/icons';
import { TICKET_CALLS, TICKET_USER_ROLE, type GetAllTicketsReply, type TicketRecord } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { goToLoginPage } from '../accounts/common.ts';
import { sessionOf, type Session } from '../accounts/session.ts';
import {
  listFailureScope,
  PAGE_SIZE,
  pagedList,
  type LoadEvent,
  type PagedList,
  type PageMark,
  type PagingState,
} from '../shared/pagedList.ts';
import { addTicketHref, ticketHref } from './links.ts';
import { priorityText, STATE_TEXTS, TICKET_TEXTS } from './texts.ts';

/** The tickets of a list reply; a reply without them is a broken one. */
function ticketsOf(reply: GetAllTicketsReply): TicketRecord[] {
  if (typeof reply !== 'object' || reply === null || !Array.isArray(reply.tickets)) {
    throw new Error('the ticket list reply has no tickets');
  }
  return reply.tickets;
}

type TicketListScope = {
  sl: string;
  allTickets: TicketRecord[];
  firstLoad: boolean;
  showAddTicketBtn: boolean;
  roleUser: string;
  loaded: boolean;
} & PagingState;

/** The tickets page by page with the session read at the start; the role the server names shows the button. */
function ticketPages(services: AppServices, scope: TicketListScope, session: Session): PagedList {
  return pagedList(scope, {
    request(page) {
      // only the first load shows the busy overlay itself, without a backdrop
      if (scope.firstLoad) services.overlay.show({ backdrop: false });
      return services.api.get(TICKET_CALLS.getAllTickets, {
        sl: scope.sl,
        page,
        userId: session.userId,
        roleId: session.roleId,
        loginKey: session.loginKey,
      });
    },
    items: ticketsOf,
    show(items, reply) {
      if (scope.allTickets.length) scope.allTickets.push(...items);
      else scope.allTickets = [...items];
      scope.roleUser = String(reply.roleUser ?? '');
      scope.showAddTicketBtn = scope.roleUser === TICKET_USER_ROLE;
      scope.loaded = true;
    },
    // a failed page stops paging until a refresh; the screen keeps what it shows
    onFailure: 'end',
    beforeMore: () => (scope.firstLoad = false),
    settled: () => services.overlay.hide(),
  });
}

/** The support page: the user's tickets page by page, or every ticket for support staff. */
export const ticketListCtrl: ControllerFactory = ({ services }) => {
  // read once, when the screen is built; logging in and coming back builds it again
  const session = { ...sessionOf(services.storage).read() };
  const loggedOut = session.userId === '' || session.roleId === '' || session.loginKey === '';

  const scope = reactive({
    sl: '',
    title: TICKET_TEXTS.listTitle,
    allTickets: [] as TicketRecord[],
    page: 1 as PageMark,
    limit: PAGE_SIZE,
    busy: true,
    firstLoad: true,
    /** the new-ticket button (`addTicketBtnShow`) shows for ordinary users only */
    showAddTicketBtn: false,
    /** what the server said the role is; staff see every ticket */
    roleUser: '',
    /** a page has arrived since the start or the refresh */
    loaded: false,
    texts: TICKET_TEXTS,
    icons: { add: addOutline, ticket: chatbubblesOutline },
    ...listFailureScope((): PagedList => list),
    getTickets,
    loadMoreData: (event?: LoadEvent) => list.loadMore(event),
    moreDataCanBeLoaded: () => !scope.busy,
    doRefresh,
    ticketHref: (ticket: TicketRecord) => ticketHref(ticket, scope.sl),
    addTicketHref: () => addTicketHref(scope.sl),
    stateText: (ticket: TicketRecord) => STATE_TEXTS[ticket.state] ?? ticket.state,
    priorityText: (ticket: TicketRecord) => priorityText(ticket.priority),
  });

  const list: PagedList = ticketPages(services, scope, session);

  /** Without a whole session the login page comes first, when the build has one. */
  function needsLogin(): boolean {
    if (!loggedOut || services.settings.loginPageSlug === '') return false;
    goToLoginPage(services);
    return true;
  }

  function getTickets(): Promise<void> {
    return needsLogin() ? Promise.resolve() : list.load();
  }

  function doRefresh(event?: LoadEvent): void {
    if (needsLogin()) return;
    list.refresh(event, () => {
      scope.allTickets = [];
      scope.loaded = false;
      scope.firstLoad = false;
    });
  }

  let stopWatching: (() => void) | undefined;
  return {
    scope,
    start() {
      if (!needsLogin()) list.start();
      stopWatching = watch(
        () => scope.sl,
        () => doRefresh(),
      );
    },
    destroyed() {
      stopWatching?.();
      list.dispose();
    },
  };
};
