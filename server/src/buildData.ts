/*
 * Turns page slugs into tokens in two passes: one query finds the instance ids behind the widget
 * pages and each id is minted into a token, then the modules' named tokens are looked up in that
 * slug map. The second pass mints nothing, so a named token equals its page's token. A missing
 * row, an unknown slug or a repeated name throws, so the caller gets complete data or none.
 */
import { PAGES, pageWidget, type BuildData } from '@nuvika/protocol';
import { pageRef } from './core/instances.ts';
import type { WidgetModule } from './core/registry.ts';
import type { Db } from './db/connect.ts';
import type { TokenCodec } from './tokens/codec.ts';

/**
 * The tokens an app build carries: every widget page's, and the named ones the modules hand
 * out. The same database and key give the same data.
 */
export async function mintBuildData(
  db: Db,
  codec: TokenCodec,
  modules: readonly WidgetModule[],
): Promise<BuildData> {
  const widgetPages = PAGES.filter((page) => pageWidget(page));
  const rows = await db
    .selectFrom('widget_instances')
    .select(['id', 'ref'])
    .where(
      'ref',
      'in',
      widgetPages.map((page) => pageRef(page.slug)),
    )
    .execute();
  const idByRef = new Map(rows.map((r) => [r.ref, r.id]));
  const pages: Record<string, string> = {};
  for (const page of widgetPages) {
    const id = idByRef.get(pageRef(page.slug));
    if (id === undefined)
      throw new Error(`page ${page.slug} has no widget instance; seed the database first`);
    pages[page.slug] = codec.mintToken(id);
  }
  const tokens: Record<string, string> = {};
  for (const module of modules) {
    for (const [name, slug] of Object.entries(module.tokens ?? {})) {
      const token = pages[slug];
      if (token === undefined)
        throw new Error(`token ${name} of ${module.name} names no widget page: ${slug}`);
      // Names from all modules share one flat map; without this check a later module would
      // silently replace an earlier one's token.
      if (Object.hasOwn(tokens, name)) throw new Error(`two modules hand out the token ${name}`);
      tokens[name] = token;
    }
  }
  return { pages, tokens };
}
