import { FOLLOWS_MAX, isArtistSlug, type FollowsReply } from '@nuvika/protocol';

/** One followed artist on the device: its page's slug and when it was followed. */
interface Follow {
  artist: string;
  followedAt: string;
}

/** The device's record: its follows, newest first, and what changed since the server last agreed. */
export interface FollowList {
  follows: Follow[];
  /** slugs unfollowed here that the server may still hold */
  removed: string[];
  /** the account whose server list the follows last matched; '' when never */
  syncedUser: string;
}

export const EMPTY_FOLLOWS: FollowList = { follows: [], removed: [], syncedUser: '' };

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');

/** A follow as stored or as the server sent it, or undefined for one of no artist of this build. */
function readFollow(value: unknown): Follow | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const artist = typeof v.artist === 'string' ? v.artist : '';
  return isArtistSlug(artist) ? { artist, followedAt: text(v.followedAt, 40) } : undefined;
}

/** The stored record, whatever the store held: a broken or foreign value reads as empty parts. */
export function readFollows(value: unknown): FollowList {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const seen = new Set<string>();
  const follows: Follow[] = [];
  for (const raw of Array.isArray(v.follows) ? v.follows : []) {
    const follow = readFollow(raw);
    if (follow && !seen.has(follow.artist)) {
      seen.add(follow.artist);
      follows.push(follow);
    }
  }
  const removed = Array.isArray(v.removed)
    ? v.removed.filter((k): k is string => isArtistSlug(String(k)))
    : [];
  return {
    follows: follows.slice(0, FOLLOWS_MAX),
    removed: [...new Set(removed)].slice(0, FOLLOWS_MAX),
    syncedUser: typeof v.syncedUser === 'string' ? v.syncedUser : '',
  };
}

export const artistsOf = (list: FollowList): string[] => list.follows.map((f) => f.artist);

export const isFollowed = (list: FollowList, artist: string) => list.follows.some((f) => f.artist === artist);

/** Followed first in the list; following again changes nothing. The oldest go past the limit. */
export function addFollow(list: FollowList, artist: string, now: string): FollowList {
  if (!isArtistSlug(artist) || isFollowed(list, artist)) return list;
  return {
    ...list,
    follows: [{ artist, followedAt: now }, ...list.follows].slice(0, FOLLOWS_MAX),
    removed: list.removed.filter((k) => k !== artist),
  };
}

/** Gone from the device; the server hears of it with the next change or merge. */
export function removeFollow(list: FollowList, artist: string): FollowList {
  if (!isFollowed(list, artist)) return list;
  return {
    ...list,
    follows: list.follows.filter((f) => f.artist !== artist),
    removed: [...list.removed.filter((k) => k !== artist), artist].slice(-FOLLOWS_MAX),
  };
}

/** What a merge sent: the slugs, and whether the device's follows were the account's to send. */
export interface SentFollows {
  added: string[];
  removed: string[];
  own: boolean;
}

/**
 * What a merge for `userId` sends. Follows last matched to another account (the phone changed
 * hands) stay that account's and are not sent; follows made while nobody was logged in are.
 */
export function followChangesFor(list: FollowList, userId: string): SentFollows {
  const own = list.syncedUser === '' || list.syncedUser === userId;
  return own ? { added: artistsOf(list), removed: [...list.removed], own } : { added: [], removed: [], own };
}

/**
 * The device's list once the server answered a merge: the server's list, with what changed here
 * while the merge was under way laid over it, so a tap during a merge is never lost.
 */
export function afterFollowMerge(
  list: FollowList,
  sent: SentFollows,
  reply: FollowsReply,
  userId: string,
): FollowList {
  const server = (Array.isArray(reply.follows) ? reply.follows : [])
    .map((f) => readFollow(f))
    .filter((f): f is Follow => f !== undefined);
  const sentAdded = new Set(sent.added);
  const sentRemoved = new Set(sent.removed);
  const removedSince = list.removed.filter((k) => !sentRemoved.has(k));
  const addedSince = sent.own ? list.follows.filter((f) => !sentAdded.has(f.artist)) : [];
  const laid = new Set([...removedSince, ...addedSince.map((f) => f.artist)]);
  return {
    follows: [...addedSince, ...server.filter((f) => !laid.has(f.artist))].slice(0, FOLLOWS_MAX),
    removed: removedSince,
    syncedUser: userId,
  };
}

/**
 * The device's list once `userId` is logged in ('' for nobody): a list that matched another
 * account was that account's, and goes with its login. A list of nobody's, or of this account's,
 * stays.
 */
export function followsForLogin(list: FollowList, userId: string): FollowList {
  return list.syncedUser === '' || list.syncedUser === userId ? list : EMPTY_FOLLOWS;
}
