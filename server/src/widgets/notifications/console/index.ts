/** The notifications' section of the console. */
import { NOTIFICATIONS_PERMISSION } from '@nuvika/protocol';
import { waitingCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { registerNotifications } from './notifications.ts';

/**
 * The menu's count asks for the 'scheduled' state alone, the same state in which a notification's
 * page offers to cancel it. The routes behind the path come from registerNotifications.
 */
export const notificationsConsole = defineConsolePart({
  permissions: [NOTIFICATIONS_PERMISSION],
  menu: [
    {
      permission: 'notifications',
      path: '/notifications',
      label: 'اعلان‌ها',
      count: waitingCount('notifications', ['scheduled'], 'در نوبت'),
    },
  ],
  register: registerNotifications,
});
