/**
 * Where a notification leads: a page of the catalogue, a news item, a video or a product, as the
 * console picks it, and the screen's address in the app that the push and the inbox carry.
 */
import { findPage, HOME_SLUG, type NotificationLinkKind } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { linkedItem } from './repository/links.ts';

/** The pages a notification may open: every page but the exit and the redirects. */
export const isLinkablePage = (slug: string) => {
  const page = findPage(slug);
  return page !== undefined && page.kind !== 'exit' && page.kind !== 'redirect';
};

/** Whether the target exists now: a linkable page, or an item still in its list. */
export async function linkExists(db: Db, kind: NotificationLinkKind, target: string): Promise<boolean> {
  if (kind === 'page') return isLinkablePage(target);
  return (await linkedItem(db, kind, target)) !== undefined;
}

/**
 * The screen's address in the app, made when the notification goes out: a news item or a video
 * opens through its feed's token. A target removed since it was picked leads to the first page.
 */
export async function linkAddress(
  db: Db,
  link: { kind: string; target: string },
  mintToken: (instanceId: number) => string,
): Promise<string> {
  const home = `#/nav/${HOME_SLUG}`;
  switch (link.kind) {
    case 'page':
      return isLinkablePage(link.target) ? `#/nav/${link.target}` : home;
    case 'news':
    case 'video': {
      const item = await linkedItem(db, link.kind, link.target);
      if (!item) return home;
      const screen = link.kind === 'news' ? 'show-one-news' : 'show-one-videos';
      return `#/nav/${screen}/${item.id}/${mintToken(item.instance_id)}`;
    }
    case 'product':
      return (await linkedItem(db, 'product', link.target)) ? `#/nav/shop-product/${link.target}` : home;
    default:
      return home;
  }
}
