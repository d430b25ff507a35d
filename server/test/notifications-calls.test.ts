/*
 * Follows the notifications widget's calls from a device's subscription to its inbox, unread count
 * and pushes. `fanServer` starts a server whose android sender is the fake from `phones`, logs in
 * a demo account and adds an owner who can compose. The tests subscribe devices, compose messages
 * and wait with `until` for the state `sent`, because sending does not end with the compose
 * request. They then compare replies, database rows or the tokens the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_PAGES, INBOX_PAGE_SIZE, type InboxReply, type PushMessage } from '@nuvika/protocol';
import { DEFAULT_DEMO_USER_PASSWORD } from '../src/config.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import type { PushSender, PushTarget } from '../src/widgets/notifications/notifications/senders/sender.ts';
import { logInAs, widgetUrl } from './helpers.ts';
import {
  composer,
  deviceId,
  madeId,
  notificationRow,
  notifyCall,
  notifyServer,
  until,
} from './notificationsHelpers.ts';

const [A, B] = [ARTIST_PAGES[0]!.slug, ARTIST_PAGES[1]!.slug];

/** The phones' push service, faked: what each device token received. */
function phones() {
  // Shared by the two members returned below: `sender` appends to it and `tokensOf` reads it, so
  // each call to `phones` has a record of its own.
  const got: Array<{ token: string; message: PushMessage }> = [];
  const sender: PushSender = {
    send: (target: PushTarget, message: PushMessage) => {
      got.push({ token: target.endpoint, message });
      // Reports success for whatever it is given, so a device missing from the record was left out
      // before the sender was reached.
      return Promise.resolve('sent');
    },
  };
  return {
    sender,
    // Sorted because the order in which devices are served is not under test. Repeats are kept, so
    // a device pushed to twice would show up twice.
    tokensOf: (id: number) =>
      got
        .filter((g) => g.message.id === id)
        .map((g) => g.token)
        .sort(),
  };
}

async function fanServer() {
  const phone = phones();
  const built = await notifyServer(undefined, { senders: { android: phone.sender } });
  const fan = await logInAs(built, DEMO_USERS.ordinary, DEFAULT_DEMO_USER_PASSWORD, '10.0.77.1');
  // The login pair travels in the form body beside the artist, so following needs no cookie.
  const follow = (artist: string) =>
    built.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'my-artists', 'follow'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ artist, ...fan }).toString(),
    });
  return { ...built, phone, fan, follow, owner: await composer(built.app) };
}

const inbox = async (app: Parameters<typeof notifyCall>[0], fields: Record<string, string>) =>
  (await notifyCall(app, 'getInbox', fields)).json<InboxReply>();

