import type { Db } from '../../../db/connect.ts';
import { userForKey } from './repository.ts';
import type { LoginUser } from './tables.ts';

/** Login keys handed out are far shorter; a longer text is no key and is not hashed. */
const MAX_KEY_LENGTH = 200;

/**
 * The account a user id and login key from a request name, when the key is its current one;
 * whether the account may act is the caller's question. Ids past nine digits exist in no integer
 * column, on any database, so they name nobody.
 */
export function accountOfPair(
  db: Db,
  userId: string | undefined,
  key: string | undefined,
): Promise<LoginUser | undefined> {
  const id = userId ?? '';
  const k = key ?? '';
  if (!/^\d{1,9}$/.test(id) || k === '' || k.length > MAX_KEY_LENGTH) return Promise.resolve(undefined);
  return userForKey(db, Number(id), k);
}
