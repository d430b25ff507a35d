import type { AppModule } from '../../shell/hooks.ts';
import type { AppServices } from '../../shell/services.ts';
import { FIRST_FOLLOW } from '../follows/events.ts';
import InboxEntry from './components/InboxEntry.vue';
import { INBOX_MENU_SLUG, INBOX_SCREEN, NOTIFICATION_ROUTES } from './routes.ts';
import type { Notifications } from './runtime.ts';
import inboxTemplate from './templates/inbox.html?raw';
import './notifications.css';

/** How long the first page may keep the browser busy before notifications start anyway. */
const IDLE_TIMEOUT_MS = 5000;

/**
 * Notifications: pushed to the phone or the browser, asked for at a first follow or from the
 * account page's switches, and kept in the inbox. Nothing of it runs before the first page has
 * settled, and nothing asks the fan at start.
 */
export function createNotificationsModule(page?: Window): AppModule {
  let running: Promise<Notifications> | undefined;
  // the page's window is read at start: the build reads the modules outside a browser
  const run = (services: AppServices, win: Window) =>
    (running ??= import('./runtime.ts').then((m) => m.startNotifications(services, win)));
  const whenIdle = (win: Window, work: () => void) =>
    typeof win.requestIdleCallback === 'function'
      ? win.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS })
      : win.setTimeout(work, 0);
  return {
    name: 'notifications',
    screens: {
      controllers: ['notificationInboxCtrl'],
      load: () => import('./screens.ts').then((m) => m.NOTIFICATION_SCREENS),
    },
    components: { InboxEntry },
    localScreens: { [INBOX_SCREEN]: inboxTemplate },
    pageTops: { [INBOX_MENU_SLUG]: '<inbox-entry></inbox-entry>' },
    routes: NOTIFICATION_ROUTES,
    started(services) {
      const win = page ?? window;
      win.addEventListener(FIRST_FOLLOW, () => {
        run(services, win)
          .then((n) => n.firstFollow())
          .catch((e: unknown) => console.warn('[notifications]', e));
      });
      whenIdle(win, () => void run(services, win).catch((e: unknown) => console.warn('[notifications]', e)));
    },
  };
}

export const notificationsModule: AppModule = createNotificationsModule();
