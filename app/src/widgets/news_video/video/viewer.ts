import { sessionOf } from '../../accounts/session.ts';
import type { KeyValueStore } from '../../../shell/storage.ts';

/**
 * Who the video calls speak for: `mu`, the stored user id (0 when there is none), and the
 * session's login key after it, which the server checks the id against.
 */
export function viewerFields(storage: KeyValueStore): { mu: number; loginKey?: string } {
  const { userId, loginKey } = sessionOf(storage).trimmedPair();
  const mu = /^[0-9]{1,10}$/.test(userId) ? Number(userId) : 0;
  return mu > 0 && loginKey ? { mu, loginKey } : { mu };
}
