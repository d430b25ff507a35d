/*
 * Turns the event-driven push plug-in into the bridge's push calls, which give plain values and
 * fall back when the plug-in is missing or fails. One-off calls go through withPlugin and
 * subscriptions through listen; both ask for the plug-in at each call and treat undefined as
 * absent. Permission words and notifications are normalised in pushNotice.ts, so callers don't
 * meet the plug-in's own shapes.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { NativeBridge, PushNotice } from './bridge.ts';
import { pushNoticeOf, pushPermissionOf } from './pushNotice.ts';
import { pluginListener, quiet } from './shared.ts';

/** The part of the push plug-in the bridge calls. */
export interface PushPlugin {
  /**
   * A plain string, since pushPermissionOf maps any word it doesn't know to 'unavailable'.
   */
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(
    event: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'registrationError', listener: (error: unknown) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: unknown) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: { notification: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

type PushPart =
  | 'pushPermission'
  | 'requestPushPermission'
  | 'registerPush'
  | 'unregisterPush'
  | 'onPushReceived'
  | 'onPushTapped';

/** The token the next registration brings, or '' when it fails. */
async function registration(plugin: PushPlugin): Promise<string> {
  const handles: PluginListenerHandle[] = [];
  try {
    // Whichever event comes first settles the promise, and later calls to resolve do nothing. A
    // listener that cannot be added also settles it with ''.
    const token = new Promise<string>((resolve) => {
      void plugin
        .addListener('registration', (token) => resolve(typeof token?.value === 'string' ? token.value : ''))
        .then(
          (handle) => handles.push(handle),
          () => resolve(''),
        );
      void plugin
        .addListener('registrationError', () => resolve(''))
        .then(
          (handle) => handles.push(handle),
          () => resolve(''),
        );
    });
    // Called only after both listeners were requested, because the token arrives as an event and
    // not as this call's result.
    await plugin.register();
    // The await matters: returning the bare promise would run the finally block at once and remove
    // the listeners before the token came.
    return await token;
  } catch {
    return '';
  } finally {
    for (const handle of handles) void quiet(() => handle.remove(), undefined);
  }
}

/**
 * The phone's push service through its plug-in, which `plugin` loads on first use; without one
 * (a device lacking it) every call answers as absent.
 */
export function pushParts(plugin: () => Promise<PushPlugin> | undefined): Pick<NativeBridge, PushPart> {
  // A rejected load and a failing call both end in the fallback, because loading is awaited inside
  // quiet.
  const withPlugin = async <T>(call: (p: PushPlugin) => Promise<T>, fallback: T): Promise<T> => {
    const loading = plugin();
    if (!loading) return fallback;
    return quiet(async () => call(await loading), fallback);
  };
  const listen = (
    event: 'pushNotificationReceived' | 'pushNotificationActionPerformed',
    handler: (notice: PushNotice) => void,
  ) => {
    // The caller gets its unsubscribe function at once, while the listener is added when loading
    // finishes; pluginListener handles an unsubscribe that comes in between.
    const loading = plugin();
    if (!loading) return () => undefined;
    return pluginListener(async () => {
      const p = await loading;
      // The two events differ in shape: a received one is the notification itself, a tapped one
      // holds it under action.notification.
      return event === 'pushNotificationReceived'
        ? p.addListener(event, (notification) => handler(pushNoticeOf(notification)))
        : p.addListener(event, (action) => handler(pushNoticeOf(action?.notification)));
    });
  };
  return {
    pushPermission: () =>
      withPlugin(async (p) => pushPermissionOf((await p.checkPermissions()).receive), 'unavailable'),
    requestPushPermission: () =>
      withPlugin(async (p) => pushPermissionOf((await p.requestPermissions()).receive), 'unavailable'),
    registerPush: () => withPlugin(registration, ''),
    unregisterPush: () => withPlugin((p) => p.unregister(), undefined),
    onPushReceived: (handler) => listen('pushNotificationReceived', handler),
    onPushTapped: (handler) => listen('pushNotificationActionPerformed', handler),
  };
}
