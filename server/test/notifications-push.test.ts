/*
 * Runs deliveries from end to end: devices subscribe through the app's own call, an owner composes
 * in the console, and the server's background work sends to fake push services. Because sending
 * happens later, the tests wait for a condition before they read results. A notification's state
 * becomes 'sent' when its deliveries have ended, even if some failed, so the two counts tell
 * success from failure. The last test also calls the repository's split, claim and start steps by
 * hand, in that order, to leave a batch half done for a restarted server.
 */
import { describe, expect, it } from 'vitest';
import { HOME_SLUG, type PushMessage } from '@nuvika/protocol';
import type { PushSender, PushTarget } from '../src/widgets/notifications/notifications/senders/sender.ts';
import {
  composer,
  deviceId,
  madeId,
  notificationRow,
  notifyCall,
  notifyServer,
  testClock,
  until,
} from './notificationsHelpers.ts';
import { pushService, type BrowserSubscription } from './pushFake.ts';
import { build, type Built } from './helpers.ts';
import { widgetModules } from '../src/modules.ts';
import {
  claimBatch,
  dueDeliveries,
  splitNotification,
  startDelivery,
} from '../src/widgets/notifications/notifications/repository/deliveries.ts';

/**
 * The default id is made anew on each call, so every subscription belongs to a different device
 * unless a test passes one. The id is returned so that a test can later find that device's row or
 * path.
 */
const subscribeWeb = async ({ app }: Built, sub: BrowserSubscription, device = deviceId()) => {
  const reply = await notifyCall(app, 'subscribe', {
    deviceId: device,
    platform: 'web',
    subscription: sub.json,
  });
  expect(reply.json()).toEqual({ status: 'success', message: 'subscribed' });
  return device;
};

/** A phone's push service as the tests reach it: what each token was sent, and answers scripted by token. */
function fakePhoneService(answers: Record<string, 'gone' | 'retry' | 'failed'> = {}) {
  const sent: Array<{ token: string; message: PushMessage }> = [];
  const sender: PushSender = {
    send(target: PushTarget, message: PushMessage) {
      // A scripted answer returns before anything is recorded, so sent holds only accepted
      // messages. The script is not used up: a token given 'gone' or 'retry' gets the same answer
      // on every attempt.
      const answer = answers[target.endpoint];
      if (answer) return Promise.resolve(answer);
      sent.push({ token: target.endpoint, message });
      return Promise.resolve('sent');
    },
  };
  return { sender, sent };
}

