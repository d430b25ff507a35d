/** What a subsystem brings to the console: its pages, its sections in the menu, its permissions. */
import type { FastifyInstance } from 'fastify';
import type { ConsolePermission, PermissionGrant } from '@nuvika/protocol';
import type { Config } from '../config.ts';
import type { ConsoleDeps } from './deps.ts';
import type { MenuEntry } from './menu.ts';

export interface ConsolePart {
  /** the permissions its pages ask for, each with the roles that hold it */
  permissions: readonly PermissionGrant<ConsolePermission>[];
  /** its sections, in the order they stand in the menu under their permission */
  menu: readonly MenuEntry[];
  /** registers its pages; the settings name the stores its files go to */
  register(app: FastifyInstance, deps: ConsoleDeps, config: Config): void;
}

/** Declares a console part; the identity, so its type is checked where it is written. */
export const defineConsolePart = (part: ConsolePart): ConsolePart => part;
