import type { FastifyBaseLogger } from 'fastify';
import { REGISTER_FIELDS as F, type CustomField } from '@nuvika/protocol';
import { BadInput, WidgetError } from '../../../core/errors.ts';
import { pageSlugOf } from '../../../core/instances.ts';
import { cleanPicture, readPicture, type Picture } from '../../../core/pictures.ts';
import type { Db } from '../../../db/connect.ts';
import {
  outcome,
  refusalFor,
  throttleFor,
  tooMany,
  type AccountHandler,
  type LoginRegisterDeps,
} from './deps.ts';
import { accountOptions, cleanFullName } from './identity.ts';
import { readCustomFields, Refusal } from './register.ts';
import { accountOfPair } from './pair.ts';
import { endLogin, profileImages, replaceProfile, updateUser } from './repository.ts';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../../../core/passwords/passwords.ts';
import type { LoginUser } from './tables.ts';

export const PROFILE_FOLDER = 'profile';
const MAX_FULL_NAME = 100;
const INVALID_LOGIN = outcome('invalidLogin', 'this login is not valid any more; log in again');

/** The account of a user id and login key that belong together, on this instance only. */
async function ownAccount(
  db: Db,
  instanceId: number,
  userId: string | undefined,
  key: string | undefined,
): Promise<LoginUser | undefined> {
  const user = await accountOfPair(db, userId, key);
  return user?.instance_id === instanceId ? user : undefined;
}

function customValues(user: LoginUser): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(user.custom_fields);
    if (typeof parsed !== 'object' || parsed === null) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((e): e is [string, string] => typeof e[1] === 'string'),
    );
  } catch {
    return {};
  }
}

/** The profile screen, rendered only for the pair of the route; the form carries it back. */
export const getProfilePageInfo: AccountHandler<'getProfilePageInfo'> = {
  async handle({ db, instance, token, params, absolute }) {
    const { userId, loginKey } = params;
    const user = await ownAccount(db, instance.id, userId, loginKey);
    if (!user) throw new WidgetError(403, INVALID_LOGIN.status, INVALID_LOGIN.message);
    const refused = refusalFor(user);
    if (refused) throw new WidgetError(403, refused.status, refused.message);
    return {
      sl: token,
      // the page that holds the accounts widget: the screen drops its back action when that page is the first
      slug: pageSlugOf(instance.ref),
      userId: String(user.id),
      loginKey: loginKey!,
      activeTypeAccount: accountOptions(instance).activeType,
      username: user.username ?? '',
      email: user.email ?? '',
      mobile: user.mobile ?? '',
      profileImage: user.profile_image ? absolute(user.profile_image) : '',
      customFields: accountOptions(instance).customFields,
      customValues: customValues(user),
      userInfo: { fullname: user.full_name, password: '' },
    };
  },
};

interface ProfileEdit {
  fullName: string;
  /** undefined keeps the password */
  password: string | undefined;
  custom: Record<string, string>;
  picture: Picture | undefined;
}

type EditFields = Parameters<AccountHandler<'editProfile'>['handle']>[0]['fields'];

/** Answers of fields the form no longer asks stay stored: the owner may ask them again. */
const unasked = (stored: Record<string, string>, asked: readonly CustomField[]) =>
  Object.fromEntries(Object.entries(stored).filter(([id]) => !asked.some((f) => String(f.id) === id)));

/** Check: everything is read and refused before anything is written. */
function readProfileEdit(
  fields: EditFields,
  asked: readonly CustomField[],
  stored: Record<string, string>,
): ProfileEdit | Refusal {
  const fullName = cleanFullName(fields[F.fullName] ?? '');
  const password = fields[F.password] ?? '';
  if (fullName.length > MAX_FULL_NAME)
    throw new BadInput(`the full name is over ${MAX_FULL_NAME} characters`);
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new BadInput(`the password is over ${MAX_PASSWORD_LENGTH} characters`);
  }
  let custom: Record<string, string>;
  try {
    if (fullName === '') throw new Refusal('fillRequiredInputs');
    custom = { ...unasked(stored, asked), ...readCustomFields(fields, asked) };
  } catch (e) {
    if (e instanceof Refusal) return e;
    throw e;
  }
  const attachment = fields.attachment ?? '';
  const picture = attachment === '' ? undefined : readPicture(attachment);
  if (typeof picture === 'string') throw new BadInput(picture, 'invalidImage');
  return { fullName, password: password.trim() === '' ? undefined : password, custom, picture };
}

