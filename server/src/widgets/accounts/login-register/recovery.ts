/** Whose password a recovery changes, found by what the visitor typed on the recovery screen. */
import type { ActiveType } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { lookupFor } from './identity.ts';
import { findUser } from './repository.ts';
import type { Channel } from './senders.ts';
import type { LoginUser } from './tables.ts';

/**
 * `contact`: an e-mail or mobile was typed, and the design's answers apply (nobody registered
 * with it is said so). `username`: a user name was typed, and every answer reads alike, whether
 * the name exists, has an e-mail or mobile on file or was asked too often.
 */
type Typed = 'contact' | 'username';

export interface RecoveryMatch {
  typed: Typed;
  user: LoginUser | undefined;
  /** where its change code goes: the contact typed when it was found by it, else the one on file */
  contact: { channel: Channel; to: string } | undefined;
}

/**
 * Under user names the visitor may type the name, or the e-mail or mobile given beside it at
 * registration; other instances find accounts by their own identifier only.
 */
export async function recoveryAccount(
  db: Db,
  instanceId: number,
  activeType: ActiveType,
  typed: string,
): Promise<RecoveryMatch> {
  const byContact = async (type: ActiveType): Promise<RecoveryMatch> => {
    const lookup = lookupFor(type, typed);
    const user = lookup && (await findUser(db, instanceId, lookup));
    const channel = lookup?.column === 'email' ? 'email' : 'sms';
    return { typed: 'contact', user, contact: user ? { channel, to: lookup!.value } : undefined };
  };
  const byName = async (typedAs: Typed): Promise<RecoveryMatch> => {
    const lookup = lookupFor('withoutActive', typed);
    const user = lookup && (await findUser(db, instanceId, lookup));
    return { typed: typedAs, user, contact: user && contactOf(user) };
  };
  if (activeType !== 'withoutActive') return byContact(activeType);
  if (!lookupFor('activeWithEmailSms', typed)) return byName('username');
  // a name may look like a mobile number; the contact on file comes first
  const found = await byContact('activeWithEmailSms');
  return found.user ? found : byName('contact');
}

/** The e-mail on file first, else the mobile. */
function contactOf(user: LoginUser): { channel: Channel; to: string } | undefined {
  if (user.email) return { channel: 'email', to: user.email };
  if (user.mobile) return { channel: 'sms', to: user.mobile };
  return undefined;
}
