/** The console's menu: the sections the parts declare, in one order. */
import { CONSOLE_PERMISSIONS, type ConsolePermission } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';

/** A section of the menu; the home page's shortcut to it says what it holds when it can count. */
export interface MenuEntry {
  permission: ConsolePermission;
  path: string;
  label: string;
  count?: (db: Db) => Promise<string>;
}

/**
 * The menu made of the sections the parts declare, in the order of the
 * permissions' list, and under one permission in the order declared. The home page's shortcuts follow it too.
 */
export function consoleMenu(parts: ReadonlyArray<{ menu: readonly MenuEntry[] }>): readonly MenuEntry[] {
  const entries = parts.flatMap((p) => p.menu);
  const rank = (m: MenuEntry) => CONSOLE_PERMISSIONS.indexOf(m.permission);
  return entries
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i)
    .map(({ m }) => m);
}
