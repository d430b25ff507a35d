/*
 * Turns a registration form into a stored account and, where the instance demands activation,
 * sends the code that activates it. The handler counts the request, reads the whole form, counts
 * the identifier, inserts the account and only then delivers the code, so a refused form stores
 * nothing. Bad forms leave by two ways: a Refusal carries a status that is returned as a normal
 * answer, while BadInput passes through to the caller as an error. Profile editing uses the same
 * custom field reader and Refusal, so a change to either affects both screens.
 */
import {
  choiceOf,
  CUSTOM_FIELDS,
  looksLikeEmail,
  REGISTER_FIELDS as F,
  type CustomField,
  type RegisterStatus,
} from '@nuvika/protocol';
import { BadInput } from '../../../core/errors.ts';
import { deliverCode } from './delivery.ts';
import { outcome, throttleFor, tooMany, type AccountHandler, type LoginRegisterDeps } from './deps.ts';
import {
  accountOptions,
  cleanFullName,
  normalEmail,
  normalMobile,
  normalUsername,
  type AccountOptions,
} from './identity.ts';
import { mixesScripts } from './lookalike.ts';
import { CODE_VALID_MINUTES, insertAccount } from './repository.ts';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../../../core/passwords/passwords.ts';
import type { Channel } from './senders.ts';

/** The form's fields as they arrived; absent ones read as empty. */
type FormFields = Readonly<Record<string, string | undefined>>;

const MAX_FULL_NAME = 100;
/**
 * Indexed by the field's kind once checkbox, radio and select are dealt with, so a new free-text
 * kind needs its own limit here.
 */
const MAX_TEXT = { text: 200, textarea: 2000 } as const;

const MESSAGES: Record<RegisterStatus, string> = {
  successWithSend: 'registered; the activation code was sent',
  successWithActive: 'registered; the account can log in now',
  successWithoutSend: 'registered, but the activation code could not be sent; ask for a new one',
  successWithEmail: 'registered; the activation code was e-mailed',
  successWithoutEmail: 'registered, but the activation code could not be e-mailed',
  fillRequiredInputs: 'a required field is empty',
  endLimit: 'this app takes no more registrations',
  existEmail: 'this e-mail address is already registered',
  existMobile: 'this mobile number is already registered',
  existUsername: 'this user name is already registered',
  similarUsername: 'this user name looks like one already registered; choose another',
  mixedScripts: 'a user name must not mix letters of several alphabets',
  invalidEmail: 'the e-mail address is not valid',
  invalidMobile: 'the mobile number is not valid',
};

const answer = (status: RegisterStatus) => outcome(status, MESSAGES[status]);

/**
 * Not an Error: it has no message or stack, and is told apart by instanceof. Whoever calls a
 * function that throws it must catch it and turn the status into an answer.
 */
export class Refusal {
  constructor(readonly status: RegisterStatus) {}
}

/**
 * At most one of email and mobile is set. An undefined channel means that no code is needed and
 * the account starts out active.
 */
