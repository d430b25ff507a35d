/*
 * Runs sendSubscription against fake services and a native channel, and checks what reaches the
 * subscribe call. Each test builds its own services through setUp, so the stored record starts
 * anew, while the send queue in the module is shared by them all. The returned boolean and the
 * list of sent calls are checked separately, because an unchanged subscription also answers true.
 */
import { describe, expect, it } from 'vitest';
import { ARTIST_PAGES } from '@nuvika/protocol';
import { fakeServices, fieldsSentTo, type FakeOptions } from '../../testing/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { toggleFollow } from '../follows/store.ts';
import { nativeChannel } from './channel.ts';
import { readRecord } from './state.ts';
import { sendSubscription } from './subscription.ts';

const [first, second] = ARTIST_PAGES.map((p) => p.slug);

/**
 * The spread is shallow: a `device` given by a test replaces the default one whole, so it has to
 * repeat pushPermission.
 */
function setUp(options: FakeOptions = {}) {
  const f = fakeServices({ installed: true, device: { pushPermission: 'granted' }, ...options });
  const channel = nativeChannel(f.services.bridge)!;
  return { ...f, channel, send: (force = false) => sendSubscription(f.services, channel, force) };
}

describe('the subscription the app sends', () => {
  it("sends a guest's device, token and followed artists, and again only when they change", async () => {
    const f = setUp({ device: { pushPermission: 'granted', pushToken: 'fcm-1' } });
    toggleFollow(f.services.storage, first!);
    expect(await f.send()).toBe(true);
    // True without a second post: the serialized fields equal the stored ones and sentAt is under
    // seven days old.
    expect(await f.send()).toBe(true);
    toggleFollow(f.services.storage, second!);
    await f.send();

    const { deviceId } = readRecord(f.services.storage);
    expect(deviceId).toMatch(/^[A-Za-z0-9_-]{16,100}$/);
    // Three sends, two posts; the newest follow comes first in the list.
    expect(fieldsSentTo(f.sent, 'subscribe')).toEqual([
      { deviceId, platform: 'android', token: 'fcm-1', artists: first },
      { deviceId, platform: 'android', token: 'fcm-1', artists: `${second},${first}` },
    ]);
  });

  it('sends the login in place of the artists, and again at each login change', async () => {
    const f = setUp({ device: { platform: 'ios', pushPermission: 'granted' } });
    toggleFollow(f.services.storage, first!);
    await f.send();
    sessionOf(f.services.storage).storeLogin({ userId: 5, roleId: 2, key: 'KEY' }, false);
    // No force is needed here, since the login fields alone change the serialized subscription.
    await f.send();

    expect(fieldsSentTo(f.sent, 'subscribe').map(({ deviceId: _, ...rest }) => rest)).toEqual([
      { platform: 'ios', token: 'fake-push-token', artists: first },
      { platform: 'ios', token: 'fake-push-token', userId: '5', loginKey: 'KEY' },
    ]);
  });

  // Offline ends before the channel is asked; the other rows must yield no address or an error
  // from it, and both give false.
  it.each<[string, FakeOptions]>([
    ['without the permission', { device: { pushPermission: 'prompt' } }],
    ['refused', { device: { pushPermission: 'denied' } }],
    ['without a token', { device: { pushPermission: 'granted', pushToken: '' } }],
    ['offline', { online: false }],
  ])('sends nothing %s', async (_, options) => {
    const f = setUp(options);
    expect(await f.send()).toBe(false);
    expect(f.sent).toEqual([]);
  });

  it('sends again after a send the server did not take', async () => {
    const f = setUp({ answer: () => new Error('offline') });
    expect(await f.send()).toBe(false);
    f.reply({ data: { status: 'success', message: '' } });
    expect(await f.send()).toBe(true);
    // A failed send leaves `sent` and `sentAt` unwritten, so the same fields are posted again.
    expect(fieldsSentTo(f.sent, 'subscribe')).toHaveLength(2);
  });
});
