import {
  callAddress,
  PAGES,
  widgetAddress,
  type BuildData,
  type PageEntry,
  type RouteCall,
} from '@nuvika/protocol';
import type { KeyValueStore } from '../storage.ts';
import { routeName } from './names.ts';
import { isSafeSegment } from './segments.ts';
import { pageClass, pageControllerName } from './pageClass.ts';

export type RouteParams = Record<string, string>;

/** What a server template address is built from, besides the route's own parameters. */
export interface TemplateContext {
  url: string;
  buildData: BuildData;
  random: () => number;
  /** the key-value store, for rows whose query carries stored values (a guarded page's session) */
  storage?: KeyValueStore;
}

type TemplateSource =
  | { kind: 'local'; slug: string }
  | { kind: 'server'; address: (params: RouteParams, ctx: TemplateContext) => string };

export interface RouteRow {
  name: string;
  path: string;
  template: TemplateSource;
  /** whether the screen stays alive when left; its template may still turn caching off */
  cached: boolean;
  /** whether every entry makes a new address, so the template text is never kept */
  freshTemplate?: boolean;
  /**
   * whether what the screen shows depends on who is logged in (their rights, their own records):
   * a change of login drops its kept screen and template
   */
  followsLogin?: boolean;
  /** the server call whose template the row shows */
  call?: RouteCall;
  page?: PageEntry;
  pageClass?: string;
  controller?: string;
}

/** The names of a path's parameters: "/show-one-news/:newsId/:sl" has newsId and sl. */
export type PathParams<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/** A build-data token by the name its module gave it; a build without it cannot open the screen. */
export function tokenOf(ctx: TemplateContext, name: string): string {
  const token = ctx.buildData.tokens[name];
  if (!token) throw new Error(`the build data has no "${name}" token`);
  return token;
}

/**
 * A row whose screen is a server template: a route call of a subsystem's call list, and the
 * segments that follow its function name (the token first, then the call's params in order).
 */
export function serverRow<const Path extends string>(row: {
  name: string;
  path: Path;
  call: RouteCall;
  cached: boolean;
  freshTemplate?: boolean;
  followsLogin?: boolean;
  segments(params: Record<PathParams<Path>, string>, ctx: TemplateContext): ReadonlyArray<string | number>;
  /** values of the query parameters the call lists (`RouteCall.query`); absent or empty ones stay out */
  query?(ctx: TemplateContext): Readonly<Record<string, string | undefined>>;
}): RouteRow {
  const { call, segments, query, ...rest } = row;
  const queryOf = (c: TemplateContext) => {
    const values = query?.(c) ?? {};
    const pairs = (call.query ?? []).flatMap((name) => {
      const value = values[name];
      return value ? [`${encodeURIComponent(name)}=${encodeURIComponent(value)}`] : [];
    });
    return pairs.length ? '?' + pairs.join('&') : '';
  };
  return {
    ...rest,
    call,
    template: {
      kind: 'server',
      // the matcher fills every parameter of the path, never with an empty text
      address: (p, c) =>
        callAddress(c.url, call, ...segments(p as Record<PathParams<Path>, string>, c)) + queryOf(c),
    },
  };
}

/** Addresses that come from the server (slider links, links in its templates) name any widget function. */
const genericRow = (name: string, path: string, segments: readonly string[]): RouteRow => ({
  name,
  path,
  cached: true,
  // any widget's screen may come this way, a user's own among them
  followsLogin: true,
  template: {
    kind: 'server',
    address: (p, c) =>
      widgetAddress(c.url, 'route', p.widget ?? '', p.func ?? '', ...segments.map((s) => p[s] ?? '')),
  },
});

/** The shell's own rows: the two generic widget routes. The subsystems bring the rest. */
const GENERIC_ROWS: readonly RouteRow[] = [
  genericRow('nav.widget1', '/widget/:widget/:func/:sl/:id', ['sl', 'id']),
  genericRow('nav.widget2', '/widget/:widget/:func/:sl/:id/:extra', ['sl', 'id', 'extra']),
];

function pageRow(page: PageEntry): RouteRow {
  return {
    name: routeName(page.slug),
    path: '/' + page.slug,
    template: { kind: 'local', slug: page.slug },
    cached: page.cachedRow === true,
    page,
    pageClass: pageClass(page.slug),
    controller: pageControllerName(page.slug),
  };
}

/** The generic rows, then each subsystem's rows in module order, then one row per local page. */
export function buildRouteTable(
  modules: ReadonlyArray<{ routes?: readonly RouteRow[] }> = [],
  pages: readonly PageEntry[] = PAGES,
): RouteRow[] {
  return [...GENERIC_ROWS, ...modules.flatMap((m) => m.routes ?? []), ...pages.map(pageRow)];
}

export interface RouteMatch {
  row: RouteRow;
  params: RouteParams;
  /** "#/nav" followed by the path with its parameters filled in */
  address: string;
}

const NAV_PREFIX = '#/nav';

/** Parameters keep their raw text: a widget token is already URL-encoded and must stay so. */
export function matchAddress(table: readonly RouteRow[], hash: string): RouteMatch | undefined {
  if (!hash.startsWith(NAV_PREFIX + '/')) return undefined;
  const path = hash.slice(NAV_PREFIX.length).split('?')[0]!;
  const segments = path.split('/').slice(1);
  for (const row of table) {
    const pattern = row.path.split('/').slice(1);
    if (pattern.length !== segments.length) continue;
    const params: RouteParams = {};
    const ok = pattern.every((part, i) => {
      const seg = segments[i]!;
      if (part.startsWith(':')) {
        params[part.slice(1)] = seg;
        return isSafeSegment(seg);
      }
      return part === seg;
    });
    if (ok) return { row, params, address: NAV_PREFIX + path };
  }
  return undefined;
}

/** The address of a row with its parameters filled in. */
export function addressOf(row: RouteRow, params: RouteParams = {}): string {
  return NAV_PREFIX + row.path.replace(/:([A-Za-z]+)/g, (_, name: string) => params[name] ?? '');
}
