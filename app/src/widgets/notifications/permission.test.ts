/*
 * Checks when the fan is asked to allow notifications, and what follows each answer. A fake device
 * is scripted with its present permission and the answer it will give; the tests then count
 * permission requests, subscribe calls and explaining toasts. The first group calls the asking
 * functions directly on a native channel, while the last starts the module and reaches them
 * through real follows.
 */
import { nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { ARTIST_PAGES } from '@nuvika/protocol';
import { flush } from '../../native/testing.ts';
import type { FakeScriptInput } from '../../native/fake.ts';
import { fakeServices, fieldsSentTo } from '../../testing/services.ts';
import { toggleFollow } from '../follows/store.ts';
import { nativeChannel } from './channel.ts';
import { createNotificationsModule } from './module.ts';
import { askAtFirstFollow, askToTurnOn } from './permission.ts';
import { NOTIFICATION_TEXTS } from './texts.ts';

const [first, second] = ARTIST_PAGES.map((p) => p.slug);

function setUp(device: FakeScriptInput = {}) {
  // The channel is undefined when the script says the device is not native; the assertion only
  // quiets the type, so a test using such a device has to check for it.
  const f = fakeServices({ installed: true, device });
  return { ...f, channel: nativeChannel(f.services.bridge)! };
}

/**
 * Filters by text because other toasts, such as the one for a follow, go through the same make
 * function.
 */
const explained = (f: ReturnType<typeof setUp>) =>
  vi.mocked(f.services.toast.make).mock.calls.filter(([text]) => text === NOTIFICATION_TEXTS.refusedOnce);

describe('asking for notifications at a first follow', () => {
  // pushPermission is the state before asking and pushAnswer is the reply to the question. A
  // granted device is subscribed without being asked; a denied one only gets the explanation.
  it.each([
    { device: { pushAnswer: 'granted' }, asked: 1, subscribed: 1, explained: 0 },
    { device: { pushAnswer: 'denied' }, asked: 1, subscribed: 0, explained: 1 },
    // the device refused before: it does not ask, the app says why once
    { device: { pushPermission: 'denied' }, asked: 0, subscribed: 0, explained: 1 },
    { device: { pushPermission: 'granted' }, asked: 0, subscribed: 1, explained: 0 },
    { device: { native: false }, asked: 0, subscribed: 0, explained: 0 },
  ] as const)('$device: asked $asked, subscribed $subscribed', async (row) => {
    const f = setUp(row.device);
    // The row without a native bridge ends here: there is no channel to ask through, so it can
    // only confirm that the row expects nothing.
    if (!f.channel) return expect(row.asked + row.subscribed).toBe(0);
    await askAtFirstFollow(f.services, f.channel);
    expect(f.bridge.callsOf('requestPushPermission')).toHaveLength(row.asked);
    expect(fieldsSentTo(f.sent, 'subscribe')).toHaveLength(row.subscribed);
    expect(explained(f)).toHaveLength(row.explained);
  });

  it('remembers a refusal: the next first follow neither asks nor explains again', async () => {
    const f = setUp({ pushAnswer: 'denied' });
    await askAtFirstFollow(f.services, f.channel);
    // the device would ask again, as a browser whose question was put off does
    f.bridge.script.pushPermission = 'prompt';
    await askAtFirstFollow(f.services, f.channel);
    expect(f.bridge.callsOf('requestPushPermission')).toHaveLength(1);
    expect(explained(f)).toHaveLength(1);
  });

  it('lets the toast on screen (the follow’s own) finish before it explains', async () => {
    const f = setUp({ pushAnswer: 'denied' });
    const followed = 'این هنرمند را دنبال می‌کنید';
    f.services.toast.make(followed, 2000, { label: 'دیدن', run: () => undefined });
    await askAtFirstFollow(f.services, f.channel);
    // The call has already returned while the follow's toast is still up, so the explanation waits
    // its turn without blocking the caller.
    expect(f.services.toast.state.text).toBe(followed);
    f.services.toast.act();
    // The explanation appears a Vue tick after the first toast is acted on, not in the same turn.
    await nextTick();
    expect(f.services.toast.state).toMatchObject({ visible: true, text: NOTIFICATION_TEXTS.refusedOnce });
  });

  it('turning notifications on asks again after a refusal, and leaves a device that refuses for good', async () => {
    const f = setUp({ pushAnswer: 'denied' });
    await askAtFirstFollow(f.services, f.channel);
    f.bridge.script.pushPermission = 'prompt';
    f.bridge.script.pushAnswer = 'granted';
    // Turning notifications on is the fan's own request, so the remembered refusal does not stop
    // the question here.
    await expect(askToTurnOn(f.services, f.channel)).resolves.toBe('granted');
    expect(fieldsSentTo(f.sent, 'subscribe')).toHaveLength(1);

    // A fresh set of services keeps the earlier refusal and grant out of this case; only the
    // device's own denial decides it.
    const blocked = setUp({ pushPermission: 'denied' });
    await expect(askToTurnOn(blocked.services, blocked.channel)).resolves.toBe('denied');
    expect(blocked.bridge.callsOf('requestPushPermission')).toHaveLength(0);
  });
});

describe('the notifications module', () => {
  it('never asks at start, asks at the first follow only, and sends the token it gets', async () => {
    const f = setUp();
    createNotificationsModule(window).started!(f.services);
    // without an idle callback the module starts on the next turn
    await new Promise((settle) => setTimeout(settle, 0));
    await vi.dynamicImportSettled();
    await flush();
    expect(f.bridge.callsOf('requestPushPermission')).toEqual([]);

    // Two follows in a row must lead to one question, although the first is still being handled
    // when the second is made.
    toggleFollow(f.services.storage, first!);
    toggleFollow(f.services.storage, second!);
    await vi.dynamicImportSettled();
    await flush();
    expect(f.bridge.callsOf('requestPushPermission')).toHaveLength(1);
    const sent = fieldsSentTo(f.sent, 'subscribe');
    // The last subscribe call is the one to read, as it carries both follows, the latest first.
    expect(sent.at(-1)).toMatchObject({
      platform: 'android',
      token: 'fake-push-token',
      artists: `${second},${first}`,
    });
  });
});
