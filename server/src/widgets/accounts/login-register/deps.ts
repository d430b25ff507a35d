import { TOO_MANY_REQUESTS, type LoginInfoReply } from '@nuvika/protocol';
import type { AccountSettings } from '../../../config.ts';
import type { Db } from '../../../db/connect.ts';
import { WidgetError } from '../../../core/registry.ts';
import type { AccountOptions } from './identity.ts';
import type { Senders } from './senders.ts';
import type { LoginUser } from './tables.ts';
import { Throttle, type Limits } from '../../../core/throttle.ts';

/** What the widget's functions work with besides the request. */
export interface LoginRegisterDeps {
  settings(): AccountSettings;
  senders(): Senders;
  now(): number;
  limits: Limits;
  /** where users' pictures are stored, served at /uploads/ */
  uploadsDir(): string;
}

export const throttleFor = (db: Db, deps: LoginRegisterDeps): Throttle => new Throttle(db, deps.now);

export const tooMany = (): WidgetError =>
  new WidgetError(
    429,
    TOO_MANY_REQUESTS,
    'too many attempts from this address or for this account; try again later',
  );

/** A reply with an outcome the app names, and a sentence for people reading it. */
export const outcome = (status: string, message: string) => ({ status, message });

/** What a login and an activation hand the app's session record. */
export function loginInfo(
  user: LoginUser,
  key: string,
  options: AccountOptions,
  baseUrl: () => string,
): { status: 'success' } & LoginInfoReply {
  const image = user.profile_image;
  return {
    status: 'success',
    userId: user.id,
    roleId: user.role_id,
    key,
    fullName: user.full_name,
    profileImage: image && image.startsWith('/') && !image.startsWith('//') ? baseUrl() + image : image,
    redirectTo: options.redirectTo,
  };
}
