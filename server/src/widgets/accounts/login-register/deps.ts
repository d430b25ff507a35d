import { ACCOUNT_CALLS, STATUS, type LoginInfoReply } from '@nuvika/protocol';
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

export const DISABLED = outcome(STATUS.accountDisabled, 'this account was switched off');
const NOT_ACTIVE = outcome(STATUS.noActive, 'this account is not active yet; activate it first');

/**
 * Switched off, or still waiting for its activation code: such an account logs in nowhere, and
 * a login key it held before acts for nobody.
 */
export function standing(user: Pick<LoginUser, 'is_active' | 'disabled'>): 'active' | 'disabled' | 'waiting' {
  if (user.disabled !== 0) return 'disabled';
  return user.is_active === 1 ? 'active' : 'waiting';
}

/** The refusal for an account that may not act, or undefined for one that may. */
export function refusalFor(user: Pick<LoginUser, 'is_active' | 'disabled'>) {
  const state = standing(user);
  return state === 'active' ? undefined : state === 'disabled' ? DISABLED : NOT_ACTIVE;
}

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
