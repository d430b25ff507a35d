import type { RouteRow } from '../../shell/routes/table.ts';

/** The inbox's local template: its list comes from the server, its frame opens offline too. */
export const INBOX_SCREEN = 'notifications';

export const NOTIFICATION_ROUTES: readonly RouteRow[] = [
  {
    name: 'nav.notifications',
    path: '/notifications',
    template: { kind: 'local', slug: INBOX_SCREEN },
    cached: false,
  },
];

export const INBOX_ADDRESS = '#/nav/notifications';

/** The side-menu entry and screen («اطلاع رسانی») that lead to the inbox and carry its count. */
export const INBOX_MENU_SLUG = 'xn-btdab3do2at2i2a22n';
