import type { RouteMatch } from '../../shell/routes/table.ts';

/**
 * The access-table entry a screen follows: its own route's, or that of the guarded page whose
 * widget token it carries, so a news item of a members' page opened by its address is guarded
 * as when it is tapped on that page.
 */
export function accessPath(
  table: ReadonlySet<string> | ReadonlyMap<string, unknown>,
  pages: Readonly<Record<string, string>>,
  to: RouteMatch,
): string {
  const own = to.row.path;
  const sl = to.params.sl;
  if (table.has(own) || !sl) return own;
  const page = Object.keys(pages).find((slug) => pages[slug] === sl && table.has('/' + slug));
  return page === undefined ? own : '/' + page;
}
