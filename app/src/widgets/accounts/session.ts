import type { LoginInfoReply } from '@nuvika/protocol';
import type { NavigationHistory } from '../../shell/history.ts';
import { dropLoginReplies } from '../../shell/offline/keptHttp.ts';
import type { KeyValueStore } from '../../shell/storage.ts';

/**
 * The session record: the logged-in user's entries in the key-value store. This is their one
 * owner; every other part of the app reads and writes them through `sessionOf`.
 */
const ENTRY = {
  userId: 'loginUserId',
  roleId: 'loginRoleId',
  loginKey: 'loginLoginKey',
  fullName: 'loginFullName',
  profileImage: 'loginProfileImage',
  redirectTo: 'loginRedirectTo',
} as const;

/** The registration hand-over: what the activation screens send with a code. */
const HAND_OVER = {
  activeType: 'registerActiveTypeAccount',
  identifier: 'registerEmailMobileUsername',
  kind: 'registerEmailOrMobile',
} as const;

export interface Session {
  userId: string;
  roleId: string;
  loginKey: string;
}

export type UserPair = { userId: string; loginKey: string };

/** What a login or an activation with a code hands over, read as the server sent it. */
type LoginFields = { [K in keyof LoginInfoReply]?: unknown };

export interface HandOver {
  activeType: string;
  identifier: string;
  kind: string;
}

/** Values are stored as the server sent them: a null picture becomes the text "null". */
const asText = (value: unknown): string => (value === undefined ? '' : String(value));

type LoginListener = () => void;

const loginListeners = new WeakMap<KeyValueStore, Set<LoginListener>>();

/**
 * Runs whenever the stored login changes: a logout, a login of another account (or the same one
 * anew), a login key the server refused, a role the server changed. Whatever was kept for the
 * earlier login (screens, their templates, signed addresses) is to be dropped or read again.
 * Returns the function that ends the subscription.
 */
export function onLoginChange(storage: KeyValueStore, listener: LoginListener): () => void {
  let set = loginListeners.get(storage);
  if (!set) loginListeners.set(storage, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Runs a write of the session; when the login it leaves differs, the subscribers hear of it. */
function changingLogin(storage: KeyValueStore, write: () => void): void {
  const login = () =>
    [ENTRY.userId, ENTRY.roleId, ENTRY.loginKey].map((key) => storage.getNoExpired(key)).join('\n');
  const before = login();
  write();
  if (login() === before) return;
  // replies kept for the earlier login end with it
  dropLoginReplies(storage);
  for (const listener of [...(loginListeners.get(storage) ?? [])]) listener();
}

/** The session service over the app's key-value store. Nobody keeps a copy across screens. */
export function sessionOf(storage: KeyValueStore) {
  return { ...sessionReads(storage), ...sessionWrites(storage), ...handOverRecord(storage) };
}

/** The session as the screens and the calls read it. */
function sessionReads(storage: KeyValueStore) {
  const get = (key: string) => storage.getNoExpired(key);

  const read = (): Session => ({
    userId: get(ENTRY.userId),
    roleId: get(ENTRY.roleId),
    loginKey: get(ENTRY.loginKey),
  });

  return {
    /** the three entries of the logged-in test, as stored */
    read,

    /** all three entries are non-empty, compared with the empty text as they are */
    isLoggedIn(): boolean {
      const s = read();
      return s.userId !== '' && s.roleId !== '' && s.loginKey !== '';
    },

    /** the user id and login key as stored; absent parts are empty */
    pair: (): UserPair => ({ userId: get(ENTRY.userId), loginKey: get(ENTRY.loginKey) }),

    /** the pair without surrounding blanks, as the start-up re-check reads it */
    trimmedPair: (): UserPair => ({
      userId: get(ENTRY.userId).trim(),
      loginKey: get(ENTRY.loginKey).trim(),
    }),

    /**
     * the pair as the last fields of a guarded page's calls (and its screens' query): both parts
     * as stored when neither is blank, as the start-up re-check reads them; none otherwise
     */
    pairFields(): Partial<UserPair> {
      const pair = { userId: get(ENTRY.userId), loginKey: get(ENTRY.loginKey) };
      return pair.userId.trim() && pair.loginKey.trim() ? pair : {};
    },

    /** the pair as route parameters, which cannot be empty: an absent part is sent as 0 */
    routePair: (): UserPair => ({
      userId: get(ENTRY.userId).trim() || '0',
      loginKey: get(ENTRY.loginKey).trim() || '0',
    }),

    /** the route the last login named, without its "nav." prefix */
    redirectTo: (): string => get(ENTRY.redirectTo),
  };
}

/** What a login, a re-check, a profile edit and a logout write. */
function sessionWrites(storage: KeyValueStore) {
  const remove = (...keys: string[]) => keys.forEach((key) => storage.removeNoExpired(key));
  return {
    /** after a login (with the redirect) or an activation with a code (without it) */
    storeLogin(reply: LoginFields, withRedirect: boolean): void {
      changingLogin(storage, () => {
        storage.setNoExpired(ENTRY.userId, asText(reply.userId));
        storage.setNoExpired(ENTRY.roleId, asText(reply.roleId));
        storage.setNoExpired(ENTRY.loginKey, asText(reply.key));
        storage.setNoExpired(ENTRY.fullName, asText(reply.fullName));
        storage.setNoExpired(ENTRY.profileImage, asText(reply.profileImage));
        if (withRedirect) storage.setNoExpired(ENTRY.redirectTo, asText(reply.redirectTo));
      });
    },

    /** the role the server holds now, from the start-up re-check */
    storeRole: (roleId: string): void =>
      changingLogin(storage, () => storage.setNoExpired(ENTRY.roleId, roleId)),

    /** after a profile edit */
    storeProfile(fullName: string, profileImage: string): void {
      storage.setNoExpired(ENTRY.fullName, fullName);
      storage.setNoExpired(ENTRY.profileImage, profileImage);
    },

    /** the re-check's clearing: the three entries go and the back button has no earlier screen */
    clear(history: NavigationHistory): void {
      changingLogin(storage, () => remove(ENTRY.userId, ENTRY.roleId, ENTRY.loginKey));
      dropLoginReplies(storage);
      history.clearHistory();
    },

    /** logout: the full name goes too; the picture and the redirect stay */
    logout(): void {
      changingLogin(storage, () => remove(ENTRY.userId, ENTRY.roleId, ENTRY.loginKey, ENTRY.fullName));
      dropLoginReplies(storage);
    },
  };
}

/** The registration hand-over's entries: written by a registration, read by the activation screens. */
function handOverRecord(storage: KeyValueStore) {
  const get = (key: string) => storage.getNoExpired(key);
  return {
    writeHandOver(h: HandOver): void {
      storage.setNoExpired(HAND_OVER.activeType, h.activeType);
      storage.setNoExpired(HAND_OVER.identifier, h.identifier);
      storage.setNoExpired(HAND_OVER.kind, h.kind);
    },

    /** the fields an activation request carries besides the code and the token */
    handOverFields: () => ({
      registerActiveTypeAccount: get(HAND_OVER.activeType),
      registerEmailMobileUsername: get(HAND_OVER.identifier),
      registerEmailOrMobile: get(HAND_OVER.kind),
    }),
  };
}
