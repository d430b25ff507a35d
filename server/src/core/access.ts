import { accessRoles, STATUS } from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import type { WidgetInstance } from '../db/schema.ts';
import { WidgetError } from './errors.ts';

/** Whose session a user id and login key are: the role of an account that may act, or nothing. */
export interface SessionCheck {
  roleOf(db: Db, userId: string, loginKey: string): Promise<string | undefined>;
}

const refusal = (status: string, message: string) => new WidgetError(403, status, message);

/**
 * An instance with roles (a page of the access table) answers only the session of an account
 * of one of them; the pair travels in the call's fields or the screen's query. What decides is
 * the instance's row, never the request.
 */
export async function checkAccess(
  db: Db,
  sessions: SessionCheck | undefined,
  ruling: WidgetInstance,
  fields: Readonly<Record<string, string>>,
): Promise<void> {
  if (ruling.roles === null) return;
  const userId = fields.userId ?? '';
  const loginKey = fields.loginKey ?? '';
  if (userId === '' || loginKey === '') {
    throw refusal(STATUS.loginRequired, 'this page is for logged-in members; send userId and loginKey');
  }
  const role = sessions && (await sessions.roleOf(db, userId, loginKey));
  if (role === undefined) {
    throw refusal(STATUS.invalidLogin, 'this login is not valid any more; log in again');
  }
  if (!accessRoles(ruling.roles).includes(role)) {
    throw refusal(STATUS.noAccess, 'this page is not open to your account');
  }
}
