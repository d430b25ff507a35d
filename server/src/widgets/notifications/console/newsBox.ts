/**
 * The box on a news item's form that tells its artist's followers: shown only for a feed that
 * belongs to an artist page, and only until the item has been told once.
 */
import type { Field } from '../../../console/listView.ts';
import { text } from '../../../console/formFields.ts';
import { findInstance } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { artistOfFeed, artistTitle } from '../notifications/artists.ts';
import { insertNewsNotification, newsItemNotified } from '../notifications/repository/compose.ts';

const FIELD = 'notifyFollowers';

async function artistOfInstance(db: Db, feedId: number): Promise<string | undefined> {
  const feed = await findInstance(db, feedId);
  return feed && artistOfFeed(feed.ref);
}

/** The box, when the feed is an artist's and the item has not been told yet. */
export async function newsBoxFields(
  db: Db,
  feedId: number,
  itemId: number | undefined,
  sent: unknown,
): Promise<Field[]> {
  const artist = await artistOfInstance(db, feedId);
  if (!artist || (itemId !== undefined && (await newsItemNotified(db, itemId)))) return [];
  return [
    {
      kind: 'checkbox',
      name: FIELD,
      label: `با ذخیره، به دنبال‌کنندگان ${artistTitle(artist)} اعلان فرستاده شود`,
      checked: text(sent, FIELD) === 'on',
    },
  ];
}

export const newsBoxChecked = (form: unknown) => text(form, FIELD) === 'on';

/** A saved item's notification to its artist's followers, made once however often it is saved. */
export async function notifyNewsFollowers(
  db: Db,
  item: { id: number; title: string; feedId: number },
  now: Date,
): Promise<void> {
  const artist = await artistOfInstance(db, item.feedId);
  if (!artist) return;
  // no console account is named: the history says a news item's save made it
  await insertNewsNotification(db, { id: item.id, title: artistTitle(artist), artist }, item.title, {
    createdBy: '',
    now: now.toISOString(),
  });
}
