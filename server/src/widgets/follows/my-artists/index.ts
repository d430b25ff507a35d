/*
 * Answers the calls that keep an account's followed artists and the call that reads their merged
 * news. The follow calls check the slugs first, then the login, and pass through one shared change
 * step that writes in a transaction and answers with the list as it now stands. The feed call asks
 * for no login: it works from the slugs in the request, so it never reads the stored follows.
 */
import {
  artistFeedPages,
  artistPage,
  FOLLOW_CALLS,
  FOLLOWED_FEED_PAGE_SIZE,
  FOLLOWS_MAX,
  isArtistSlug,
  persianNumber,
  STATUS,
  type FollowsReply,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { defineWidget } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import { standing } from '../../accounts/login-register/deps.ts';
import { accountOfPair } from '../../accounts/login-register/pair.ts';
import type { LoginUser } from '../../accounts/login-register/tables.ts';
import { followedFeed } from './feed.ts';
import { followMigrations } from './migrations.ts';
import { applyFollowChanges, followsOf } from './repository.ts';
import { readArtist, readSlugs, UNKNOWN_ARTIST } from './slugs.ts';

const INVALID_LOGIN = () =>
  new WidgetError(403, STATUS.invalidLogin, 'برای نگه داشتن هنرمندان دنبال شده در حساب، دوباره وارد شوید.');

async function accountOf(db: Db, fields: { userId?: string; loginKey?: string }): Promise<LoginUser> {
  // A pair that matches no account and an account that isn't active get the same refusal, so the
  // caller can't tell them apart.
  const user = await accountOfPair(db, fields.userId?.trim(), fields.loginKey);
  if (!user || standing(user) !== 'active') throw INVALID_LOGIN();
  return user;
}

/** The account's follows; an artist page since gone from the catalogue is left out. */
async function listOf(db: Db, user: LoginUser, unknown: string[] = []): Promise<FollowsReply> {
  // Rows of missing pages are hidden here, not deleted, so they still count towards FOLLOWS_MAX.
  const follows = (await followsOf(db, user.id)).flatMap((row) => {
    const page = artistPage(row.artist);
    return page ? [{ artist: row.artist, title: page.title, followedAt: row.created_at }] : [];
  });
  return { status: STATUS.success, follows, unknown };
}

/** Follows the artists of `added` that the catalogue has, drops `removed`; answers the new list. */
async function change(
  db: Db,
  user: LoginUser,
  added: readonly string[],
  removed: readonly string[],
): Promise<FollowsReply> {
  // Only additions are filtered: a removed slug needs no catalogue page, so mergeFollows can still
  // drop an artist that has left it.
  const known = added.filter(isArtistSlug);
  // The count is taken after both writes, so at the limit one removal makes room for one addition
  // in the same call. A slug in both lists ends up followed, with a new time.
  await applyFollowChanges(db, user.id, { added: known, removed, now: new Date().toISOString() }, (count) => {
    if (count > FOLLOWS_MAX)
      throw new BadInput(`هر حساب حداکثر ${persianNumber(FOLLOWS_MAX)} هنرمند را دنبال می‌کند.`);
  });
  return listOf(
    db,
    user,
    added.filter((slug) => !isArtistSlug(slug)),
  );
}

/** The artists a user follows, by their pages' slugs, and the merged feed of their news. */
export const followedArtists = defineWidget(
  'my-artists',
  FOLLOW_CALLS,
  {
    getFollows: {
      async handle(ctx) {
        return listOf(ctx.db, await accountOf(ctx.db, ctx.fields));
      },
    },
    follow: {
      async handle(ctx) {
        const artist = readArtist(ctx.fields.artist);
        return change(ctx.db, await accountOf(ctx.db, ctx.fields), [artist], []);
      },
    },
    unfollow: {
      async handle(ctx) {
        const artist = readArtist(ctx.fields.artist);
        return change(ctx.db, await accountOf(ctx.db, ctx.fields), [], [artist]);
      },
    },
    mergeFollows: {
      async handle(ctx) {
        const added = readSlugs(ctx.fields.added);
        const removed = readSlugs(ctx.fields.removed);
        return change(ctx.db, await accountOf(ctx.db, ctx.fields), added, removed);
      },
    },
    getFollowedFeed: {
      async handle(ctx) {
        const artists = readSlugs(ctx.fields.artists);
        // One unknown slug refuses the whole feed, whereas mergeFollows stores the rest and
        // reports it in `unknown`.
        if (artists.some((slug) => !isArtistSlug(slug))) throw new BadInput(UNKNOWN_ARTIST);
        // An artist with two feed pages gives two entries, each carrying the artist's slug.
        const feeds = artists.flatMap((artist) => artistFeedPages(artist).map((page) => ({ artist, page })));
        return followedFeed(ctx, feeds, ctx.fields.before, FOLLOWED_FEED_PAGE_SIZE);
      },
    },
  },
  { migrations: followMigrations },
);