describe('sending notifications', () => {
  it('encrypts each Web Push for its subscription, signed with the VAPID key the app subscribes with', async () => {
    const push = await pushService();
    const built = await notifyServer(push);
    const { app } = built;
    const subs = [push.subscription('a'), push.subscription('b')];
    for (const sub of subs) await subscribeWeb(built, sub);
    const key = (await notifyCall(app, 'getPushKey', {})).json<{ publicKey: string }>().publicKey;
    // 65 bytes is an uncompressed P-256 point: one leading byte and two coordinates of 32 bytes
    // each, the form browsers take as an application server key.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);

    const owner = await composer(app);
    const made = await owner.compose({ title: 'کنسرت امشب', text: 'ساعت ۸ پخش زنده' });
    const id = madeId(made.headers.location);
    await until('both subscriptions reached', () => push.received.length === 2);
    // The service receives a message before the server has recorded the outcome, so reading the
    // counts right after the first wait could come too early.
    await until(
      'the notification counted as sent',
      async () => (await notificationRow(app, id)).state === 'sent',
    );

    expect(push.problems).toEqual([]);
    // Sorted because the order in which the two deliveries arrive is not fixed.
    expect(push.received.map((r) => r.path).sort()).toEqual(['/push/a', '/push/b']);
    for (const r of push.received) {
      expect(r.message).toEqual({
        id,
        title: 'کنسرت امشب',
        text: 'ساعت ۸ پخش زنده',
        link: `#/nav/${HOME_SLUG}`,
      });
      expect(r.vapidKey).toBe(key);
    }
    expect(await notificationRow(app, id)).toMatchObject({ sent_count: 2, failed_count: 0 });
  });

  it('removes a subscription the service says is gone, tries a busy one again, and gives up after the retries', async () => {
    const push = await pushService();
    const phone = fakePhoneService({ 'fcm-token-gone-0001': 'gone' });
    // Two retries mean at most three attempts for each delivery. The Android sender is replaced as
    // well, so one notification covers both kinds of device.
    const built = await notifyServer(push, {
      env: { NOTIFY_RETRIES: '2' },
      senders: { android: phone.sender },
    });
    const { app } = built;
    const [gone, busy, down] = [
      push.subscription('gone'),
      push.subscription('busy'),
      push.subscription('down'),
    ];
    // Scripted statuses are used up one for each request, after which the service accepts. The
    // busy path therefore succeeds on its third attempt. The down path has exactly three failures:
    // a fourth attempt would be accepted and would show up in push.received.
    push.script('/push/gone', [410]);
    push.script('/push/busy', [503, 429]);
    push.script('/push/down', [500, 500, 500]);
    const goneDevice = await subscribeWeb(built, gone);
    await subscribeWeb(built, busy);
    await subscribeWeb(built, down);
    for (const token of ['fcm-token-gone-0001', 'fcm-token-live-0001'])
      await notifyCall(app, 'subscribe', { deviceId: deviceId(), platform: 'android', token });

    const owner = await composer(app);
    const id = madeId((await owner.compose({})).headers.location);
    await until('every delivery ended', async () => (await notificationRow(app, id)).state === 'sent');

    // Only accepted messages are recorded by the fake service, so the refused attempts at the busy
    // path leave no trace and the path appears once.
    expect(push.received.map((r) => r.path)).toEqual(['/push/busy']);
    expect(phone.sent.map((s) => s.token)).toEqual(['fcm-token-live-0001']);
    expect(phone.sent[0]!.message.id).toBe(id);
    // sent: busy (third try) and the live phone; failed: gone twice and down after its retries
    expect(await notificationRow(app, id)).toMatchObject({ sent_count: 2, failed_count: 3 });
    const left = await app.services.db
      .selectFrom('notification_subscriptions')
      .select(['device_id', 'endpoint'])
      .execute();
    // Five devices subscribed and two were reported gone, which leaves three: busy, down and the
    // live phone. Running out of retries fails the delivery but keeps the subscription.
    expect(left).toHaveLength(3);
    expect(left.map((s) => s.device_id)).not.toContain(goneDevice);
    expect(left.map((s) => s.endpoint)).not.toContain('fcm-token-gone-0001');
  });

  it('sends a scheduled one only once it is due, and not one called off', async () => {
    const push = await pushService();
    const clock = testClock();
    const built = await notifyServer(push, { clock });
    const { app } = built;
    await subscribeWeb(built, push.subscription('later'));
    const owner = await composer(app);
    // the browsers' own date field sends UTC minutes; the console's calendar field reads them too
    const when = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 16);
    // Both notifications get the same due time, so being called off is the only thing that can
    // keep the second from going out.
    const later = madeId((await owner.compose({ title: 'بعداً', when })).headers.location);
    const called = madeId((await owner.compose({ title: 'لغو', when })).headers.location);
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/admin/notifications/${called}/cancel`,
          headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `_csrf=${owner.csrf}`,
        })
      ).statusCode,
    ).toBe(303);

    // polls go by while it is not due
    await new Promise((r) => setTimeout(r, 300));
    // At one poll every 50 ms, the 300 ms wait leaves room for several polls, so an early send
    // would have shown by now.
    expect(push.received).toEqual([]);
    expect((await notificationRow(app, later)).state).toBe('scheduled');

    // Cutting the time to whole minutes can only move it earlier, so three hours is already enough
    // and the extra minute is a margin. The server reads this clock through the now function it
    // was given, so the jump takes effect without a restart.
    clock.skip(3 * 3_600_000 + 60_000);
    await until('the due one sent', () => push.received.length === 1);
    expect(push.received[0]!.message.title).toBe('بعداً');
    await until('counted', async () => (await notificationRow(app, later)).state === 'sent');
    // The cancelled one would be due by now too, so this pause gives a wrong second send time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(push.received).toHaveLength(1);
    expect((await notificationRow(app, called)).state).toBe('cancelled');
  });

  it('sends each device a notification once with two servers on one database and after a restart', async () => {
    const push = await pushService();
    // Twelve devices in batches of three make four batches, so there is work for both servers to
    // compete over.
    const env = { NOTIFY_BATCH_SIZE: '3' };
    const first = await notifyServer(push, { env });
    // The same data directory puts the second server on the first one's database.
    const second = await notifyServer(push, { env, dataDir: first.dataDir });
    const names = Array.from({ length: 12 }, (_, i) => `fan${i}`);
    const devices = new Map<string, string>();
    // Maps each device id to its push path, so that the delivery interrupted later can be looked
    // up by device.
    for (const name of names)
      devices.set(await subscribeWeb(first, push.subscription(name)), `/push/${name}`);

    const key = (await notifyCall(second.app, 'getPushKey', {})).json<{ publicKey: string }>().publicKey;
    const owner = await composer(first.app);
    const one = madeId((await owner.compose({ title: 'یک' })).headers.location);
    await until('all twelve reached', async () => (await notificationRow(second.app, one)).state === 'sent');
    // A duplicate from the other server could arrive after the state changes, so wait a little
    // before comparing the paths.
    await new Promise((r) => setTimeout(r, 200));
    expect(push.problems).toEqual([]);
    expect(push.received.map((r) => r.path).sort()).toEqual(names.map((n) => `/push/${n}`).sort());
    // whichever server sent it, it was signed with the one key both give out
    expect(new Set(push.received.map((r) => r.vapidKey))).toEqual(new Set([key]));

    // a server that died in the middle of a batch leaves it held under a lease that lapses, with
    // one delivery under way that may have arrived: the restarted server takes the batch, sends
    // the rest, and never sends that one again
    const two = madeId(
      (
        await owner.compose({
          title: 'دو',
          when: new Date(Date.now() + 3_600_000).toISOString().slice(0, 16),
        })
      ).headers.location,
    );
    // The second notification is scheduled an hour ahead, which keeps both running servers from
    // starting on it before they are closed here.
    await first.app.close();
    await second.app.close();
    // the database as that server left it, made by a server that sends nothing itself
    const left = await build(
      {},
      {
        dataDir: first.dataDir,
        // Only the notifications module loses its background work; the rest is built as usual.
        // With it running, this server could claim the batches that the next steps prepare by
        // hand.
        modules: (config) =>
          widgetModules(config).map((m) =>
            m.name === 'notifications' ? { ...m, background: undefined } : m,
          ),
      },
    );
    const db = left.app.services.db;
    // Splitting by hand creates the deliveries now, although the scheduled time is still an hour
    // away.
    expect(
      await splitNotification(db, two, { now: new Date().toISOString(), link: '#/nav/x', batchSize: 3 }),
    ).toBe(true);
    const held = (await claimBatch(db, 'a-server-that-died', new Date(), 1))!;
    // Of the claimed batch, one delivery is marked as started and never sent. The server can't
    // tell afterwards whether it arrived, so it must not be tried again.
    const [underWay] = await dueDeliveries(db, held, new Date().toISOString());
    expect(await startDelivery(db, two, underWay!.device_id)).toBe(true);
    await left.app.close();

    const restarted = await notifyServer(push, { env, dataDir: first.dataDir });
    await until('the second sent', async () => (await notificationRow(restarted.app, two)).state === 'sent');
    await new Promise((r) => setTimeout(r, 200));
    // The fake service outlives the servers and still holds the first notification's twelve
    // messages, so the second's are picked out by id.
    const ofTwo = push.received.filter((r) => r.message.id === two);
    expect(ofTwo).toHaveLength(11);
    expect(ofTwo.map((r) => r.path)).not.toContain(devices.get(underWay!.device_id));
    expect(push.received.filter((r) => r.message.id === one)).toHaveLength(12);
    // The interrupted delivery counts as failed: 11 sent and 1 failed account for all twelve
    // devices.
    expect(await notificationRow(restarted.app, two)).toMatchObject({ sent_count: 11, failed_count: 1 });
  });
});
