/** Console accounts made from the command line: the first owner never has a default password. */
import {
  CONSOLE_NAME,
  CONSOLE_PASSWORD_MAX,
  CONSOLE_PASSWORD_MIN,
  CONSOLE_ROLES,
  isConsoleRole,
  type ConsoleRole,
} from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import { hashPassword } from '../core/passwords/passwords.ts';
import { findAccountByName, insertAccount, insertAudit } from './repository.ts';
import { newTotpSecret, totpUri } from './totp.ts';

/**
 * Checks the details of a new console account, then inserts it with a hashed password and an audit
 * entry. A refused input comes back as a problem in words, not as an exception. The checks on the
 * input itself run before the database lookup, and the password is hashed only once all of them
 * pass.
 */
export interface NewAccount {
  name: string;
  role: string;
  password: string;
  totp: boolean;
}

/**
 * Callers tell the two shapes apart by the problem key; totpUri is there only when a second factor
 * was asked for.
 */
export type Made = { id: number; name: string; role: ConsoleRole; totpUri?: string } | { problem: string };

/** `by` is the console account that makes it; none for the command line. */
export async function createAccount(
  db: Db,
  input: NewAccount,
  now: Date,
  by?: { id: number; name: string },
): Promise<Made> {
  // Normalised before the pattern and the lookup, so " Sara " and "sara" count as one name.
  const name = input.name.trim().toLowerCase();
  if (!CONSOLE_NAME.test(name)) {
    return { problem: 'the name must be 3 to 40 Latin letters, digits, dots, dashes or underscores' };
  }
  if (!isConsoleRole(input.role)) return { problem: `the role must be one of: ${CONSOLE_ROLES.join(', ')}` };
  const { password } = input;
  if (password.length < CONSOLE_PASSWORD_MIN || password.length > CONSOLE_PASSWORD_MAX) {
    return { problem: `the password must be ${CONSOLE_PASSWORD_MIN} to ${CONSOLE_PASSWORD_MAX} characters` };
  }
  if (await findAccountByName(db, name)) return { problem: `a console account named ${name} already exists` };
  const secret = input.totp ? newTotpSecret() : null;
  const id = await insertAccount(db, {
    name,
    role: input.role,
    password_hash: await hashPassword(password),
    totp_secret: secret,
    now,
  });
  // Without a maker the entry has a null account id and "(command line)" as its name.
  await insertAudit(
    db,
    {
      account_id: by?.id ?? null,
      account_name: by?.name ?? '(command line)',
      action: 'create',
      kind: 'console_accounts',
      row_id: id,
    },
    now,
  );
  // The spread leaves the totpUri key out altogether when no secret was made.
  return { id, name, role: input.role, ...(secret ? { totpUri: totpUri(secret, name) } : {}) };
}
