import { ACCOUNT_CALLS, type LoginInfoReply } from '@nuvika/protocol';
import type { AccountSettings } from '../../../config.ts';
import { tooManyRequests, type WidgetError } from '../../../core/errors.ts';
import type { PictureStore } from '../../../core/pictures.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import { Throttle } from '../../../core/throttle.ts';
import type { Db } from '../../../db/connect.ts';
import type { AccountOptions } from './identity.ts';
import type { Limits } from './limits.ts';
import type { Senders } from './senders.ts';
import type { LoginUser } from './tables.ts';

/** What the widget's functions work with besides the request. */
export interface LoginRegisterDeps {
  settings: AccountSettings;
  senders(): Senders;
  now(): number;
  limits: Limits;
  /** profile pictures, served at /uploads/profile/ */
  pictures: PictureStore;
}

/** The handler of one account call, typed by the contract. */
export type AccountHandler<K extends keyof typeof ACCOUNT_CALLS> = HandlerOf<(typeof ACCOUNT_CALLS)[K]>;

export const throttleFor = (db: Db, deps: LoginRegisterDeps): Throttle => new Throttle(db, deps.now);

export const tooMany = (): WidgetError =>
  tooManyRequests('too many attempts from this address or for this account; try again later');

/** A reply with an outcome the app names, and a sentence for people reading it. */
export const outcome = (status: string, message: string) => ({ status, message });

/** What a login and an activation hand the app's session record. */
export function loginInfo(
  user: LoginUser,
  key: string,
  options: AccountOptions,
  absolute: (stored: string) => string,
): LoginInfoReply {
  const image = user.profile_image;
  return {
    status: 'success',
    userId: user.id,
    roleId: user.role_id,
    key,
    fullName: user.full_name,
    profileImage: image && absolute(image),
    redirectTo: options.redirectTo,
  };
}
