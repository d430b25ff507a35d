/**
 * The favourites widget's calls. Every call carries the session's `userId` and `loginKey`, and
 * answers only for that account. The server takes a kind and an item id from the app, nothing
 * more: titles, pictures and the token that opens an item come from its own rows.
 */
import Type, { type Static } from 'typebox';
import { defineCalls } from '../contract.ts';
import { STATUS } from '../status.ts';

/** What can be saved: a news item, a video of the video section, a product of the shop. */
export const FAVOURITE_KINDS = ['news', 'video', 'product'] as const;
export type FavouriteKind = (typeof FAVOURITE_KINDS)[number];

export const isFavouriteKind = (value: string): value is FavouriteKind =>
  (FAVOURITE_KINDS as readonly string[]).includes(value);

/** Most items one account keeps, and most one merge may send. */
export const FAVOURITES_MAX = 500;

/** An item named on the wire: "news:12". */
export const favouriteKey = (kind: string, itemId: number | string) => `${kind}:${itemId}`;

/** One saved item as the server lists it. */
export const FavouriteRecord = Type.Object({
  kind: Type.String(),
  itemId: Type.Number(),
  title: Type.String(),
  /** the picture's address, or '' */
  picture: Type.String(),
  /** the token (URL-encoded) of the item's feed, for the screen that opens it; '' for products */
  sl: Type.String(),
  /** ISO time it was first saved */
  savedAt: Type.String(),
});
export type FavouriteRecord = Static<typeof FavouriteRecord>;

export const FavouritesReply = Type.Object({
  status: Type.String(),
  /** newest first */
  favourites: Type.Array(FavouriteRecord),
  /** keys ("kind:id") of sent items the server has no item for (or the account may not see) */
  unknown: Type.Array(Type.String()),
});
export type FavouritesReply = Static<typeof FavouritesReply>;

const Text = () => Type.Optional(Type.String());
const Pair = { userId: Text(), loginKey: Text() };
/** A comma-separated list of "kind:id" keys; empty for none. */
const Keys = () => Type.Optional(Type.String({ maxLength: 20_000, message: 'too many items' }));

const STATUSES = [STATUS.success, STATUS.invalidLogin] as const;

export const FAVOURITE_CALLS = defineCalls({
  getFavourites: {
    family: 'post',
    widget: 'saved-items',
    fn: 'getFavourites',
    token: false,
    fields: Type.Object({ ...Pair }),
    reply: FavouritesReply,
    statuses: STATUSES,
  },
  addFavourite: {
    family: 'post',
    widget: 'saved-items',
    fn: 'addFavourite',
    token: false,
    fields: Type.Object({ kind: Text(), itemId: Text(), ...Pair }),
    reply: FavouritesReply,
    statuses: STATUSES,
  },
  removeFavourite: {
    family: 'post',
    widget: 'saved-items',
    fn: 'removeFavourite',
    token: false,
    fields: Type.Object({ kind: Text(), itemId: Text(), ...Pair }),
    reply: FavouritesReply,
    statuses: STATUSES,
  },
  /** the device's list after a login or a change offline: added and removed keys, both applied */
  mergeFavourites: {
    family: 'post',
    widget: 'saved-items',
    fn: 'mergeFavourites',
    token: false,
    fields: Type.Object({ added: Keys(), removed: Keys(), ...Pair }),
    reply: FavouritesReply,
    statuses: STATUSES,
  },
});
