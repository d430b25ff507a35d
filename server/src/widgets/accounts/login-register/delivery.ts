import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../../db/connect.ts';
import type { LoginRegisterDeps } from './deps.ts';
import type { CodeMessage } from './senders.ts';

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
