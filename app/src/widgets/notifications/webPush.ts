import type { PushPermission } from '../../native/bridge.ts';
import type { PushChannel } from './channel.ts';

/** How long the page waits for its service worker before it gives the subscription up for now. */
const WORKER_WAIT_MS = 10_000;

/** The VAPID key as the browser's subscribe takes it: URL-safe Base64 without padding, as bytes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function permissionOf(state: NotificationPermission): PushPermission {
  return state === 'default' ? 'prompt' : state;
}

function workerOf(win: Window): Promise<ServiceWorkerRegistration | undefined> {
  const container = win.navigator.serviceWorker;
  return Promise.race([
    container.ready,
    new Promise<undefined>((resolve) => win.setTimeout(() => resolve(undefined), WORKER_WAIT_MS)),
  ]);
}

/**
 * The browser's push service, through the app's service worker, or undefined where the browser
 * has none (an insecure address, an old browser). `publicKey` is the server's VAPID key.
 */
export function webChannel(win: Window, publicKey: () => Promise<string>): PushChannel | undefined {
  const Notice = (win as Window & { Notification?: typeof Notification }).Notification;
  if (!Notice || !('PushManager' in win) || !win.navigator.serviceWorker) return undefined;
  return {
    platform: 'web',
    permission: () => Promise.resolve(permissionOf(Notice.permission)),
    async ask() {
      try {
        return permissionOf(await Notice.requestPermission());
      } catch {
        return permissionOf(Notice.permission);
      }
    },
    async address() {
      if (Notice.permission !== 'granted') return undefined;
      const registration = await workerOf(win);
      if (!registration) return undefined;
      const key = keyBytes(await publicKey());
      let subscription = await registration.pushManager.getSubscription();
      // a subscription made with another key (the server's changed) reaches nobody any more
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe().catch(() => false);
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      return { subscription: JSON.stringify(subscription.toJSON()) };
    },
  };
}
