/**
 * The guarded pages of this build, read by both sides: the app's guard sends visitors of these
 * pages to the login or no-access page, and the server answers the widget instances of these
 * pages only for a session of an allowed role.
 */
import Type from 'typebox';
import { VIP_ROLE_ID } from './identity.ts';

/** Route URL → the allowed role ids, written as one text separated by commas, as the build writes them. */
export const ACCESS_TABLE: Readonly<Record<string, string>> = {
  '/xn-vip-45f0b4b-2': VIP_ROLE_ID,
  '/xn-gnch9epcb68erjdb-20': VIP_ROLE_ID,
  '/xn-ymcatrjj4nk93k-23': VIP_ROLE_ID,
  '/xn-zmch1aj7il29e': VIP_ROLE_ID,
  '/xn-ugbe19awd': VIP_ROLE_ID,
};

/** The allowed role ids of a local page as the table writes them, or undefined for a free page. */
export const pageAccess = (slug: string): string | undefined =>
  Object.hasOwn(ACCESS_TABLE, '/' + slug) ? ACCESS_TABLE['/' + slug] : undefined;

/** Each entry's text is split at its commas and not trimmed: " 25844" is another role. */
export const accessRoles = (text: string): string[] => text.split(',');

/**
 * What every call of a guarded page's widget carries for the server to check: the session's
 * user id and login key. JSON calls list them as their last fields; screens (route calls) take
 * them as the query parameters of their address, after the path segments of the screen.
 */
export const SESSION_FIELDS = ['userId', 'loginKey'] as const;

/** The session pair as optional fields, appended to a call's own. */
export const SessionFields = {
  userId: Type.Optional(Type.String()),
  loginKey: Type.Optional(Type.String()),
};
