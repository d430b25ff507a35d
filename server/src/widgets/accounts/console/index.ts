/** The app's users and the registration settings in the console. */
import { USERS_PERMISSION } from '@nuvika/protocol';
import { rowCount } from '../../../console/counts.ts';
import { defineConsolePart } from '../../../console/part.ts';
import { registerAccountSettings } from './accountSettings.ts';
import { registerUsers } from './users.ts';

export const accountsConsole = defineConsolePart({
  permissions: [USERS_PERMISSION],
  menu: [
    { permission: 'users', path: '/users', label: 'کاربران', count: rowCount('login_users', 'کاربر') },
    { permission: 'users', path: '/users/settings', label: 'تنظیمات ثبت‌نام' },
  ],
  register(app, deps) {
    // The menu's /users/settings also fits the pattern /users/:id. Fastify matches a fixed segment
    // before a parameter, so the order of these two calls does not decide which page answers.
    registerAccountSettings(app, deps);
    registerUsers(app, deps);
  },
});
