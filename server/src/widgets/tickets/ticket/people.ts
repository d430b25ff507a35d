import { STATUS } from '@nuvika/protocol';
import { WidgetError } from '../../../core/errors.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { standing } from '../../accounts/login-register/deps.ts';
import { accountOfPair } from '../../accounts/login-register/pair.ts';
import type { LoginUser } from '../../accounts/login-register/tables.ts';
import { isStaffRole } from './repository.ts';

/** Who asks: the account of the session pair, and whether its role answers as staff here. */
export interface Asker {
  user: LoginUser;
  staff: boolean;
}

const INVALID_LOGIN = () =>
  new WidgetError(403, STATUS.invalidLogin, 'log in to use support tickets; this login is not valid');

/**
 * The account of a user id and its current login key, while it may act. The role comes from
 * the account's row and the instance's staff roles, never from the request.
 */
export async function askerOf(
  db: Db,
  instance: WidgetInstance,
  fields: { userId?: string | undefined; loginKey?: string | undefined },
): Promise<Asker> {
  const user = await accountOfPair(db, fields.userId?.trim(), fields.loginKey);
  if (!user || standing(user) !== 'active') throw INVALID_LOGIN();
  return { user, staff: await isStaffRole(db, instance.id, user.role_id) };
}

/** The owner a query is narrowed to: nobody for staff, who see every ticket of the instance. */
export const ownerOf = (asker: Asker): number | undefined => (asker.staff ? undefined : asker.user.id);
