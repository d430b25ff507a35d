/**
 * The page's side of a tap on a browser notification. The service worker shares no module with
 * the page, so the words it uses (in `pushMessage.ts`) are read here on their own.
 */
import type { AppServices } from '../../shell/services.ts';
import { openNotification, refreshUnread, reportOpened } from './inbox.ts';

const OPENED_MESSAGE = 'nuvika:notification-opened';
const RECEIVED_MESSAGE = 'nuvika:notification-received';
const OPENED_QUERY = 'notification';

/** A window that was open hears of a tap, and of a notification that arrived, from the worker. */
export function followWorkerMessages(services: AppServices, win: Window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  container?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; id?: unknown; link?: unknown } | null;
    if (data?.type === RECEIVED_MESSAGE) void refreshUnread(services);
    if (data?.type !== OPENED_MESSAGE) return;
    const id = typeof data.id === 'number' ? data.id : Number.NaN;
    openNotification(services, { id, link: typeof data.link === 'string' ? data.link : '' });
  });
}

/**
 * A window the worker opened for a tap carries the notification's id in its query, with the
 * screen in its address already: the opening is counted and the query leaves the address.
 */
export function openedAtLaunch(services: AppServices, win: Window): void {
  const address = new URL(win.location.href);
  const id = address.searchParams.get(OPENED_QUERY);
  if (id === null) return;
  address.searchParams.delete(OPENED_QUERY);
  win.history.replaceState(win.history.state, '', address.href);
  void reportOpened(services, id).then(() => refreshUnread(services));
}
