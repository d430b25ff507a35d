/*
 * Lets a logged-in account read, extend, shrink and merge its saved items. The calls that write
 * parse their item keys first, so a malformed key is refused before the account is looked up. They
 * then share one path: look up which added items the account may see, write in a transaction, and
 * read the list again. Each successful call therefore answers with the list as stored afterwards,
 * not with a delta.
 */
import {
  accessRoles,
  FAVOURITE_CALLS,
  FAVOURITE_KINDS,
  FAVOURITES_MAX,
  favouriteKey,
  STATUS,
  type FavouriteKind,
  type FavouriteRecord,
  type FavouritesReply,
} from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { defineWidget, type JsonContext } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import { standing } from '../../accounts/login-register/deps.ts';
import { accountOfPair } from '../../accounts/login-register/pair.ts';
import type { LoginUser } from '../../accounts/login-register/tables.ts';
import { readKey, readKeys } from './keys.ts';
import { favouriteMigrations } from './migrations.ts';
import { applyChanges, favouritesOf, itemsOf, type ItemKey, type ItemRow } from './repository.ts';

type Context = Pick<JsonContext<(typeof FAVOURITE_CALLS)['getFavourites']>, 'db' | 'absolute' | 'mintToken'>;

const INVALID_LOGIN = () =>
  new WidgetError(
    403,
    STATUS.invalidLogin,
    'log in to keep saved items on the server; this login is not valid',
  );

/**
 * A pair that matches no account and an account whose standing is not active get the same 403, so
 * the caller cannot tell the two apart.
 */
async function accountOf(db: Db, fields: { userId?: string; loginKey?: string }): Promise<LoginUser> {
  const user = await accountOfPair(db, fields.userId?.trim(), fields.loginKey);
  if (!user || standing(user) !== 'active') throw INVALID_LOGIN();
  return user;
}

/** A guarded feed's items exist only for the roles it is open to, here as on its screens. */
const visibleTo = (user: LoginUser, item: ItemRow) =>
  item.roles === null || accessRoles(item.roles).includes(user.role_id);

/** The items of `keys` the account may see, by key. */
async function visibleItems(db: Db, user: LoginUser, keys: readonly ItemKey[]) {
  // Ids are unique only within a kind's own table, so news 5 and video 5 need the kind in their
  // map key to stay apart.
  const found = new Map<string, ItemRow>();
  for (const kind of FAVOURITE_KINDS) {
    const ids = keys.filter((k) => k.kind === kind).map((k) => k.itemId);
    for (const item of await itemsOf(db, kind, ids))
      if (visibleTo(user, item)) found.set(favouriteKey(kind, item.id), item);
  }
  return found;
}

/** The account's list; an item since deleted or closed to the account is left out. */
async function listOf(ctx: Context, user: LoginUser, unknown: string[] = []): Promise<FavouritesReply> {
  // Rows come newest first; the loop below walks them rather than the map, because the item
  // queries promise no order.
  const rows = await favouritesOf(ctx.db, user.id);
  const keys = rows.map((r) => ({ kind: r.kind as FavouriteKind, itemId: r.item_id }));
  const items = await visibleItems(ctx.db, user, keys);
  const favourites: FavouriteRecord[] = [];
  for (const row of rows) {
    const item = items.get(favouriteKey(row.kind, row.item_id));
    // Only the answer skips the row. It stays stored, so the item shows again if its instance is
    // reopened to the account's role.
    if (!item) continue;
    favourites.push({
      kind: row.kind,
      itemId: row.item_id,
      title: item.title,
      picture: item.cover ? ctx.absolute(item.cover) : '',
      // products open through the shop's own token, which the app carries
      sl: row.kind === 'product' ? '' : ctx.mintToken(item.instance_id),
      savedAt: row.created_at,
    });
  }
  return { status: STATUS.success, favourites, unknown };
}

/** Adds the items that exist (and the account may see), removes `removed`; answers the new list. */
async function change(
  ctx: Context,
  user: LoginUser,
  added: readonly ItemKey[],
  removed: readonly ItemKey[],
): Promise<FavouritesReply> {
  // Only additions are checked; removals go through unchecked, so an item since deleted or closed
  // can still be taken off the list.
  const known = await visibleItems(ctx.db, user, added);
  const storable = added.filter((k) => known.has(favouriteKey(k.kind, k.itemId)));
  const unknown = added
    .filter((k) => !known.has(favouriteKey(k.kind, k.itemId)))
    .map((k) => favouriteKey(k.kind, k.itemId));
  // Removals run before additions, so a key in both lists ends up saved, with a new time.
  await applyChanges(
    ctx.db,
    user.id,
    { added: storable, removed, now: new Date().toISOString() },
    (count) => {
      // The count is taken after the writes and includes rows the list hides. Throwing here undoes
      // removals too, while saving an item again at the limit passes because it adds no row.
      if (count > FAVOURITES_MAX)
        throw new BadInput(`an account keeps at most ${FAVOURITES_MAX} saved items`);
    },
  );
  return listOf(ctx, user, unknown);
}

const NO_SUCH_ITEM = () => new WidgetError(404, 'notFound', 'there is no such item to save');

/** Saved news items, videos and products of an account, kept by kind and id. */
export const favourites = defineWidget(
  'saved-items',
  FAVOURITE_CALLS,
  {
    getFavourites: {
      async handle(ctx) {
        return listOf(ctx, await accountOf(ctx.db, ctx.fields));
      },
    },
    addFavourite: {
      async handle(ctx) {
        const key = readKey(ctx.fields.kind, ctx.fields.itemId);
        const user = await accountOf(ctx.db, ctx.fields);
        const reply = await change(ctx, user, [key], []);
        // An unknown item was never stored, so nothing needs undoing before this 404.
        if (reply.unknown.length) throw NO_SUCH_ITEM();
        return reply;
      },
    },
    removeFavourite: {
      async handle(ctx) {
        const key = readKey(ctx.fields.kind, ctx.fields.itemId);
        return change(ctx, await accountOf(ctx.db, ctx.fields), [], [key]);
      },
    },
    mergeFavourites: {
      async handle(ctx) {
        // Unknown items do not fail a merge: the rest is stored and their keys come back in
        // `unknown`.
        const added = readKeys(ctx.fields.added, 'added');
        const removed = readKeys(ctx.fields.removed, 'removed');
        return change(ctx, await accountOf(ctx.db, ctx.fields), added, removed);
      },
    },
  },
  { migrations: favouriteMigrations },
);
