/** Requests to support from visitors without a login: checked, counted, kept as tickets. */
import {
  INVALID_CONTACT,
  STATUS,
  TICKET_CALLS,
  VISITOR_CONTACT_MAX,
  VISITOR_NAME_MAX,
  VISITOR_TEXT_MAX,
} from '@nuvika/protocol';
import { BadInput, tooManyRequests } from '../../../core/errors.ts';
import type { HandlerOf } from '../../../core/registry.ts';
import { Throttle, type Limit } from '../../../core/throttle.ts';
import {
  cleanFullName,
  normalEmail,
  normalMobile,
  ORDINARY_ROLE_ID,
} from '../../accounts/login-register/identity.ts';
import { visitorAccountId } from '../../accounts/login-register/repository.ts';
import { createTicket, departmentsOf } from './repository.ts';

/**
 * Types a handler by its key in TICKET_CALLS, so each one below has to fit the call registered
 * under that name.
 */
type Handler<K extends keyof typeof TICKET_CALLS> = HandlerOf<(typeof TICKET_CALLS)[K]>;

export interface VisitorLimits {
  perAddress: Limit;
  /** per e-mail address or mobile number, from every address together */
  perContact: Limit;
}

/**
 * Both windows are 60 * 60_000 = 3,600,000 ms, one hour: five requests from one address, three for
 * one contact.
 */
export const DEFAULT_VISITOR_LIMITS: VisitorLimits = {
  perAddress: { max: 5, windowMs: 60 * 60_000 },
  perContact: { max: 3, windowMs: 60 * 60_000 },
};

/** The subject a visitor's request is listed under: its text's first line, shortened. */
const SUBJECT_LENGTH = 80;

const outcome = (status: string, message: string) => ({ status, message });

/**
 * Trims before measuring, so surrounding blanks don't count towards max. A missing field becomes
 * '' and passes; the handler decides whether empty is allowed. The pattern matches control
 * characters other than tab, line feed and carriage return, so text of several lines gets through
 * while a NUL is refused.
 */
function checked(value: string | undefined, name: string, max: number): string {
  const text = (value ?? '').trim();
  if (text.length > max) throw new BadInput(`${name} must be at most ${max} characters`);
  if (/[^\P{Cc}\t\n\r]/u.test(text)) throw new BadInput(`${name} must not hold control characters`);
  return text;
}

/** The e-mail address (lower-cased) or mobile number (ASCII digits) to answer at. */
const contactOf = (text: string): string | undefined =>
  text.includes('@') ? normalEmail(text) : normalMobile(text);

export const addVisitorRequest = (deps: {
  now(): number;
  limits: VisitorLimits;
}): Handler<'addVisitorRequest'> => ({
  async handle({ db, instance, fields, ip }) {
    const throttle = new Throttle(db, deps.now);
    // The address is counted before the fields are looked at, so a request refused for a missing
    // or malformed field still uses up one of its tries.
    if (!(await throttle.hit('visitor-request:address', ip, deps.limits.perAddress))) {
      throw tooManyRequests('too many requests from this address; try again later');
    }
    const name = cleanFullName(checked(fields.name, 'name', VISITOR_NAME_MAX));
    const typedContact = checked(fields.contact, 'contact', VISITOR_CONTACT_MAX);
    const content = checked(fields.content, 'content', VISITOR_TEXT_MAX);
    if (name === '' || typedContact === '' || content === '') {
      return outcome(STATUS.fillRequiredInputs, 'the name, the e-mail or mobile and the text are required');
    }
    const contact = contactOf(typedContact);
    if (!contact) return outcome(INVALID_CONTACT, 'the contact must be an e-mail address or a mobile number');
    // The key holds the normalised contact, not the typed one, so different spellings of one
    // address or number share a count. The instance id in it gives each instance a count of its
    // own. Only requests with complete fields and a usable contact get this far.
    if (
      !(await throttle.hit('visitor-request:contact', `${instance.id}:${contact}`, deps.limits.perContact))
    ) {
      throw tooManyRequests('too many requests for this e-mail or mobile; try again later');
    }
    // A visitor names no department, so the request goes to the first in position order.
    const [department] = await departmentsOf(db, instance.id);
    if (!department) throw new Error(`the support of instance ${instance.id} has no department`);
    const now = new Date(deps.now()).toISOString();
    // A ticket needs a user_id, and the ticket lists inner join login_users, so the request is
    // stored under the account this returns and the real writer is kept in visitor_name and
    // visitor_contact.
    const visitor = await visitorAccountId(db, ORDINARY_ROLE_ID, now);
    // Content is already trimmed and not empty, so its first line has text too; the trim here
    // drops a carriage return left before the line feed. A line of 100 characters becomes a
    // subject of 80 plus the ellipsis.
    const firstLine = content.split('\n', 1)[0]!.trim();
    await createTicket(
      db,
      {
        instance_id: instance.id,
        user_id: visitor,
        department_id: department.id,
        subject: firstLine.length > SUBJECT_LENGTH ? `${firstLine.slice(0, SUBJECT_LENGTH)}…` : firstLine,
        priority: 'normal',
        state: 'open',
        created_at: now,
        updated_at: now,
        visitor_name: name,
        visitor_contact: contact,
      },
      { writer_id: visitor, by_staff: 0, body: content, picture: null, created_at: now },
    );
    return outcome(STATUS.success, 'the request reached support; the answer goes to the contact given');
  },
});

export const getVisitorRequestPage: Handler<'getVisitorRequestPage'> = {
  handle: ({ token }) => ({ sl: token }),
};
