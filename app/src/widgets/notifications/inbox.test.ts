/*
 * Drives the unread badge and the handling of pushed notifications against fake services, whose
 * bridge, router, storage and sent calls can be inspected. The first group calls the inbox
 * functions directly and follows the seen mark from storage into the next count request. The
 * second starts the whole runtime and feeds it pushes through the bridge, so each test flushes
 * pending promises before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../native/testing.ts';
import { fakeServices, fieldsSentTo } from '../../testing/services.ts';
import { markSeen, refreshUnread, unreadText } from './inbox.ts';
import { INBOX_MENU_SLUG } from './routes.ts';
import { startNotifications } from './runtime.ts';
import { readRecord } from './state.ts';

const sent = (id: number, sentAt: string) => ({
  id,
  title: `اعلان ${id}`,
  text: '',
  link: '#/nav/xn-mgbn7ee',
  artist: '',
  sentAt,
  opened: false,
});

describe('the unread count', () => {
  // 98 and 99 sit on either side of the ceiling: 98 is still written out, while 99 already gets
  // the plus, because the comparison is count >= UNREAD_MAX.
  it.each([
    [0, ''],
    [3, '۳'],
    [98, '۹۸'],
    [99, '۹۹+'],
  ])('%i reads %j', (count, text) => {
    expect(unreadText(count)).toBe(text);
  });

  it('counts since the newest the inbox showed, and the inbox takes the badge away', async () => {
    const f = fakeServices({ answer: () => ({ status: 'success', count: 4 }) });
    await refreshUnread(f.services);
    expect(f.services.menuBadges.get(INBOX_MENU_SLUG)).toEqual({ text: '۴', label: '۴ اعلان تازه' });
    // a new device counts the last week's
    const weekAgo = Date.parse(fieldsSentTo(f.sent, 'getUnreadCount')[0]!.since!);
    // Rounding to whole days absorbs the few milliseconds between building the request and this
    // check.
    expect(Math.round((Date.now() - weekAgo) / 86_400_000)).toBe(7);

    // Newest first, as the inbox lists them: the mark takes the 2 January date and the older
    // second entry leaves it alone.
    markSeen(f.services, [sent(2, '2027-01-02T10:00:00.000Z'), sent(1, '2027-01-01T10:00:00.000Z')]);
    expect(f.services.menuBadges.get(INBOX_MENU_SLUG)).toBeUndefined();
    // an older page seen later does not move the mark back
    markSeen(f.services, [sent(1, '2027-01-01T10:00:00.000Z')]);
    expect(readRecord(f.services.storage).seenAt).toBe('2027-01-02T10:00:00.000Z');

    f.reply({ data: { status: 'success', count: 0 } });
    await refreshUnread(f.services);
    // Index 1 is the second count request; it starts from the stored mark instead of a week back.
    expect(fieldsSentTo(f.sent, 'getUnreadCount')[1]).toMatchObject({ since: '2027-01-02T10:00:00.000Z' });
  });

  it('keeps the count it had when the server cannot answer', async () => {
    const f = fakeServices({ answer: () => ({ status: 'success', count: 2 }) });
    await refreshUnread(f.services);
    // A failed call ends refreshUnread before showCount, so the badge is left untouched rather
    // than set to zero.
    f.reply({ fail: true });
    await refreshUnread(f.services);
    expect(f.services.menuBadges.get(INBOX_MENU_SLUG)?.text).toBe('۲');
  });
});

describe('a tapped notification in the installed app', () => {
  it('opens its screen and counts the opening, also when the tap launched the app', async () => {
    const f = fakeServices({ installed: true, device: { pushPermission: 'granted' } });
    // The tap comes before the runtime starts, as in a cold launch, so it has to be kept until
    // something listens.
    f.bridge.tapPush({ id: '42', title: 'کامبک', link: '#/nav/xn-zmc4xb5svh' });
    startNotifications(f.services, window);
    await flush();
    expect(f.router.goAddress).toHaveBeenCalledWith('#/nav/xn-zmc4xb5svh');
    const { deviceId } = readRecord(f.services.storage);
    // toEqual is exact here: an opening carries the id and the device only, with no login or
    // artists.
    expect(fieldsSentTo(f.sent, 'notificationOpened')).toEqual([{ id: '42', deviceId }]);
  });

  it('one that arrives while the app is open shows as a toast that opens it, and the count follows', async () => {
    const f = fakeServices({ installed: true, answer: () => ({ status: 'success', count: 1 }) });
    startNotifications(f.services, window);
    f.bridge.receivePush({ id: '8', title: 'آلبوم تازه', link: '#/nav/xn-zmc4xb5svh' });
    await flush();
    expect(f.services.toast.state).toMatchObject({ visible: true, text: 'آلبوم تازه' });
    expect(f.services.menuBadges.get(INBOX_MENU_SLUG)?.text).toBe('۱');
    // Acting on the toast stands for the fan's tap; until then the arrival has only raised the
    // count.
    f.services.toast.act();
    expect(f.router.goAddress).toHaveBeenCalledWith('#/nav/xn-zmc4xb5svh');
  });

  it('a link out of the app leads to the first page', async () => {
    const f = fakeServices({ installed: true });
    startNotifications(f.services, window);
    f.bridge.tapPush({ id: '5', link: 'https://elsewhere.example/' });
    await flush();
    expect(f.router.goAddress).toHaveBeenCalledWith(f.services.firstPageHash);
  });
});
