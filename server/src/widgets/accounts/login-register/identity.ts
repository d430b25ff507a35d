import {
  isActiveType,
  looksLikeEmail,
  validateEmail,
  type ActiveType,
  type CustomField,
} from '@nuvika/protocol';
import type { WidgetInstance } from '../../../db/schema.ts';
import { skeletonOf } from './lookalike.ts';
import { askedFields, fieldUses } from './registerFields.ts';

/** Ordinary accounts get this role; the VIP role comes from the protocol. */
export const ORDINARY_ROLE_ID = '1';

/** What one login-register instance is set to. */
export interface AccountOptions {
  activeType: ActiveType;
  /** 0: no limit */
  userLimit: number;
  /** where the app goes after login, a route name without "nav."; '' for the profile */
  redirectTo: string;
  defaultRoleId: string;
  /** the custom fields the registration and profile forms ask for */
  customFields: CustomField[];
}

export function accountOptions(instance: WidgetInstance): AccountOptions {
  let raw: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(instance.options);
    if (typeof parsed === 'object' && parsed !== null) raw = parsed as Record<string, unknown>;
  } catch {
    // an unreadable options text leaves every default in place
  }
  const limit = Number(raw.userLimit);
  return {
    activeType: isActiveType(raw.activeTypeAccount) ? raw.activeTypeAccount : 'withoutActive',
    userLimit: Number.isInteger(limit) && limit > 0 ? limit : 0,
    redirectTo: typeof raw.redirectTo === 'string' ? raw.redirectTo : '',
    defaultRoleId:
      typeof raw.defaultRoleId === 'string' && raw.defaultRoleId ? raw.defaultRoleId : ORDINARY_ROLE_ID,
    customFields: askedFields(fieldUses(raw.registerFields)),
  };
}

export type LookupColumn = 'username_key' | 'email' | 'mobile';

export interface Lookup {
  column: LookupColumn;
  value: string;
}

const MAX_USERNAME = 50;
const MAX_EMAIL = 254;

/** Persian and Arabic-Indic digits alike become ASCII for storage and look-up. */
const asciiDigits = (text: string) =>
  text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) % 16));

export function normalEmail(text: string): string | undefined {
  return text.length <= MAX_EMAIL && validateEmail(text) ? text.toLowerCase() : undefined;
}

/** Stricter than the app's test: an SMS can only go to "09" and nine digits. */
export function normalMobile(text: string): string | undefined {
  const digits = asciiDigits(text.trim());
  return /^09\d{9}$/.test(digits) ? digits : undefined;
}

/**
 * Characters that show nothing or change how the text around them is laid out: controls,
 * format characters (zero-width spaces and joiners, direction marks and overrides), what Unicode
 * says to ignore (Hangul fillers, variation selectors), private use, line separators and the
 * blank braille cell. In a user name they only make accounts that look like others.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}\u2800]/u;

/**
 * NFKC first, so full-width letters, ligatures and odd spaces become the plain ones a reader
 * sees; runs of spaces become one. Names with invisible characters are refused, not cleaned, so
 * nobody ends up with a name other than the one they typed.
 */
export function normalUsername(
  text: string,
): { username: string; key: string; skeleton: string } | undefined {
  const username = text.normalize('NFKC').trim().replace(/\s+/g, ' ');
  if (username === '' || username.length > MAX_USERNAME || INVISIBLE.test(username)) return undefined;
  return { username, key: username.toLowerCase(), skeleton: skeletonOf(username) };
}

/** Direction controls and control characters go; tabs and line breaks become spaces. */
export function cleanFullName(text: string): string {
  return text
    .replace(/[\t\n\v\f\r\u2028\u2029]+/g, ' ')
    .replace(/[\p{Cc}\p{Bidi_Control}]/gu, '')
    .trim();
}

/** The column an instance finds its accounts by, for the identifier typed. */
export function lookupFor(type: ActiveType, identifier: string): Lookup | undefined {
  const kind =
    type === 'activeWithEmail'
      ? 'email'
      : type === 'activeWithSms'
        ? 'mobile'
        : type === 'activeWithEmailSms'
          ? looksLikeEmail(identifier)
            ? 'email'
            : 'mobile'
          : 'username';
  if (kind === 'email') {
    const value = normalEmail(identifier);
    return value === undefined ? undefined : { column: 'email', value };
  }
  if (kind === 'mobile') {
    const value = normalMobile(identifier);
    return value === undefined ? undefined : { column: 'mobile', value };
  }
  const name = normalUsername(identifier);
  return name && { column: 'username_key', value: name.key };
}
