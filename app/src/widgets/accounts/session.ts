import type { LoginInfoReply } from '@nuvika/protocol';
import type { NavigationHistory } from '../../shell/history.ts';
import type { KeyValueStore } from '../../shell/storage.ts';

/** The session record's entries in the key-value store. */
export const SESSION = {
  userId: 'loginUserId',
  roleId: 'loginRoleId',
  loginKey: 'loginLoginKey',
  fullName: 'loginFullName',
  profileImage: 'loginProfileImage',
  redirectTo: 'loginRedirectTo',
} as const;

/** The registration hand-over: what the activation screens send with a code. */
export const HAND_OVER = {
  activeType: 'registerActiveTypeAccount',
  identifier: 'registerEmailMobileUsername',
  kind: 'registerEmailOrMobile',
} as const;

export interface Session {
  userId: string;
  roleId: string;
  loginKey: string;
}

/**
 * The user id and login key that calls of guarded pages carry, when both are non-blank (as the
 * stored-login re-check reads them); undefined otherwise.
 */
export function sessionPair(storage: KeyValueStore): { userId: string; loginKey: string } | undefined {
  const userId = storage.getNoExpired(SESSION.userId);
  const loginKey = storage.getNoExpired(SESSION.loginKey);
  return userId.trim() && loginKey.trim() ? { userId, loginKey } : undefined;
}

/** The pair as fields to add to a call's own; none when logged out. */
export const sessionFields = (storage: KeyValueStore): Partial<{ userId: string; loginKey: string }> =>
  sessionPair(storage) ?? {};

export function readSession(storage: KeyValueStore): Session {
  return {
    userId: storage.getNoExpired(SESSION.userId),
    roleId: storage.getNoExpired(SESSION.roleId),
    loginKey: storage.getNoExpired(SESSION.loginKey),
  };
}

/** Logged in: all three entries are non-empty, compared with the empty text as they are. */
export const isLoggedIn = (s: Session): boolean => s.userId !== '' && s.roleId !== '' && s.loginKey !== '';

/** Values are stored as the server sent them: a null picture becomes the text "null". */
const asText = (value: unknown): string => (value === undefined ? '' : String(value));

/** After a login (with the redirect) or an activation with a code (without it). */
export function storeLogin(
  storage: KeyValueStore,
  reply: Partial<LoginInfoReply>,
  withRedirect: boolean,
): void {
  storage.setNoExpired(SESSION.userId, asText(reply.userId));
  storage.setNoExpired(SESSION.roleId, asText(reply.roleId));
  storage.setNoExpired(SESSION.loginKey, asText(reply.key));
  storage.setNoExpired(SESSION.fullName, asText(reply.fullName));
  storage.setNoExpired(SESSION.profileImage, asText(reply.profileImage));
  if (withRedirect) storage.setNoExpired(SESSION.redirectTo, asText(reply.redirectTo));
}

/** The three entries go and the back button has no earlier screen; name and picture stay. */
export function clearSession(storage: KeyValueStore, history: NavigationHistory): void {
  storage.removeNoExpired(SESSION.userId);
  storage.removeNoExpired(SESSION.roleId);
  storage.removeNoExpired(SESSION.loginKey);
  history.clearHistory();
}

export interface HandOver {
  activeType: string;
  identifier: string;
  kind: string;
}

export function writeHandOver(storage: KeyValueStore, h: HandOver): void {
  storage.setNoExpired(HAND_OVER.activeType, h.activeType);
  storage.setNoExpired(HAND_OVER.identifier, h.identifier);
  storage.setNoExpired(HAND_OVER.kind, h.kind);
}

/** The fields an activation request carries besides the code and the token. */
export function handOverFields(storage: KeyValueStore) {
  return {
    registerActiveTypeAccount: storage.getNoExpired(HAND_OVER.activeType),
    registerEmailMobileUsername: storage.getNoExpired(HAND_OVER.identifier),
    registerEmailOrMobile: storage.getNoExpired(HAND_OVER.kind),
  };
}
