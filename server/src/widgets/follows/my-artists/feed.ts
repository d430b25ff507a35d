import { STATUS, type FollowedFeedReply, type PageEntry } from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import { pageRef } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { NO_IMAGE } from '../../news_video/news/listings.ts';
import { mergedFeedPage, openFeedInstances, type FeedMark } from './repository.ts';

interface FeedContext {
  db: Db;
  absolute(stored: string): string;
  mintToken(instanceId: number): string;
}

/** A feed page of the catalogue and the artist page it belongs to. */
export interface ArtistFeed {
  artist: string;
  page: PageEntry;
}

const MARK = /^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})~(\d{1,9})$/;

const markText = (mark: FeedMark): string => `${mark.date}~${mark.id}`;

/** Where the page starts: nothing for the first page, else the `next` of the page before it. */
function readMark(value: string | undefined): FeedMark | undefined {
  const text = (value ?? '').trim();
  if (!text) return undefined;
  const found = MARK.exec(text);
  if (!found) throw new BadInput('نشانی صفحه بعد درست نیست؛ فهرست را از نو باز کنید.');
  return { date: found[1]!, id: Number(found[2]) };
}

/** One page of the given feeds merged, newest first, each item with its feed's token and artist. */
export async function followedFeed(
  ctx: FeedContext,
  feeds: readonly ArtistFeed[],
  before: string | undefined,
  size: number,
): Promise<FollowedFeedReply> {
  const mark = readMark(before);
  const byRef = new Map(feeds.map((f) => [pageRef(f.page.slug), f]));
  const instances = await openFeedInstances(ctx.db, [...byRef.keys()]);
  const feedOf = new Map(instances.map((i) => [i.id, byRef.get(i.ref)!]));
  const rows = await mergedFeedPage(
    ctx.db,
    instances.map((i) => i.id),
    mark,
    size,
  );
  const noImage = ctx.absolute(NO_IMAGE);
  const tokens = new Map<number, string>();
  const tokenOf = (id: number) => tokens.get(id) ?? tokens.set(id, ctx.mintToken(id)).get(id)!;
  const items = rows.map((row) => {
    const feed = feedOf.get(row.instance_id)!;
    return {
      id: row.id,
      title: row.title,
      cover: row.cover ? ctx.absolute(row.cover) : noImage,
      sl: tokenOf(row.instance_id),
      artist: feed.artist,
      feed: feed.page.slug,
      date: row.date,
    };
  });
  const last = rows[rows.length - 1];
  return { status: STATUS.success, items, next: rows.length === size && last ? markText(last) : '' };
}
