/*
 * Checks how the installed, preview and fake bridges answer push calls. For the installed bridge a
 * stub plug-in holds a permission state and a map of listeners; bridge calls change both, and emit
 * plays the device by calling the listeners the map holds at that moment. Listeners are attached
 * asynchronously, so the test that emits by hand flushes first. The preview and the fake are
 * called directly, without the stub.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotice } from './bridge.ts';
import { createFakeBridge } from './fake.ts';
import { createInstalledBridge } from './installed.ts';
import { createPreviewBridge } from './preview.ts';
import type { PushPlugin } from './push.ts';
import { flush, listenerHandle, stubKit, stubWindow } from './testing.ts';

/** The push plug-in as the device runs it: its events fire to the listeners added by then. */
function stubPushPlugin(options: { receive?: string; answer?: string; token?: string | Error } = {}) {
  const listeners = new Map<string, Array<(value: unknown) => void>>();
  const emit = (event: string, value: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  // Shared by the check and the request, so an answer given to one request shows in later checks.
  let receive = options.receive ?? 'prompt';
  const plugin = {
    checkPermissions: vi.fn(() => Promise.resolve({ receive })),
    requestPermissions: vi.fn(() => {
      // Only an open prompt takes the scripted answer: a state of 'denied' with the answer
      // 'granted' stays 'denied', as on a device that no longer asks.
      if (receive.startsWith('prompt')) receive = options.answer ?? 'granted';
      return Promise.resolve({ receive });
    }),
    register: vi.fn(() => {
      const { token = 'device-token' } = options;
      // The outcome comes as an event after register() has returned, not as its result, so code
      // that awaits register() alone gets no token.
      queueMicrotask(() =>
        token instanceof Error ? emit('registrationError', token) : emit('registration', { value: token }),
      );
      return Promise.resolve();
    }),
    unregister: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: (value: unknown) => void) => {
      // A new array replaces the old one, so an emit already looping is not disturbed by listeners
      // added or removed meanwhile.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      const handle = listenerHandle();
      handle.remove.mockImplementation(() => {
        listeners.set(
          event,
          (listeners.get(event) ?? []).filter((l) => l !== listener),
        );
        return Promise.resolve();
      });
      return Promise.resolve(handle);
    }),
  };
  return { plugin: plugin as unknown as PushPlugin & typeof plugin, emit, listeners };
}

/**
 * The list of plug-ins decides whether the bridge sees the service at all; the loader is a mock so
 * that a test can tell whether it was called.
 */
function installedWith(push: ReturnType<typeof stubPushPlugin>, plugins = ['PushNotifications']) {
  const kit = stubKit({ plugins });
  kit.pushNotifications = vi.fn(() => Promise.resolve(push.plugin));
  return { bridge: createInstalledBridge(stubWindow(), kit), kit };
}