interface Identity {
  username: { username: string; key: string; skeleton: string } | undefined;
  email: string | undefined;
  mobile: string | undefined;
  /** where the code goes, when the account needs one */
  channel: Channel | undefined;
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';

/** The identifier the activation type asks for, and an optional user name beside it. */
function readIdentity(type: string, fields: FormFields): Identity {
  const optionalName = () => {
    if (blank(fields[F.username])) return undefined;
    const name = normalUsername(fields[F.username]!);
    if (!name)
      throw new BadInput('the user name is over 50 characters or holds invisible or control characters');
    // A name with a Latin "p" and a Cyrillic "а" counts two scripts that no listed language writes
    // together, so it is refused here, before any lookup of similar names.
    if (mixesScripts(name.username)) fail('mixedScripts');
    return name;
  };
  const email = (text: string | undefined) => {
    if (blank(text)) throw new Refusal('fillRequiredInputs');
    return normalEmail(text!) ?? fail('invalidEmail');
  };
  const mobile = (text: string | undefined) => {
    if (blank(text)) throw new Refusal('fillRequiredInputs');
    return normalMobile(text!) ?? fail('invalidMobile');
  };
  switch (type) {
    case 'activeWithEmail':
      return { username: optionalName(), email: email(fields[F.email]), mobile: undefined, channel: 'email' };
    case 'activeWithSms':
      return { username: optionalName(), email: undefined, mobile: mobile(fields[F.mobile]), channel: 'sms' };
    // The text itself picks the channel: what does not look like an e-mail is read as a mobile, so
    // a mistyped address without that look is answered with invalidMobile. A blank entry gives
    // fillRequiredInputs on either branch.
    case 'activeWithEmailSms': {
      const text = fields[F.emailOrMobile] ?? '';
      return looksLikeEmail(text)
        ? { username: optionalName(), email: email(text), mobile: undefined, channel: 'email' }
        : { username: optionalName(), email: undefined, mobile: mobile(text), channel: 'sms' };
    }
    // Every other type registers by user name, so the name that is optional above is required
    // here.
    default: {
      if (blank(fields[F.username])) throw new Refusal('fillRequiredInputs');
      // an e-mail or mobile given beside the name is where a forgotten password's code goes
      const contact = fields[F.emailOrMobile] ?? '';
      const given = blank(contact)
        ? {}
        : looksLikeEmail(contact)
          ? { email: email(contact) }
          : { mobile: mobile(contact) };
      // The spread must come after the two undefined entries, or they would overwrite the contact
      // just read. The channel stays undefined even with a contact, as that contact is not used
      // for activation.
      return { username: optionalName(), email: undefined, mobile: undefined, ...given, channel: undefined };
    }
  }
}

/**
 * Returning never lets this stand to the right of ?? and leave a plain string as the type.
 */
function fail(status: RegisterStatus): never {
  throw new Refusal(status);
}

/**
 * The server's own list says which fields exist and which are required; the form's
 * `el-required` entries are not trusted. Choices must be among the field's own.
 */
export function readCustomFields(
  fields: FormFields,
  defs: readonly CustomField[] = CUSTOM_FIELDS,
): Record<string, string> {
  let ticked: Record<string, unknown> = {};
  const rawTicked = fields[F.checkboxInputs] ?? '';
  if (rawTicked.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(rawTicked);
    } catch {
      throw new BadInput(`${F.checkboxInputs} must be a JSON object`);
    }
    // typeof gives "object" for null and arrays as well, so both are ruled out by hand.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new BadInput(`${F.checkboxInputs} must be a JSON object`);
    }
    ticked = parsed as Record<string, unknown>;
  }
  const values: Record<string, string> = {};
  // Noted instead of thrown at once, so malformed input in a later field is still reported as
  // BadInput before the missing answer is.
  let missing = false;
  for (const def of defs) {
    const id = String(def.id);
    let value: string;
    if (def.kind === 'checkbox') {
      const raw = Object.hasOwn(ticked, id) ? ticked[id] : '';
      if (typeof raw !== 'string') throw new BadInput(`the ticked boxes of field ${id} must be text`);
      const chosen = raw === '' ? [] : raw.split(',');
      if (chosen.some((c) => !def.choices?.includes(c))) {
        throw new BadInput(`field ${id} has a box that is not one of its own`);
      }
      // Repeated ticks collapse in the order they came: "b,a,b" is stored as "b,a".
      value = [...new Set(chosen)].join(',');
    } else if (def.kind === 'radio') {
      value = oneAnswer(def, (fields[id] ?? '').trim(), Object.hasOwn(ticked, id) ? ticked[id] : '');
    } else {
      value = (fields[id] ?? '').trim();
      if (def.kind === 'select' && value !== '' && !def.choices?.includes(value)) {
        throw new BadInput(`field ${id} has a choice that is not one of its own`);
      }
      const max = def.kind === 'select' ? 200 : MAX_TEXT[def.kind];
      if (value.length > max) throw new BadInput(`field ${id} is over ${max} characters`);
    }
    if (def.required && value === '') missing = true;
    // An empty answer gets no entry at all; on a profile edit this is how clearing an optional
    // field removes its stored value.
    if (value !== '') values[id] = value;
  }
  if (missing) throw new Refusal('fillRequiredInputs');
  return values;
}

/**
 * A one-answer field's choice: the form's own field, or from an app that still sends it as ticked
 * boxes, the one box of its entry. Digits may come in any form; the choice is stored as written.
 */
