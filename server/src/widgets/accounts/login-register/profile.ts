import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CUSTOM_FIELDS, fillTemplate, REGISTER_FIELDS as F } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import { UPLOADS_PREFIX } from '../../../http/media.ts';
import { BadInput, WidgetError, type JsonFn, type RouteFn } from '../../../core/registry.ts';
import { userForKey } from './repository.ts';
import { outcome, type LoginRegisterDeps } from './deps.ts';
import { accountOptions } from './identity.ts';
import { readPicture } from '../../../core/pictures.ts';
import { readCustomFields, Refusal } from './register.ts';
import { hashPassword, MAX_PASSWORD_LENGTH } from './secrets.ts';
import type { LoginUser } from './tables.ts';

const MAX_FULL_NAME = 100;
const PROFILE_FOLDER = 'profile';

const INVALID_LOGIN = outcome('invalidLogin', 'this login is not valid any more; log in again');

/** The account of a user id and login key that belong together, on this instance only. */
async function ownAccount(
  db: Db,
  instanceId: number,
  userId: string | undefined,
  key: string | undefined,
): Promise<LoginUser | undefined> {
  // ids past nine digits exist in no integer column, on any database
  if (!userId || !/^\d{1,9}$/.test(userId) || !key || key.length > 200) return undefined;
  const user = await userForKey(db, Number(userId), key);
  return user?.instance_id === instanceId ? user : undefined;
}

/** Stored pictures are paths under /uploads/ (or /media/ for the demo); clients get full addresses. */
const absolute = (image: string | null, baseUrl: () => string): string =>
  image ? (image.startsWith('/') && !image.startsWith('//') ? baseUrl() + image : image) : '';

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
export const getProfilePageInfo = (template: string): RouteFn => ({
  async handle({ db, instance, token, params, baseUrl }) {
    const [userId, key] = params;
    const user = await ownAccount(db, instance.id, userId, key);
    if (!user) throw new WidgetError(403, INVALID_LOGIN.status, INVALID_LOGIN.message);
    return fillTemplate(template, {
      sl: token,
      userId: String(user.id),
      loginKey: key,
      activeTypeAccount: accountOptions(instance).activeType,
      username: user.username ?? '',
      email: user.email ?? '',
      mobile: user.mobile ?? '',
      profileImage: absolute(user.profile_image, baseUrl),
      customFields: CUSTOM_FIELDS,
      customValues: customValues(user),
      userInfo: { fullname: user.full_name, password: '' },
    });
  },
});

/** A name the server makes; the client's file name never becomes a path. */
async function storePicture(uploadsDir: string, bytes: Buffer, type: 'png' | 'jpeg'): Promise<string> {
  const folder = path.join(uploadsDir, PROFILE_FOLDER);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type === 'png' ? 'png' : 'jpg'}`;
  await writeFile(path.join(folder, name), bytes, { flag: 'wx' });
  return `${UPLOADS_PREFIX}${PROFILE_FOLDER}/${name}`;
}

const fileOf = (uploadsDir: string, stored: string) =>
  path.join(uploadsDir, PROFILE_FOLDER, path.basename(stored));

const ownUpload = (stored: string | null): stored is string =>
  !!stored && stored.startsWith(`${UPLOADS_PREFIX}${PROFILE_FOLDER}/`);

/**
 * Everything is checked before anything is written; the picture file is removed again when the
 * record cannot be saved, and the earlier picture once the new one is in place.
 */
export const editProfile = (deps: LoginRegisterDeps): JsonFn => ({
  async handle({ db, instance, fields, baseUrl, log }) {
    const user = await ownAccount(db, instance.id, fields.userId, fields.loginKey);
    if (!user) return INVALID_LOGIN;

    const fullName = (fields[F.fullName] ?? '').trim();
    const password = fields[F.password] ?? '';
    if (fullName.length > MAX_FULL_NAME)
      throw new BadInput(`the full name is over ${MAX_FULL_NAME} characters`);
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new BadInput(`the password is over ${MAX_PASSWORD_LENGTH} characters`);
    }
    let custom: Record<string, string>;
    try {
      if (fullName === '') throw new Refusal('fillRequiredInputs');
      custom = readCustomFields(fields);
    } catch (e) {
      if (e instanceof Refusal) return outcome(e.status, 'a required field is empty');
      throw e;
    }
    const attachment = fields.attachment ?? '';
    const picture = attachment === '' ? undefined : readPicture(attachment);
    if (typeof picture === 'string') throw new BadInput(picture, 'invalidImage');

    const passwordHash = password.trim() === '' ? undefined : await hashPassword(password);
    const uploadsDir = deps.uploadsDir();
    const stored = picture ? await storePicture(uploadsDir, picture.bytes, picture.type) : undefined;
    try {
      await db
        .updateTable('login_users')
        .set({
          full_name: fullName,
          custom_fields: JSON.stringify(custom),
          ...(passwordHash ? { password_hash: passwordHash } : {}),
          ...(stored ? { profile_image: stored } : {}),
        })
        .where('id', '=', user.id)
        .execute();
    } catch (e) {
      if (stored) await unlink(fileOf(uploadsDir, stored)).catch(() => undefined);
      throw e;
    }
    if (stored && ownUpload(user.profile_image)) {
      await unlink(fileOf(uploadsDir, user.profile_image)).catch((e: unknown) =>
        log.warn({ reason: e instanceof Error ? e.message : 'unknown' }, 'old profile picture not removed'),
      );
    }
    return {
      status: 'success',
      fullnameUser: fullName,
      profileImg: absolute(stored ?? user.profile_image, baseUrl),
    };
  },
});

/**
 * Ends the login key on the server. A pair that is no longer current (the account logged in
 * elsewhere since) has nothing left to end, so that logout succeeds too.
 */
export const doLogoutUser: JsonFn = {
  async handle({ db, instance, fields }) {
    const userId = fields.userId ?? '';
    const key = fields.loginKey ?? '';
    if (!/^\d{1,9}$/.test(userId) || key === '' || key.length > 200) return INVALID_LOGIN;
    const user = await ownAccount(db, instance.id, userId, key);
    if (user) await db.deleteFrom('login_keys').where('user_id', '=', user.id).execute();
    return outcome('success', 'logged out');
  },
};