describe('the notifications calls', () => {
  // The last column is the word the error message must contain, which ties a refusal to the field
  // that caused it and not to some other check.
  it.each([
    ['a device id too short', { deviceId: 'abc' }, 'deviceId'],
    ['an unknown platform', { platform: 'symbian' }, 'platform'],
    ['a subscription that is no JSON', { subscription: '{' }, 'subscription'],
    [
      'an endpoint of no push service',
      { subscription: JSON.stringify({ endpoint: 'https://10.0.0.1/x', keys: {} }) },
      'endpoint',
    ],
    [
      'an endpoint over plain http',
      { subscription: JSON.stringify({ endpoint: 'http://127.0.0.1/x', keys: {} }) },
      'endpoint',
    ],
    [
      'a p256dh that is no public key',
      {
        subscription: JSON.stringify({
          endpoint: 'https://127.0.0.1/x',
          keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
        }),
      },
      'p256dh',
    ],
    ['a phone token with spaces', { platform: 'android', token: 'not a token at all' }, 'token'],
    [
      'an artist list of no slugs',
      { platform: 'android', token: 'fcm-token-0001', artists: 'BTS!' },
      'artists',
    ],
  ])('refuses %s and keeps nothing', async (_what, change, word) => {
    const { app } = await notifyServer(undefined);
    // `change` is spread last so that it overrides the valid defaults: `{ deviceId: 'abc' }`
    // replaces the generated id, and the android rows replace `web`.
    const reply = await notifyCall(app, 'subscribe', { deviceId: deviceId(), platform: 'web', ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ message: string }>().message).toContain(word);
    // The status alone would not show whether a row had been written before the refusal.
    expect(await app.services.db.selectFrom('notification_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('refuses a login pair that names no account, and moves an address to the device that sends it last', async () => {
    const { app, fan } = await fanServer();
    // A real user id with a wrong key: the id by itself must not attach a device to the account.
    const forged = await notifyCall(app, 'subscribe', {
      deviceId: deviceId(),
      platform: 'android',
      token: 'fcm-token-0002',
      userId: fan.userId,
      loginKey: 'forged',
    });
    expect(forged.statusCode).toBe(403);
    expect(forged.json()).toMatchObject({ status: 'invalidLogin' });
    const [first, second] = [deviceId(), deviceId()];
    // Both devices send the same token in turn, and one row is left, naming the second. With a row
    // for each device, one phone would get every push twice.
    for (const device of [first, second])
      await notifyCall(app, 'subscribe', {
        deviceId: device,
        platform: 'android',
        token: 'fcm-token-0003',
        ...fan,
      });
    const rows = await app.services.db
      .selectFrom('notification_subscriptions')
      .select(['device_id', 'user_id'])
      .execute();
    // The login pair holds the id as text while the column is a number, hence the conversion.
    expect(rows).toEqual([{ device_id: second, user_id: Number(fan.userId) }]);
  });

  it("answers a guest's inbox from the artists it sends and a user's from its follows, in keyset pages", async () => {
    const { app, fan, follow, owner } = await fanServer();
    // The account follows B while the guest below asks for A, so the two sources of an inbox give
    // different lists.
    expect((await follow(B)).statusCode).toBe(200);
    await notifyCall(app, 'subscribe', {
      deviceId: deviceId(),
      platform: 'android',
      token: 'fcm-token-a',
      artists: A,
    });
    const made: number[] = [];
    for (const [title, audience] of [
      ['همه', ''],
      ['برای A', A],
      ['برای B', B],
    ] as const)
      made.push(madeId((await owner.compose({ title, audience })).headers.location));
    // The lists below expect all three messages, so none may still be on its way.
    for (const id of made)
      await until(`${id} sent`, async () => (await notificationRow(app, id)).state === 'sent');

    const titles = (reply: InboxReply) => reply.notifications.map((n) => n.title);
    // a guest with push off sees them as well: the inbox asks for no subscription
    expect(titles(await inbox(app, { artists: A }))).toEqual(['برای A', 'همه']);
    expect(titles(await inbox(app, { artists: `${A},${B}` }))).toEqual(['برای B', 'برای A', 'همه']);
    // A slug nobody has is not an error; it just leaves the messages meant for everyone.
    expect(titles(await inbox(app, { artists: 'no-such-artist' }))).toEqual(['همه']);
    expect(titles(await inbox(app, { ...fan }))).toEqual(['برای B', 'همه']);
    const one = (await inbox(app, { ...fan })).notifications[0]!;
    expect(one).toMatchObject({ artist: B, text: 'ویدیوی تازه آمد', opened: false });
    expect(one.link).toMatch(/^#\/nav\//);

    // With the three messages above, the guest who asks for A can see page size + 4, as the one
    // for B is left out. At a page size of 20 that is 22 new and 2 old: 20 on the first page and 4
    // on the second.
    for (let i = 0; i < INBOX_PAGE_SIZE + 2; i++) await owner.compose({ title: `همه ${i}` });
    await until(
      'all sent',
      async () =>
        (
          await app.services.db
            .selectFrom('notifications')
            .select('id')
            .where('state', '!=', 'sent')
            .execute()
        ).length === 0,
    );
    const first = await inbox(app, { artists: A });
    expect(first.notifications).toHaveLength(INBOX_PAGE_SIZE);
    // `next` is handed back unchanged as `before`, and an empty one marks the last page.
    const second = await inbox(app, { artists: A, before: first.next });
    expect(second.next).toBe('');
    // Counting distinct ids over both pages shows that no message is repeated or lost at the page
    // border.
    const ids = [...first.notifications, ...second.notifications].map((n) => n.id);
    expect(new Set(ids).size).toBe(INBOX_PAGE_SIZE + 4);
    expect(titles(second).slice(-2)).toEqual(['برای A', 'همه']);
    expect((await notifyCall(app, 'getInbox', { before: 'page-2' })).statusCode).toBe(400);
  });

  it("pushes by the fan's choices: all off, or one artist off, for a guest's device and for an account", async () => {
    const { app, fan, follow, owner, phone } = await fanServer();
    // Needed for the case to mean anything: a fan who did not follow A would miss its message
    // anyway, and the muting would go unproved.
    await follow(A);
    const guests = { off: deviceId(), muted: deviceId(), plain: deviceId() };
    // The token carries the device's role, so the lists at the end read as who was reached.
    for (const [name, device] of Object.entries(guests))
      await notifyCall(app, 'subscribe', {
        deviceId: device,
        platform: 'android',
        token: `fcm-${name}`,
        artists: A,
      });
    await notifyCall(app, 'subscribe', {
      deviceId: deviceId(),
      platform: 'android',
      token: 'fcm-the-fan',
      ...fan,
    });
    await notifyCall(app, 'setChoices', { deviceId: guests.off, enabled: 'off' });
    await notifyCall(app, 'setChoices', { deviceId: guests.muted, enabled: 'on', mutedArtists: A });
    // Sent with the login pair and no device id, so the choice belongs to the account and holds
    // for the device subscribed under it.
    const choices = await notifyCall(app, 'setChoices', { enabled: 'on', mutedArtists: `${A},${B}`, ...fan });
    expect(choices.json()).toEqual({ status: 'success', enabled: true, mutedArtists: [A, B].sort() });
    expect((await notifyCall(app, 'getChoices', { deviceId: guests.off })).json()).toEqual({
      status: 'success',
      enabled: false,
      mutedArtists: [],
    });

    const toA = madeId((await owner.compose({ audience: A })).headers.location);
    const toAll = madeId((await owner.compose({})).headers.location);
    for (const id of [toA, toAll])
      await until(`${id} sent`, async () => (await notificationRow(app, id)).state === 'sent');
    // Of the four devices that want A, one has everything off and two have A muted, which leaves
    // the plain one.
    expect(phone.tokensOf(toA)).toEqual(['fcm-plain']);
    // Muting an artist does not stop messages meant for everyone, even for the fan who muted both.
    // Only the device with pushes off is left out.
    expect(phone.tokensOf(toAll)).toEqual(['fcm-muted', 'fcm-plain', 'fcm-the-fan']);
  });

  it('counts an opening once per device, and the unread ones since the inbox was last looked at', async () => {
    const { app, owner } = await fanServer();
    const id = madeId((await owner.compose({ title: 'یک' })).headers.location);
    await until('sent', async () => (await notificationRow(app, id)).state === 'sent');
    const [phone, tablet] = [deviceId(), deviceId()];
    // Asked before the device has fetched its inbox; after the fetch below the same question gives
    // 0.
    expect((await notifyCall(app, 'getUnreadCount', { deviceId: phone })).json()).toEqual({
      status: 'success',
      count: 1,
    });
    // Three calls from two devices: the repeat is accepted with 200 but must not be counted.
    for (const device of [phone, phone, tablet])
      expect(
        (await notifyCall(app, 'notificationOpened', { id: String(id), deviceId: device })).statusCode,
      ).toBe(200);
    expect((await notifyCall(app, 'notificationOpened', { id: '999999', deviceId: phone })).statusCode).toBe(
      404,
    );
    expect((await inbox(app, { deviceId: phone })).notifications[0]).toMatchObject({ id, opened: true });
    expect((await notifyCall(app, 'getUnreadCount', { deviceId: phone })).json()).toMatchObject({ count: 0 });
    const sentAt = (await notificationRow(app, id)).sent_at!;
    // The comparison is strict: a message sent exactly at `since` counts as seen.
    expect((await notifyCall(app, 'getUnreadCount', { since: sentAt })).json()).toMatchObject({ count: 0 });
    expect((await notifyCall(app, 'getUnreadCount', { since: 'yesterday' })).statusCode).toBe(400);

    const history = await app.inject({
      method: 'GET',
      url: '/admin/notifications',
      headers: { cookie: owner.cookie },
    });
    // opened on two devices, in Persian digits
    expect(history.body).toMatch(/data-label="باز شد">\s*۲\s*</);
  });
});
