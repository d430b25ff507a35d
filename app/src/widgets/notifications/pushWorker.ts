/**
 * The service worker's part of notifications: a pushed message is shown with the app's icon, and
 * a tap brings the app forward at the linked screen. The worker shares no module with the app, so
 * the page, which holds the device id and the login, reports the opening: a window already open
 * hears of it by a message, a new one by the `notification` query its address starts with.
 */
import {
  notificationAddress,
  readPushMessage,
  OPENED_MESSAGE,
  RECEIVED_MESSAGE,
  type OpenedMessage,
} from './pushMessage.ts';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}
interface NotificationLike {
  readonly data: unknown;
  close(): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: NotificationLike;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json();
  } catch {
    return undefined;
  }
}

worker.addEventListener('push', (event) => {
  const message = readPushMessage(payloadOf(event));
  // a push service may wake the worker with nothing the server sent: nothing is shown then
  if (!message) return;
  const scope = worker.registration.scope;
  event.waitUntil(
    Promise.all([
      worker.registration.showNotification(message.title, {
        body: message.text,
        icon: new URL('notification-icon.png', scope).href,
        badge: new URL('notification-badge.png', scope).href,
        lang: 'fa',
        dir: 'rtl',
        // the same notification pushed again replaces itself
        tag: `notification-${message.id}`,
        data: message,
      }),
      tellWindows({ type: RECEIVED_MESSAGE }),
    ]),
  );
});

async function appWindows(): Promise<readonly WindowClientLike[]> {
  const scope = worker.registration.scope;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => client.url.startsWith(scope));
}

async function tellWindows(message: unknown): Promise<void> {
  for (const client of await appWindows()) client.postMessage(message);
}

async function openFromTap(data: unknown): Promise<void> {
  const message = readPushMessage(data);
  const scope = worker.registration.scope;
  const [open] = await appWindows();
  if (open && message) {
    const opened: OpenedMessage = { type: OPENED_MESSAGE, id: message.id, link: message.link };
    open.postMessage(opened);
    await open.focus();
    return;
  }
  if (open) {
    await open.focus();
    return;
  }
  await worker.clients.openWindow(message ? notificationAddress(scope, message) : scope);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromTap(event.notification.data));
});
