import { LOGIN_SLUG, PAGES, pageWidget, SHOP_SLUG, type BuildData } from '@nuvika/protocol';
import type { Db } from './db/connect.ts';
import { pageRef } from './seed.ts';
import type { TokenCodec } from './tokens/codec.ts';

/** The tokens an app build carries; the same database and key give the same data. */
export async function mintBuildData(db: Db, codec: TokenCodec): Promise<BuildData> {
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
  const shop = pages[SHOP_SLUG];
  const accounts = pages[LOGIN_SLUG];
  if (!shop || !accounts) throw new Error('the catalogue lacks the shop or the login page');
  return { pages, tokens: { shop, accounts } };
}
