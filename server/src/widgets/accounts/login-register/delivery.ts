import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../../db/connect.ts';
import { DISABLED, outcome, standing, type LoginRegisterDeps } from './deps.ts';
import type { ActiveType } from '@nuvika/protocol';
import { lookupFor } from './identity.ts';
import { findUser } from './repository.ts';
import type { Channel, CodeMessage } from './senders.ts';
import type { LoginUser } from './tables.ts';

export interface CodeRecipient {
  user: LoginUser;
  channel: Channel;
  /** the e-mail address or mobile number the account was found by */
  to: string;
}

/**
 * The account a new code goes to, found by the e-mail or mobile typed; the outcome instead when
 * nobody registered with it or the account was switched off.
 */
export async function codeRecipient(
  db: Db,
  instanceId: number,
  activeType: ActiveType,
  typed: string,
): Promise<CodeRecipient | ReturnType<typeof outcome>> {
  const lookup = lookupFor(activeType, typed);
  const user = lookup && (await findUser(db, instanceId, lookup));
  if (!lookup || !user) return outcome('infoNotExist', 'nobody registered with this e-mail or mobile');
  if (standing(user) === 'disabled') return DISABLED;
  return { user, channel: lookup.column === 'email' ? 'email' : 'sms', to: lookup.value };
}

/**
 * Hands a code to its channel's sender; false when it could not go out. A failure is logged by
 * its reason only, since the message itself holds the code.
 */
export async function deliverCode(
  deps: LoginRegisterDeps,
  db: Db,
  log: FastifyBaseLogger,
  message: CodeMessage,
): Promise<boolean> {
  const sender = deps.senders()[message.channel];
  try {
    await sender.send(db, message);
    return true;
  } catch (e) {
    log.warn({ sender: sender.name, reason: e instanceof Error ? e.message : 'unknown' }, 'code not sent');
    return false;
  }
}
