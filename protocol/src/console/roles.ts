/** The content console's accounts, roles and forms: what its server pages and its command share. */

export const CONSOLE_PATH = '/admin';

export const CONSOLE_ROLES = ['owner', 'editor', 'support', 'shop-manager'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

/** What a console page needs; a role holds a fixed set of them. */
export const CONSOLE_PERMISSIONS = [
  'news',
  'sliders',
  'users',
  'tickets',
  'shop',
  'audit',
  'console',
  'music',
  'video',
] as const;
export type ConsolePermission = (typeof CONSOLE_PERMISSIONS)[number];

export const ROLE_PERMISSIONS: Readonly<Record<ConsoleRole, readonly ConsolePermission[]>> = {
  owner: CONSOLE_PERMISSIONS,
  editor: ['news', 'sliders', 'music', 'video'],
  support: ['tickets'],
  'shop-manager': ['shop'],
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
