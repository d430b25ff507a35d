/*
 * Drives the ticket list controller against fake services whose answers are scripted page by page.
 * The list helper builds the screen, which starts its first load at once; a test then moves the
 * fake clock so the reply lands, and reads the scope, the sent requests, the alerts or the opened
 * pages. Between them the cases cover paging to its end, refreshing, a failed page, an incomplete
 * session and a missing connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_SLUG } from '@nuvika/protocol';
import { fieldsSentTo } from '../../testing/services.ts';
import { ticketListCtrl } from './ticketList.ts';
import { SESSION, ticketScreen, tickets } from './testing.ts';

/**
 * The part of the controller's scope these tests touch. ticketScreen casts to it, so the compiler
 * does not compare it with what ticketListCtrl really returns.
 */
interface Scope {
  sl: string;
  page: number | 'end';
  busy: boolean;
  allTickets: Array<{ id: number }>;
  showAddTicketBtn: boolean;
  loadFailed: boolean;
  moreDataCanBeLoaded(): boolean;
  loadMoreData(event?: { target: unknown }): void;
  doRefresh(event?: { target: unknown }): void;
  ticketHref(t: { id: number }): string;
  addTicketHref(): string;
}

/**
 * Entry 0 of pages answers page 1, entry 1 answers page 2, and a page past the end gets an empty
 * list for an ordinary user. An Error entry is handed back as the answer and plays a failed call.
 * The token is set before the screen starts, so the controller's watch on sl sees no change and
 * starts no second load.
 */
function list(pages: unknown[], options: Parameters<typeof ticketScreen>[1] = {}) {
  return ticketScreen<Scope>(ticketListCtrl, {
    init: { sl: 'T%3D' },
    answer: (fn, query) => {
      if (fn !== 'getAllTickets') return undefined;
      const page = pages[Number(query.page) - 1];
      return page instanceof Error ? page : (page ?? { tickets: [], roleUser: 'user' });
    },
    ...options,
  });
}
const reply = (n: number, roleUser = 'user', from = 1) => ({ tickets: tickets(n, from), roleUser });

// The fake clock must be in place before a screen is built, because building it already starts the
// first load.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ticketListCtrl', () => {
  it('asks with the token as it is, the page and the session pair, then the login key and user id', async () => {
    const s = list([reply(3)]);
    await vi.advanceTimersByTimeAsync(500);
    const [sent] = s.sent.filter((x) => x.fn === 'getAllTickets');
    expect(sent!.fields).toEqual([
      ['sl', 'T%3D'],
      ['page', '1'],
      ['userId', SESSION.loginUserId],
      ['roleId', SESSION.loginRoleId],
      ['loginKey', SESSION.loginLoginKey],
    ]);
    expect(s.scope.allTickets.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(s.scope.ticketHref({ id: 2 })).toBe('#/nav/show-one-ticket/2/T%3D');
    expect(s.scope.addTicketHref()).toBe('#/nav/add-ticket/T%3D');
  });

  it('keeps paging open after exactly 20 tickets, appends the next page, and ends it with 0', async () => {
    // Pages of 20, 20 and 0 tickets: the second page is appended to make 40, and the empty third
    // one sets page to 'end' and leaves busy true, which is what makes moreDataCanBeLoaded false.
    const s = list([reply(20), reply(20, 'user', 21), reply(0)]);
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.page, s.scope.busy, s.scope.moreDataCanBeLoaded()]).toEqual([1, false, true]);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.allTickets).toHaveLength(40);
    expect(s.scope.allTickets[20]!.id).toBe(21);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect([s.scope.page, s.scope.busy, s.scope.moreDataCanBeLoaded()]).toEqual(['end', true, false]);
    expect(s.scope.allTickets).toHaveLength(40);
    // nothing more is asked for after the end
    s.scope.loadMoreData();
    expect(fieldsSentTo(s.sent, 'getAllTickets').map((f) => f.page)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['an ordinary user', 'user', true],
    ['support staff', 'staff', false],
  ])('shows the new-ticket button for %s: %s', async (_name, roleUser, shown) => {
    const s = list([reply(1, roleUser)]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.showAddTicketBtn).toBe(shown);
  });

  it('starts again at page 1 on a refresh, emptying the list first', async () => {
    const s = list([reply(20), reply(5, 'user', 21)]);
    await vi.advanceTimersByTimeAsync(500);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    const complete = vi.fn();
    s.scope.doRefresh({ target: { complete } });
    // Checked before the clock moves: the refresh empties the list straight away, not when the
    // reply comes.
    expect(s.scope.allTickets).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Page 1 is asked for again, so ids 1 to 20 return and 21 to 25 from the second page are gone.
    expect(s.scope.allTickets.map((t) => t.id)).toEqual(tickets(20).map((t) => t.id));
    expect(complete).toHaveBeenCalled();
  });

  it('stops paging silently after a failed page, until a refresh', async () => {
    const s = list([new Error('offline')]);
    await vi.advanceTimersByTimeAsync(500);
    // Busy stays true after the failure, and that alone holds back further pages.
    expect([s.scope.busy, s.scope.loadFailed]).toEqual([true, true]);
    expect(s.alerts).toEqual([]);
    expect(s.services.overlay.state.shown).toBe(false);
  });

  it.each([
    ['no user id', { ...SESSION, loginUserId: '' }],
    ['no role', { ...SESSION, loginRoleId: '' }],
    ['no login key', { ...SESSION, loginLoginKey: '' }],
  ])('goes to the login page without asking the server with %s', async (_name, session) => {
    // The given session replaces the default one whole; a single empty value is enough to count as
    // logged out.
    const s = list([reply(1)], { session });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.opened()).toEqual([[`nav.${LOGIN_SLUG}`]]);
    expect(s.sent).toEqual([]);
  });

  it.each([
    ['installed, toast shown', true, true],
    ['installed, no toast', true, false],
    ['preview', false, true],
  ])(
    'without a connection (%s) loads all the same, with no dialog or toast over it (the shell strip says so)',
    async (_n, installed, toast) => {
      const s = list([reply(1)], { installed, online: false, device: { toast } });
      await vi.advanceTimersByTimeAsync(500);
      expect([s.bridge.callsOf('showToast'), s.alerts]).toEqual([[], []]);
      expect(s.scope.allTickets).toHaveLength(1);
    },
  );
});
