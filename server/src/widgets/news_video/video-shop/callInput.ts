/** What every video call reads first: which part of a library its token names, and who is asking. */
import { STATUS, type VIDEO_CALLS } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { findCategoryById, findVideoById, standsFor, type CategoryRow } from './repository.ts';

export type VideoHandler<K extends keyof typeof VIDEO_CALLS> = HandlerOf<(typeof VIDEO_CALLS)[K]>;

/** The calls of each kind of screen refuse the tokens of the others. */
export function libraryOf(instance: WidgetInstance): WidgetInstance {
  if (standsFor(instance).kind !== 'library') {
    throw new BadInput('this token names a part of a video library, not the library', 'badToken');
  }
  return instance;
}

export async function categoryOf(db: Db, instance: WidgetInstance): Promise<CategoryRow> {
  const it = standsFor(instance);
  if (it.kind !== 'category') throw new BadInput('this token names no video category', 'badToken');
  const category = await findCategoryById(db, it.id);
  if (!category) throw new WidgetError(404, 'notFound', 'the video category no longer exists');
  return category;
}

export async function videoOf(db: Db, instance: WidgetInstance) {
  const it = standsFor(instance);
  if (it.kind !== 'item') throw new BadInput('this token names no video', 'badToken');
  const video = await findVideoById(db, it.id);
  if (!video) throw new WidgetError(404, 'notFound', 'the video no longer exists');
  return video;
}

type SessionRole = (userId: string, loginKey: string) => Promise<string | undefined>;

/**
 * The account a call speaks for: `mu` and the session's login key must belong together. `mu`
 * 0 (nobody logged in) is undefined; a call that needs a user refuses it.
 */
export async function userOf(
  sessionRole: SessionRole,
  mu: string,
  loginKey: string | undefined,
): Promise<number | undefined> {
  const id = Number(mu.trim());
  if (id === 0) return undefined;
  const key = loginKey ?? '';
  if (key === '') {
    throw new WidgetError(403, STATUS.loginRequired, 'send the session loginKey with this user id');
  }
  if ((await sessionRole(String(id), key)) === undefined) {
    throw new WidgetError(403, STATUS.invalidLogin, 'this login is not valid any more; log in again');
  }
  return id;
}

/** Like userOf, for a call that has nothing to show to nobody. */
export async function memberOf(
  sessionRole: SessionRole,
  mu: string,
  loginKey: string | undefined,
  refusal: string,
): Promise<number> {
  const user = await userOf(sessionRole, mu, loginKey);
  if (user === undefined) throw new WidgetError(403, STATUS.loginRequired, refusal);
  return user;
}