/**
 * Store: the picture file is removed again when the record cannot be saved, and the picture the
 * row held just before once the new one is in place. Answers the picture the account has now.
 */
async function storeProfileEdit(
  deps: LoginRegisterDeps,
  db: Db,
  user: LoginUser,
  edit: ProfileEdit,
  warn: (reason: string) => void,
): Promise<string | null> {
  const passwordHash = edit.password === undefined ? undefined : await hashPassword(edit.password);
  const changes = {
    full_name: edit.fullName,
    custom_fields: JSON.stringify(edit.custom),
    ...(passwordHash ? { password_hash: passwordHash } : {}),
  };
  if (!edit.picture) {
    await updateUser(db, user.id, changes);
    return user.profile_image;
  }
  const stored = await deps.pictures.store(edit.picture);
  let replaced: { previous: string | null } | undefined;
  try {
    replaced = await replaceProfile(db, user.id, changes, stored);
  } catch (e) {
    await deps.pictures.remove(stored).catch(() => undefined);
    throw e;
  }
  if (!replaced) {
    await deps.pictures.remove(stored).catch(() => undefined);
    throw new WidgetError(403, INVALID_LOGIN.status, INVALID_LOGIN.message);
  }
  if (deps.pictures.owns(replaced.previous)) {
    await deps.pictures
      .remove(replaced.previous)
      .catch((e: unknown) => warn(e instanceof Error ? e.message : 'unknown'));
  }
  return stored;
}

export const editProfile = (deps: LoginRegisterDeps): AccountHandler<'editProfile'> => ({
  async handle({ db, instance, fields, absolute, log }) {
    const user = await ownAccount(db, instance.id, fields.userId, fields.loginKey);
    if (!user) return INVALID_LOGIN;
    const refused = refusalFor(user);
    if (refused) return refused;
    const edit = readProfileEdit(fields, accountOptions(instance).customFields, customValues(user));
    if (edit instanceof Refusal) return outcome(edit.status, 'a required field is empty');
    if (edit.picture) {
      // counted before the costly decoding, which a refused picture costs too
      const limit = deps.limits.picturePerAccount;
      if (!(await throttleFor(db, deps).hit('profile-picture:account', String(user.id), limit))) {
        throw tooMany();
      }
      const clean = await cleanPicture(edit.picture, 'avatar');
      if (typeof clean === 'string') throw new BadInput(clean, 'invalidImage');
      edit.picture = clean;
    }
    const image = await storeProfileEdit(deps, db, user, edit, (reason) =>
      log.warn({ reason }, 'old profile picture not removed'),
    );
    return { status: 'success', fullnameUser: edit.fullName, profileImg: image ? absolute(image) : '' };
  },
});

/** Pictures younger than this stay at the start: another process may be about to store their row. */
const SWEEP_MIN_AGE_MS = 60 * 60_000;

/** At start: the profile pictures no account names (an edit cut off halfway) are removed. */
export const sweepProfilePictures =
  (deps: Pick<LoginRegisterDeps, 'pictures'>) =>
  async ({ db, log }: { db: Db; log: FastifyBaseLogger }): Promise<void> => {
    // file times are the machine's, whatever clock the widget otherwise runs on
    // a store that does not answer now is swept again later; it does not stop the start
    const removed = await deps.pictures
      .sweep(await profileImages(db), Date.now(), SWEEP_MIN_AGE_MS)
      .catch((err: unknown) => (log.warn({ err }, 'the profile pictures could not be swept'), []));
    if (removed.length) log.info({ removed: removed.length }, 'removed profile pictures no account names');
  };

/**
 * Ends the login key on the server. A pair that is no longer current (the account logged in
 * elsewhere since) has nothing left to end, so that logout succeeds too.
 */
export const doLogoutUser: AccountHandler<'doLogoutUser'> = {
  async handle({ db, instance, fields }) {
    const userId = fields.userId ?? '';
    const key = fields.loginKey ?? '';
    if (!/^\d{1,9}$/.test(userId) || key === '' || key.length > 200) return INVALID_LOGIN;
    const user = await ownAccount(db, instance.id, userId, key);
    if (user) await endLogin(db, user.id);
    return outcome('success', 'logged out');
  },
};
