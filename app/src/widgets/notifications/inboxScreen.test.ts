/*
 * Runs the inbox controller over a scripted server to check paging, the seen mark, the failure
 * state and opening a row. The inbox helper builds the services, puts a badge in place and starts
 * the controller; each test then advances fake timers so that the list's requests settle. Pages
 * are keyed by the before value that asks for them, so a wrong cursor finds no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboxNotification } from '@nuvika/protocol';
import { fakeServices, fieldsSentTo } from '../../testing/services.ts';
import { notificationInboxCtrl } from './inboxScreen.ts';
import { INBOX_MENU_SLUG } from './routes.ts';
import { readRecord } from './state.ts';

interface Scope {
  items: InboxNotification[];
  loaded: boolean;
  loadFailed: boolean;
  moreDataCanBeLoaded(): boolean;
  loadMoreData(): void;
  doRefresh(): void;
  open(n: InboxNotification): void;
}

/**
 * Ids count down from `from` and each is sent one minute before the last, so the list is newest
 * first: notices(3, 20) gives 20, 19, 18.
 */
const notices = (n: number, from: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    title: `اعلان ${from - i}`,
    text: '',
    link: '#/nav/xn-mgbn7ee',
    artist: '',
    sentAt: new Date(Date.UTC(2027, 0, 1, 0, from - i)).toISOString(),
    opened: false,
  }));

/** The inbox screen over a server whose pages follow one another by `before`. */
function inbox(pages: Record<string, unknown>) {
  const f = fakeServices({
    // The first request leaves `before` out, hence the fallback key. Other calls get a bare
    // success; without a count, the unread refresh changes nothing.
    answer: (fn, fields) => (fn === 'getInbox' ? pages[fields.before ?? ''] : { status: 'success' }),
  });
  // A badge set beforehand lets a test see that showing the inbox removes it.
  f.services.menuBadges.set(INBOX_MENU_SLUG, { text: '۳', label: '۳ اعلان تازه' });
  const ctrl = notificationInboxCtrl({
    services: f.services,
    params: {},
    route: { name: 'nav.notifications', address: '#/nav/notifications' },
  });
  ctrl.start?.({});
  return { ...f, scope: ctrl.scope as Scope };
}

// The clock must be faked before the controller starts, or its timers would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the inbox screen', () => {
  it('pages on by the server’s mark, stops after a short page, and counts what it showed as seen', async () => {
    const s = inbox({
      '': { status: 'success', notifications: notices(20, 40), next: 'mark-21' },
      'mark-21': { status: 'success', notifications: notices(3, 20), next: '' },
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.items).toHaveLength(20);
    expect(s.services.menuBadges.get(INBOX_MENU_SLUG)).toBeUndefined();
    expect(readRecord(s.services.storage).seenAt).toBe(notices(1, 40)[0]!.sentAt);

    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    // The second page is appended to the first: 20 rows plus 3, ending in ids 20, 19, 18.
    expect(s.scope.items.map((n) => n.id).slice(-3)).toEqual([20, 19, 18]);
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
    expect(fieldsSentTo(s.sent, 'getInbox').map((f) => f.before)).toEqual([undefined, 'mark-21']);
  });

  it('a full last page with no mark after it asks for nothing more', async () => {
    // Twenty rows fill the page, so its length alone does not end the paging. With no mark stored
    // for page 2, the controller answers with an empty page itself and the server sees one
    // request.
    const s = inbox({ '': { status: 'success', notifications: notices(20, 20), next: '' } });
    await vi.advanceTimersByTimeAsync(500);
    s.scope.loadMoreData();
    await vi.advanceTimersByTimeAsync(500);
    expect(fieldsSentTo(s.sent, 'getInbox')).toHaveLength(1);
    expect(s.scope.moreDataCanBeLoaded()).toBe(false);
  });

  it('a refused page is the failure state, not an empty inbox', async () => {
    // The list is a valid empty array, so only the status tells this refusal from an inbox with
    // nothing in it.
    const s = inbox({ '': { status: 'invalidLogin', notifications: [], next: '' } });
    await vi.advanceTimersByTimeAsync(500);
    expect(s.scope.loadFailed).toBe(true);
    expect(s.scope.loaded).toBe(false);
  });

  it('a row opens its screen and reads as opened', async () => {
    const s = inbox({ '': { status: 'success', notifications: notices(2, 2), next: '' } });
    await vi.advanceTimersByTimeAsync(500);
    // Index 1 holds id 1, since notices(2, 2) gives 2, 1. The row is marked opened at once,
    // without waiting for the server.
    s.scope.open(s.scope.items[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.router.goAddress).toHaveBeenCalledWith('#/nav/xn-mgbn7ee');
    expect(s.scope.items.map((n) => n.opened)).toEqual([false, true]);
    expect(fieldsSentTo(s.sent, 'notificationOpened')).toMatchObject([{ id: '1' }]);
  });
});
