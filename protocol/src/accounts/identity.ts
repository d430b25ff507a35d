/**
 * Accounts: activation types, the registration form's field names, this build's custom fields,
 * and the identifier checks that the app and the server both apply.
 */

import { persianDigits } from '../numbers.ts';

/** How accounts are activated; every account screen carries one. */
export const ACTIVE_TYPES = [
  'withoutActive',
  'activeWithEmail',
  'activeWithSms',
  'activeWithEmailSms',
] as const;
export type ActiveType = (typeof ACTIVE_TYPES)[number];

export function isActiveType(value: unknown): value is ActiveType {
  return typeof value === 'string' && (ACTIVE_TYPES as readonly string[]).includes(value);
}

/** Which kind an identifier is: "email", "mobile", or "" for a user name. */
export type IdentifierKind = 'email' | 'mobile' | '';

/** The role that opens the VIP pages in this build. */
export const VIP_ROLE_ID = '25844';

// ---- the registration form ----

/** Field names of the registration form; the form's fields are the wire format of `register`. */
export const REGISTER_FIELDS = {
  fullName: 'login_user_full_name',
  username: 'login_user_username',
  password: 'login_user_password',
  email: 'login_user_email',
  mobile: 'login_user_mobile',
  emailOrMobile: 'login_user_email_mobile',
  inputsIds: 'inputs_ids',
  checkboxRequired: 'checkbox_required',
  checkboxInputs: 'checkbox_inputs',
  activeType: 'activeTypeAccountRegister',
  kind: 'emailOrMobile',
} as const;

export const requiredFieldName = (id: number): string => `el-required[${id}]`;

export type CustomFieldKind = 'checkbox' | 'radio' | 'select' | 'text' | 'textarea';

export interface CustomField {
  id: number;
  kind: CustomFieldKind;
  /** "{app}" stands for the app's display name */
  label: string;
  required: boolean;
  /**
   * check boxes, one-answer choices and choice lists; a choice's text is its value, a list's first
   * one is chosen at start
   */
  choices?: string[];
  rows?: number;
}

/** The custom fields of this build's registration form, in screen order. */
export const CUSTOM_FIELDS: readonly CustomField[] = [
  { id: 7974, kind: 'radio', label: 'سن *', required: true, choices: ['کمتر از ۲۰', 'بیشتر از ۲۰'] },
  {
    id: 7975,
    kind: 'select',
    label: 'جنسیت *',
    required: true,
    choices: ['مرد', 'زن', 'ترجیح میدهم نگویم'],
  },
  { id: 7977, kind: 'text', label: 'گروه مورد علاقه در کی پاپ', required: false },
  { id: 7978, kind: 'text', label: 'درامای مورد علاقه', required: false },
  { id: 9364, kind: 'textarea', label: 'چگونه با اپلیکیشن {app} آشنا شدید؟ *', required: true, rows: 4 },
];

export const customFieldLabel = (field: CustomField, appName: string): string =>
  field.label.replace('{app}', appName);

/**
 * The choice of a one-answer field a sent or stored text names, or undefined. Digits count alike in
 * any form, so answers stored while the choices were written in Latin digits still read; of a
 * stored list of ticked boxes ("a,b") the first that is a choice counts.
 */
export function choiceOf(field: CustomField, text: string): string | undefined {
  for (const part of text.split(',')) {
    const folded = persianDigits(part.trim());
    const choice = field.choices?.find((c) => persianDigits(c) === folded);
    if (choice !== undefined) return choice;
  }
  return undefined;
}

/** The value of `inputs_ids`: the custom fields that are not check boxes. */
export const inputsIds = (fields: readonly CustomField[]): string =>
  JSON.stringify(fields.filter((f) => f.kind !== 'checkbox').map((f) => f.id));

/** The value of `checkbox_required`: the check-box fields. */
export const checkboxIds = (fields: readonly CustomField[]): string =>
  JSON.stringify(fields.filter((f) => f.kind === 'checkbox').map((f) => f.id));

// ---- the identifier checks ----

const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The whole text, untrimmed, is a local part, an "@" and a domain. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** Persian digits count as their ASCII digits; Arabic-Indic digits do not. */
export const persianToAscii = (text: string): string =>
  text.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));

/**
 * 11 characters beginning with "09" that convert to a number as a whole. The conversion is the
 * lenient one (surrounding blanks, a decimal point or an exponent pass); the server is stricter.
 */
export function checkMobile(text: string): boolean {
  if (!text) return false;
  const copy = persianToAscii(text);
  return copy.length === 11 && copy.startsWith('09') && !Number.isNaN(Number(copy));
}

/** Under the mixed type an identifier is an e-mail when it holds an "@" after its first character. */
export const looksLikeEmail = (text: string): boolean => text.indexOf('@', 1) > 0;

/** The kind of identifier an activation type asks for. */
export function identifierKind(type: string, identifier: string): IdentifierKind {
  switch (type) {
    case 'activeWithEmail':
      return 'email';
    case 'activeWithSms':
      return 'mobile';
    case 'activeWithEmailSms':
      return looksLikeEmail(identifier) ? 'email' : 'mobile';
    default:
      return '';
  }
}
