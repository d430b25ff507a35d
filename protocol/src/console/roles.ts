/** The content console's accounts, roles and forms: what its server pages and its command share. */
import { NEWS_PERMISSION } from '../news/console.ts';
import { VIDEO_PERMISSION } from '../video/console.ts';
import { SLIDERS_PERMISSION } from '../pages/console.ts';
import { MUSIC_PERMISSION } from '../music/console.ts';
import { TICKETS_PERMISSION } from '../tickets/console.ts';
import { SHOP_PERMISSION } from '../shop/console.ts';
import { USERS_PERMISSION } from '../accounts/console.ts';
import { NOTIFICATIONS_PERMISSION } from '../notifications/console.ts';
import { CONSOLE_ROLES, definePermission, type ConsoleRole } from './grants.ts';

export { CONSOLE_ROLES, definePermission, type ConsoleRole, type PermissionGrant } from './grants.ts';

export const CONSOLE_PATH = '/admin';

/** The console's own: its change log and its accounts, the owner's alone. */
export const AUDIT_PERMISSION = definePermission('audit', []);
export const CONSOLE_ACCOUNTS_PERMISSION = definePermission('console', []);

/** Every permission, each subsystem's declared in its own folder, in the order of the console's menu. */
const GRANTS = [
  NEWS_PERMISSION,
  NOTIFICATIONS_PERMISSION,
  SLIDERS_PERMISSION,
  MUSIC_PERMISSION,
  VIDEO_PERMISSION,
  TICKETS_PERMISSION,
  SHOP_PERMISSION,
  USERS_PERMISSION,
  CONSOLE_ACCOUNTS_PERMISSION,
  AUDIT_PERMISSION,
] as const;

/** What a console page needs; a role holds a fixed set of them. */
export const CONSOLE_PERMISSIONS = GRANTS.map((g) => g.permission);
export type ConsolePermission = (typeof GRANTS)[number]['permission'];

const held = (role: ConsoleRole): readonly ConsolePermission[] =>
  GRANTS.filter((g) => role === 'owner' || g.roles.includes(role)).map((g) => g.permission);

export const ROLE_PERMISSIONS: Readonly<Record<ConsoleRole, readonly ConsolePermission[]>> = {
  owner: held('owner'),
  editor: held('editor'),
  support: held('support'),
  'shop-manager': held('shop-manager'),
};

export const ROLE_LABELS: Readonly<Record<ConsoleRole, string>> = {
  owner: 'مالک',
  editor: 'ویراستار',
  support: 'پشتیبان',
  'shop-manager': 'مدیر فروشگاه',
};

export const isConsoleRole = (value: unknown): value is ConsoleRole =>
  typeof value === 'string' && (CONSOLE_ROLES as readonly string[]).includes(value);

export const roleAllows = (role: ConsoleRole, permission: ConsolePermission): boolean =>
  ROLE_PERMISSIONS[role].includes(permission);

/** Console account names: Latin letters, digits, dot, dash and underscore. */
export const CONSOLE_NAME = /^[a-z0-9._-]{3,40}$/;
export const CONSOLE_PASSWORD_MIN = 10;
export const CONSOLE_PASSWORD_MAX = 200;

/** The hidden field every changing form carries. */
export const CONSOLE_CSRF_FIELD = '_csrf';

export const CONSOLE_PAGE_SIZE = 20;
export const CONSOLE_SEARCH_MAX = 100;
export const NEWS_TITLE_MAX = 200;
/** the editor's HTML, before it is cleaned */
export const NEWS_BODY_MAX = 200_000;
export const TRACK_TITLE_MAX = 200;
export const ALBUM_TITLE_MAX = 200;
