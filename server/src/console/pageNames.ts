/** The names of the app's pages as the console shows them beside what they hold. */
import { findPage, HOME_SLUG, PAGES } from '@nuvika/protocol';

/** Many artists have a feed of the same name: the page that leads to a feed names it too. */
const leadsFrom = new Map(
  PAGES.filter((p) => p.slug !== HOME_SLUG).flatMap((p) =>
    (p.cards ?? []).map((c): [string, string] => [c.slug, p.title]),
  ),
);

export function feedTitle(ref: string): string {
  const slug = ref.slice('page:'.length);
  const title = findPage(slug)?.title ?? ref;
  const from = leadsFrom.get(slug);
  return from && from !== title && findPage(slug) ? `${from} › ${title}` : title;
}
