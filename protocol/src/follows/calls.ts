/**
 * The followed artists' calls. Follows are named by the artist page's slug of the catalogue, and
 * the server reads each artist's feeds from that catalogue: a client sends slugs, never feeds.
 * The calls that change or list an account's follows carry the session's `userId` and
 * `loginKey`; the merged feed needs no login (a guest sends the device's slugs).
 */
import Type, { type Static } from 'typebox';
import { defineCalls } from '../contract.ts';
import { PAGE_SIZE, STATUS } from '../status.ts';

/** Most artists one account follows, and most one call may name. */
export const FOLLOWS_MAX = 100;

/** A page of the merged feed holds this many items; a shorter page is the last one. */
export const FOLLOWED_FEED_PAGE_SIZE = PAGE_SIZE;

/** One followed artist as the server lists it. */
export const FollowRecord = Type.Object({
  /** the artist page's slug */
  artist: Type.String(),
  /** the artist page's title */
  title: Type.String(),
  /** ISO time it was first followed */
  followedAt: Type.String(),
});
export type FollowRecord = Static<typeof FollowRecord>;

export const FollowsReply = Type.Object({
  status: Type.String(),
  /** newest first */
  follows: Type.Array(FollowRecord),
  /** sent slugs that name no artist page */
  unknown: Type.Array(Type.String()),
});
export type FollowsReply = Static<typeof FollowsReply>;

/** One item of the merged feed: a news item of one of the followed artists' feeds. */
export const FollowedItem = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** image address */
  cover: Type.String(),
  /** the token (URL-encoded) of the item's feed, for the screen that opens it */
  sl: Type.String(),
  /** the artist page's slug */
  artist: Type.String(),
  /** the feed page's slug (music videos, live performances) */
  feed: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", the item's own time */
  date: Type.String(),
});
export type FollowedItem = Static<typeof FollowedItem>;

export const FollowedFeedReply = Type.Object({
  status: Type.String(),
  /** at most FOLLOWED_FEED_PAGE_SIZE items, newest first (by time, then id) */
  items: Type.Array(FollowedItem),
  /** what `before` takes for the page after this one; '' when this page is the last */
  next: Type.String(),
});
export type FollowedFeedReply = Static<typeof FollowedFeedReply>;

const Text = () => Type.Optional(Type.String());
const Pair = { userId: Text(), loginKey: Text() };
/** A comma-separated list of artist slugs; empty for none. */
const Slugs = () => Type.Optional(Type.String({ maxLength: 10_000, message: 'too many artists' }));

const STATUSES = [STATUS.success, STATUS.invalidLogin] as const;

export const FOLLOW_CALLS = defineCalls({
  getFollows: {
    family: 'post',
    widget: 'my-artists',
    fn: 'getFollows',
    token: false,
    fields: Type.Object({ ...Pair }),
    reply: FollowsReply,
    statuses: STATUSES,
  },
  follow: {
    family: 'post',
    widget: 'my-artists',
    fn: 'follow',
    token: false,
    fields: Type.Object({ artist: Text(), ...Pair }),
    reply: FollowsReply,
    statuses: STATUSES,
  },
  unfollow: {
    family: 'post',
    widget: 'my-artists',
    fn: 'unfollow',
    token: false,
    fields: Type.Object({ artist: Text(), ...Pair }),
    reply: FollowsReply,
    statuses: STATUSES,
  },
  /** the device's follows after a login or a change offline: added and removed slugs, both applied */
  mergeFollows: {
    family: 'post',
    widget: 'my-artists',
    fn: 'mergeFollows',
    token: false,
    fields: Type.Object({ added: Slugs(), removed: Slugs(), ...Pair }),
    reply: FollowsReply,
    statuses: STATUSES,
  },
  /** one page of the followed artists' feeds merged, newest first; `before` is the last page's `next` */
  getFollowedFeed: {
    family: 'post',
    widget: 'my-artists',
    fn: 'getFollowedFeed',
    token: false,
    fields: Type.Object({ artists: Slugs(), before: Type.Optional(Type.String({ maxLength: 80 })) }),
    reply: FollowedFeedReply,
    statuses: [STATUS.success] as const,
  },
});