describe('push service in the installed app', () => {
  it.each([
    { receive: 'prompt', answer: 'granted', before: 'prompt', after: 'granted' },
    { receive: 'prompt-with-rationale', answer: 'denied', before: 'prompt', after: 'denied' },
    { receive: 'denied', answer: 'granted', before: 'denied', after: 'denied' },
    { receive: 'granted', answer: 'denied', before: 'granted', after: 'granted' },
  ])(
    'permission $receive, answered $answer: $before then $after',
    async ({ receive, answer, before, after }) => {
      const { bridge } = installedWith(stubPushPlugin({ receive, answer }));
      // The check comes before the request because the request changes the stub's state. In the
      // second row 'prompt-with-rationale' is read as 'prompt', then the request turns it into
      // 'denied'.
      await expect(bridge.pushPermission()).resolves.toBe(before);
      await expect(bridge.requestPushPermission()).resolves.toBe(after);
    },
  );

  it('registers for the token, and a failed registration is no token', async () => {
    const ok = stubPushPlugin({ token: 'fcm-123' });
    await expect(installedWith(ok).bridge.registerPush()).resolves.toBe('fcm-123');
    // the one-off listeners go once the token came
    expect(ok.listeners.get('registration')).toEqual([]);

    const failing = stubPushPlugin({ token: new Error('no play services') });
    await expect(installedWith(failing).bridge.registerPush()).resolves.toBe('');
  });

  it('reads received and tapped notifications from their data, and stops on unsubscribe', async () => {
    const push = stubPushPlugin();
    const { bridge } = installedWith(push);
    const received: PushNotice[] = [];
    const tapped: PushNotice[] = [];
    bridge.onPushReceived((n) => received.push(n));
    const stop = bridge.onPushTapped((n) => tapped.push(n));
    // Subscribing returns before the plug-in has loaded; without this wait the events below would
    // find no listeners and be lost.
    await flush();

    // The id '42' in the data wins over the outer 'os-1', while title and body, absent from the
    // data, are taken from the notification itself.
    push.emit('pushNotificationReceived', {
      id: 'os-1',
      title: 'کامبک',
      body: 'آلبوم تازه',
      data: { id: '42', link: '#/nav/xn-zmc4xb5svh' },
    });
    // A tap wraps the notification in an action, and here all four fields come from its data.
    push.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { data: { id: '43', link: '#/favourites', title: 'از داده', text: 'متن' } },
    });
    stop();
    await flush();
    // Sent after the unsubscribe, so '44' must not show up in the tapped list.
    push.emit('pushNotificationActionPerformed', { notification: { data: { id: '44' } } });

    expect(received).toEqual([{ id: '42', title: 'کامبک', text: 'آلبوم تازه', link: '#/nav/xn-zmc4xb5svh' }]);
    expect(tapped).toEqual([{ id: '43', title: 'از داده', text: 'متن', link: '#/favourites' }]);
  });

  it('without the plug-in answers as absent and never loads it', async () => {
    const push = stubPushPlugin();
    const { bridge, kit } = installedWith(push, []);
    await expect(bridge.pushPermission()).resolves.toBe('unavailable');
    await expect(bridge.requestPushPermission()).resolves.toBe('unavailable');
    await expect(bridge.registerPush()).resolves.toBe('');
    // Even with no plug-in, subscribing must return a function that can be called.
    bridge.onPushTapped(() => undefined)();
    expect(kit.pushNotifications).not.toHaveBeenCalled();
  });

  it('a plug-in that fails to load is absent too', async () => {
    // Here the plug-in is listed but the loader is not replaced by a working one, so the fallbacks
    // come from a failed load and not from a missing plug-in.
    const bridge = createInstalledBridge(stubWindow(), stubKit({ plugins: ['PushNotifications'] }));
    await expect(bridge.pushPermission()).resolves.toBe('unavailable');
    await expect(bridge.registerPush()).resolves.toBe('');
  });
});

describe('push service elsewhere', () => {
  it('the preview has none', async () => {
    const bridge = createPreviewBridge(stubWindow());
    await expect(bridge.requestPushPermission()).resolves.toBe('unavailable');
    await expect(bridge.registerPush()).resolves.toBe('');
  });

  it('the fake asks once, answers as scripted, and keeps a launching tap for its first listener', async () => {
    const fake = createFakeBridge({ pushAnswer: 'denied' });
    await expect(fake.pushPermission()).resolves.toBe('prompt');
    await expect(fake.requestPushPermission()).resolves.toBe('denied');
    fake.script.pushAnswer = 'granted';
    // The script now says 'granted', but the first answer stands.
    await expect(fake.requestPushPermission()).resolves.toBe('denied');
    await expect(fake.registerPush()).resolves.toBe('');

    // The tap comes before any listener exists, as when a notification starts the app; the fields
    // it lacks arrive as empty strings.
    fake.tapPush({ id: '7', link: '#/favourites' });
    const tapped: PushNotice[] = [];
    fake.onPushTapped((n) => tapped.push(n));
    await flush();
    expect(tapped).toEqual([{ id: '7', title: '', text: '', link: '#/favourites' }]);
    // Both requests are recorded, including the second, which could not change the answer.
    expect(fake.callsOf('requestPushPermission')).toHaveLength(2);
  });
});