function oneAnswer(def: CustomField, sent: string, ticked: unknown): string {
  const id = String(def.id);
  if (typeof ticked !== 'string') throw new BadInput(`the ticked boxes of field ${id} must be text`);
  // An unknown box becomes undefined in this list and is refused below, even when the form's own
  // field holds a valid answer. Repeats of one choice count as a single box.
  const boxes = [
    ...new Set(
      ticked
        .split(',')
        .filter((t) => t !== '')
        .map((t) => choiceOf(def, t)),
    ),
  ];
  if (boxes.includes(undefined)) throw new BadInput(`field ${id} has a box that is not one of its own`);
  // Several boxes matter only when the form's own field is empty, since that field otherwise wins.
  if (sent === '' && boxes.length > 1) throw new BadInput(`field ${id} takes one answer`);
  const text = sent !== '' ? sent : (boxes[0] ?? '');
  if (text === '') return '';
  const choice = text.includes(',') ? undefined : choiceOf(def, text);
  if (choice === undefined) throw new BadInput(`field ${id} has a choice that is not one of its own`);
  return choice;
}

interface Registration {
  fullName: string;
  password: string;
  identity: Identity;
  custom: Record<string, string>;
}

/** Check: the form as this instance reads it, or the status that refuses it. */
function readRegistration(options: AccountOptions, fields: FormFields): Registration | Refusal {
  const fullName = cleanFullName(fields[F.fullName] ?? '');
  const password = fields[F.password] ?? '';
  try {
    // A password of spaces alone counts as empty, but any other is kept untrimmed, so spaces
    // around it are part of it.
    if (fullName === '' || password.trim() === '') fail('fillRequiredInputs');
    if (fullName.length > MAX_FULL_NAME)
      throw new BadInput(`the full name is over ${MAX_FULL_NAME} characters`);
    if (password.length > MAX_PASSWORD_LENGTH) {
      throw new BadInput(`the password is over ${MAX_PASSWORD_LENGTH} characters`);
    }
    // Evaluated from top to bottom: a refused identity is reported before any trouble with the
    // custom fields.
    return {
      fullName,
      password,
      identity: readIdentity(options.activeType, fields),
      custom: readCustomFields(fields, options.customFields),
    };
  } catch (e) {
    if (e instanceof Refusal) return e;
    throw e;
  }
}

export const register = (deps: LoginRegisterDeps): AccountHandler<'register'> => ({
  async handle({ db, instance, fields, ip, log }) {
    const throttle = throttleFor(db, deps);
    // Counted before the form is read, so refused forms use up the address's allowance too.
    if (!(await throttle.hit('register:address', ip, deps.limits.registerPerAddress))) throw tooMany();
    const options = accountOptions(instance);
    const form = readRegistration(options, fields);
    if (form instanceof Refusal) return answer(form.status);
    const { identity } = form;

    // A contact given beside a user name is what gets counted, not the name. The instance id in
    // the key keeps the counts of two instances apart: with instance 12 and the name key "sam" it
    // is "12:sam".
    const identifier = identity.email ?? identity.mobile ?? identity.username?.key ?? '';
    const perIdentifier = deps.limits.registerPerIdentifier;
    if (!(await throttle.hit('register:identifier', `${instance.id}:${identifier}`, perIdentifier))) {
      throw tooMany();
    }

    // store
    const now = deps.now();
    // The is_active value and withCode both follow from the channel and must stay in step: an
    // inactive account without a code would have nothing to activate it with. The password is
    // hashed while the arguments are built, so that slow work is over before insertAccount starts.
    const made = await insertAccount(
      db,
      {
        instance_id: instance.id,
        full_name: form.fullName,
        username: identity.username?.username ?? null,
        username_key: identity.username?.key ?? null,
        username_skeleton: identity.username?.skeleton ?? null,
        email: identity.email ?? null,
        mobile: identity.mobile ?? null,
        password_hash: await hashPassword(form.password),
        role_id: options.defaultRoleId,
        is_active: identity.channel ? 0 : 1,
        custom_fields: JSON.stringify(form.custom),
        created_at: new Date(now).toISOString(),
      },
      { userLimit: options.userLimit, withCode: identity.channel !== undefined, now },
    );
    if (typeof made === 'string') return answer(made);
    if (!made.code || !identity.channel) return answer('successWithActive');

    // send
    const sent = await deliverCode(deps, db, log, {
      instanceId: instance.id,
      channel: identity.channel,
      to: (identity.email ?? identity.mobile)!,
      code: made.code.code,
      expiresAt: made.code.expiresAt,
      validMinutes: CODE_VALID_MINUTES,
    });
    // A failed delivery does not undo the registration: the account stays stored and inactive, and
    // the answer tells the visitor to ask for a new code.
    return answer(sent ? 'successWithSend' : 'successWithoutSend');
  },
});
