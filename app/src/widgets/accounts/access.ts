import type { RouteChangeEvent } from '../../shell/router.ts';
import { pageAddress } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import { accessPath } from './linkedAccess.ts';
import { sessionOf } from './session.ts';

/** Route URL -> the role ids allowed there. */
export type AccessTable = ReadonlyMap<string, readonly string[]>;

/** Each entry's text is split at its commas and not trimmed: " 25844" is another role. */
export function parseAccessTable(entries: Readonly<Record<string, string>>): AccessTable {
  return new Map(Object.entries(entries).map(([url, roles]) => [url, roles.split(',')]));
}

const NO_ACCESS_ADDRESS = '#/nav/no-access-page';

export type GuardOutcome = 'free' | 'allowed' | 'login' | 'noAccess';

/**
 * Runs at the start of every route change, before the screen is built. A visitor goes to the
 * login page, a user of another role to the no-access page; the login page itself is free.
 */
export function guardRoute(table: AccessTable, services: AppServices, event: RouteChangeEvent): GuardOutcome {
  const url = accessPath(table, services.buildData.pages, event.to);
  const allowed = table.get(url);
  const loginSlug = services.settings.loginPageSlug;
  if (!allowed || url === '/' + loginSlug) return 'free';
  const session = sessionOf(services.storage);
  if (!session.isLoggedIn()) {
    event.redirect(loginSlug ? pageAddress(loginSlug) : NO_ACCESS_ADDRESS);
    return loginSlug ? 'login' : 'noAccess';
  }
  if (allowed.includes(session.read().roleId)) return 'allowed';
  event.redirect(NO_ACCESS_ADDRESS);
  return 'noAccess';
}

/** The page a visitor wanted when the guard sent them to the login page. */
export interface LoginReturn {
  wanted?: string;
}

/**
 * The wanted page lasts while the visitor stays on the login page: a route change to any other
 * page forgets it.
 */
export function noteWantedPage(
  state: LoginReturn,
  services: AppServices,
  event: RouteChangeEvent,
  outcome: GuardOutcome,
): void {
  if (outcome === 'login') state.wanted = event.to.address;
  else if (event.to.row.path !== '/' + services.settings.loginPageSlug) state.wanted = undefined;
}
