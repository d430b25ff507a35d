/*
 * Serves the support tickets: listing, opening, reading and answering them, for users and for
 * staff. Handlers that touch a ticket first resolve the asker, then narrow the query to what that
 * asker owns, staff being allowed the whole instance. Writes go through fixed stages: check the
 * text, count the send, check the picture, store the file, save the row, and for a staff answer
 * notify the other side. createTicketWidget builds the shared dependencies once and, at start,
 * adds missing departments and sweeps pictures no answer names.
 */
import type { FastifyBaseLogger } from 'fastify';
import {
  CAN_NOT_UPLOAD,
  PAGE_SIZE,
  STATUS,
  TICKET_CALLS,
  TICKET_SLUG,
  TICKET_PRIORITIES,
  TICKET_STAFF_ROLE,
  TICKET_SUBJECT_MAX,
  TICKET_TEXT_MAX,
  TICKET_USER_ROLE,
  TICKET_WRITER_USER,
  type TicketAnswer,
  type TicketRecord,
  persianDateTime,
} from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { BadInput, tooManyRequests, WidgetError } from '../../../core/errors.ts';
import { readWholeNumber } from '../../../core/input.ts';
import { cleanPicture, PictureStore, readPicture, type Picture } from '../../../core/pictures.ts';
import { uploadBlobs } from '../../../storage/stores.ts';
import { defineWidget, type HandlerOf, type WidgetModule } from '../../../core/registry.ts';
import { Throttle, type Limit } from '../../../core/throttle.ts';
import type { Db } from '../../../db/connect.ts';
import type { WidgetInstance } from '../../../db/schema.ts';
import { sendersFrom, type Senders } from '../../accounts/login-register/senders.ts';
import {
  addVisitorRequest,
  DEFAULT_VISITOR_LIMITS,
  getVisitorRequestPage,
  type VisitorLimits,
} from './visitors.ts';
import { DEFAULT_DEPARTMENTS, seedTickets } from './demo.ts';
import { ticketMigrations } from './migrations.ts';
import { tellUser, tellVisitor } from './notice.ts';
import { DEFAULT_PROFILE_IMAGE, MEGABYTE, ticketOptions } from './options.ts';
import { askerOf, ownerOf, type Asker } from './people.ts';
import {
  accountById,
  addAnswer,
  answerPictures,
  answersOf,
  createTicket,
  departmentsOf,
  findDepartment,
  findTicket,
  insertDepartments,
  instancesWithoutDepartments,
  ticketPage,
  type AnswerRow,
  type TicketListRow,
} from './repository.ts';

/**
 * The picture store writes here and the subsystem declares the same folder for its uploads, so
 * both follow this one name.
 */
export const TICKET_FOLDER = 'ticket';

/** What tests may hand in instead of the real clock, limit and senders. */
export interface TicketOverrides {
  now?: () => number;
  senders?: Senders;
  picturesPerAccount?: Limit;
  sendsPerAccount?: Limit;
  visitorLimits?: VisitorLimits;
}

/**
 * What the writing handlers share. The senders come through a function so that they are built only
 * when a notice is first sent.
 */
interface TicketDeps {
  now(): number;
  senders(): Senders;
  notices: boolean;
  pictures: PictureStore;
  picturesPerAccount: Limit;
  /** tickets and answers together */
  sendsPerAccount: Limit;
}

type Handler<K extends keyof typeof TICKET_CALLS> = HandlerOf<(typeof TICKET_CALLS)[K]>;
type Absolute = (stored: string) => string;

const outcome = (status: string, message: string) => ({ status, message });
/**
 * A function rather than one shared error, so each throw has its own stack trace.
 */
const NOT_FOUND = () => new WidgetError(404, 'notFound', 'there is no such ticket');

/**
 * Trims first, then measures, so surrounding blanks do not count against the limit. A missing
 * field becomes an empty string, which callers test for themselves. The length is in UTF-16 units,
 * so most emoji count as two. The pattern is a double negative: it matches control characters
 * except tab and line breaks, so "a\nb" passes and a NUL between two letters is refused.
 */
function text(value: string | undefined, name: string, max: number): string {
  const t = (value ?? '').trim();
  if (t.length > max) throw new BadInput(`${name} must be at most ${max} characters`);
  // control characters other than line breaks and tabs have no place in a message
  if (/[^\P{Cc}\t\n\r]/u.test(t)) {
    throw new BadInput(`${name} must not hold control characters`);
  }
  return t;
}

const ticketRecord = (row: TicketListRow): TicketRecord => ({
  id: row.id,
  subject: row.subject,
  department: row.department_name,
  priority: row.priority,
  state: row.state,
  // a visitor's request is written under one stand-in account: the name is the visitor's own
  user_name: row.visitor_name ? `${row.visitor_name} (مهمان)` : row.user_name,
  date_added: persianDateTime(row.created_at),
  date_updated: persianDateTime(row.updated_at),
});

/**
 * Here "mine" means written from the user's side of the ticket, not by whoever is reading: staff
 * get the same sides, classes and labels as the user does. Stored picture paths are made absolute,
 * and a writer without a profile image gets the default one.
 */
function answerRecord(row: AnswerRow, absolute: Absolute): TicketAnswer {
  const mine = row.by_staff === 0;
  return {
    id: row.id,
    who_answer_id: row.writer_id,
    who_answer: mine ? TICKET_WRITER_USER : TICKET_STAFF_ROLE,
    answer: row.body,
    attachment: row.picture ? absolute(row.picture) : '',
    firstColorBg: mine ? 'first-color-bg' : '',
    userAdminName: row.full_name,
    imgSrc: absolute(row.profile_image || DEFAULT_PROFILE_IMAGE),
    ticketClass: mine ? 'right' : 'left',
    date_added: persianDateTime(row.created_at),
  };
}

/**
 * The photo of a ticket or an answer: none, or one whose bytes are a PNG or JPEG within the
 * instance's limit, written anew. `canNotUpload` (as a string) when it cannot be taken.
 */
async function photoOf(
  deps: TicketDeps,
  db: Db,
  instance: WidgetInstance,
  asker: Asker,
  attachment: string | undefined,
): Promise<Picture | undefined | typeof CAN_NOT_UPLOAD> {
  // An empty string counts as no picture, just like a missing field.
  if (!attachment) return undefined;
  // readPicture and cleanPicture report a refusal as a string, so the type of the result tells a
  // picture from a reason. The reason itself is dropped and the caller sees only CAN_NOT_UPLOAD.
  const read = readPicture(attachment, ticketOptions(instance).uploadMb * MEGABYTE);
  if (typeof read === 'string') return CAN_NOT_UPLOAD;
  // counted before the costly decoding, which a refused picture costs too
  const throttle = new Throttle(db, deps.now);
  // The count is kept per account, 30 an hour unless overridden, and apart from the count of
  // sends.
  if (!(await throttle.hit('ticket-picture:account', String(asker.user.id), deps.picturesPerAccount))) {
    throw tooManyRequests('too many pictures from this account; try again later');
  }
  const clean = await cleanPicture(read, 'ticketPicture');
  return typeof clean === 'string' ? CAN_NOT_UPLOAD : clean;
}

/** One more ticket or answer of the account, within its hourly count. */
async function countSend(deps: TicketDeps, db: Db, asker: Asker): Promise<void> {
  const throttle = new Throttle(db, deps.now);
  // Tickets and answers use one key, so with the default of 60 an hour, 20 new tickets leave room
  // for 40 answers.
  if (!(await throttle.hit('ticket-send:account', String(asker.user.id), deps.sendsPerAccount))) {
    throw tooManyRequests('too many tickets and answers from this account; try again later');
  }
}

/** Stores the picture, runs `save`, and removes the file again when the record was not saved. */
async function withStoredPicture<T>(
  deps: TicketDeps,
  picture: Picture | undefined,
  save: (stored: string | null) => Promise<T>,
): Promise<T> {
  // The file goes in before the row, so a saved row does not name a picture that was never stored.
  // A crash between the two leaves a file without a row, which the sweep at start removes once it
  // is old enough.
  const stored = picture ? await deps.pictures.store(picture) : null;
  try {
    return await save(stored);
  } catch (e) {
    // A failed removal is swallowed so that the caller gets the error that stopped the save; the
    // file left behind waits for the sweep.
    if (stored) await deps.pictures.remove(stored).catch(() => undefined);
    throw e;
  }
}

const getAllTickets: Handler<'getAllTickets'> = {
  async handle({ db, instance, fields }) {
    const page = readWholeNumber(fields.page);
    // The upper bound keeps an absurd page number away from the query: 1,000,000 is accepted,
    // 1,000,001 is refused.
    if (page === undefined || page > 1_000_000) throw new BadInput('page must be a whole number from 1');
    const asker = await askerOf(db, instance, fields);
    // The owner decides the scope of the query, so the list and the single-ticket lookup in
    // visibleTicket follow the same rule.
    const rows = await ticketPage(db, instance.id, ownerOf(asker), page, PAGE_SIZE);
    return { tickets: rows.map(ticketRecord), roleUser: asker.staff ? TICKET_STAFF_ROLE : TICKET_USER_ROLE };
  },
};

const addNewTicket = (deps: TicketDeps): Handler<'addNewTicket'> => ({
  async handle({ db, instance, fields }) {
    const asker = await askerOf(db, instance, fields);
    const subject = text(fields.subject, 'subject', TICKET_SUBJECT_MAX);
    const content = text(fields.content, 'content', TICKET_TEXT_MAX);
    // A missing or blank priority becomes normal; anything else must match the list exactly,
    // including its case.
    const priority = (fields.priority ?? '').trim() || 'normal';
    if (!(TICKET_PRIORITIES as readonly string[]).includes(priority)) {
      throw new BadInput(`priority must be one of: ${TICKET_PRIORITIES.join(', ')}`);
    }
    // Mistakes the form can show come back as a status in an ordinary reply, while malformed input
    // such as an overlong text is thrown as BadInput.
    if (subject === '' || content === '') {
      return outcome(STATUS.fillRequiredInputs, 'the subject and the message are required');
    }
    const departmentId = readWholeNumber(fields.department);
    // The lookup is bound to this instance, so a department id of another support page ends as
    // noDepartment. An unreadable id skips the query.
    const department = departmentId && (await findDepartment(db, instance.id, departmentId));
    if (!department) return outcome('noDepartment', 'choose one of the departments of this support');
    // Counted only after the fields have passed, so a forgotten subject costs nothing. A picture
    // refused afterwards has already used up one send.
    await countSend(deps, db, asker);
    const picture = await photoOf(deps, db, instance, asker, fields.attachment);
    if (picture === CAN_NOT_UPLOAD) return outcome(CAN_NOT_UPLOAD, 'the picture cannot be taken');
    const now = new Date(deps.now()).toISOString();
    await withStoredPicture(deps, picture, (stored) =>
      createTicket(
        db,
        {
          instance_id: instance.id,
          user_id: asker.user.id,
          department_id: department.id,
          subject,
          priority,
          state: 'open',
          created_at: now,
          updated_at: now,
        },
        { writer_id: asker.user.id, by_staff: 0, body: content, picture: stored, created_at: now },
      ),
    );
    return outcome(STATUS.success, 'the ticket was sent');
  },
});

/** The ticket the asker may read: their own, or any of the instance's for staff. */
async function visibleTicket(db: Db, instance: WidgetInstance, asker: Asker, ticketId: string | undefined) {
  // An unreadable id skips the query and ends in the same 404 as an unknown one.
  const id = readWholeNumber(ticketId);
  const ticket = id && (await findTicket(db, instance.id, id, ownerOf(asker)));
  // someone else's ticket reads exactly like one that does not exist
  if (!ticket) throw NOT_FOUND();
  return ticket;
}

const getAnswersOfTicket: Handler<'getAnswersOfTicket'> = {
  async handle({ db, instance, fields, absolute }) {
    const asker = await askerOf(db, instance, fields);
    // This check must come before answersOf, which takes only the ticket id and is given no owner.
    const ticket = await visibleTicket(db, instance, asker, fields.ticketId);
    return (await answersOf(db, ticket.id)).map((row) => answerRecord(row, absolute));
  },
};

const addNewAnswer = (deps: TicketDeps): Handler<'addNewAnswer'> => ({
  async handle({ db, instance, fields, absolute, log }) {
    const asker = await askerOf(db, instance, fields);
    const ticket = await visibleTicket(db, instance, asker, fields.ticketId);
    const body = text(fields.answer, 'answer', TICKET_TEXT_MAX);
    if (body === '') return outcome(STATUS.fillRequiredInputs, 'the answer is empty');
    // An early way out that spares the send count and the picture work. The state can still change
    // before the save, so the result of addAnswer is checked again below.
    if (ticket.state === 'closed') return outcome('ticketClosed', 'this ticket is closed');
    // staff answering a ticket of their own write as its user
    const byStaff = asker.staff && ticket.user_id !== asker.user.id;
    await countSend(deps, db, asker);
    const picture = await photoOf(deps, db, instance, asker, fields.attachment);
    if (picture === CAN_NOT_UPLOAD) return outcome(CAN_NOT_UPLOAD, 'the picture cannot be taken');
    const now = new Date(deps.now()).toISOString();
    const answer = { writer_id: asker.user.id, by_staff: byStaff ? 1 : 0, body, created_at: now };
    const saved = await withStoredPicture(deps, picture, async (stored) => {
      // A staff answer passes "answered" as the ticket's new state and a user's answer passes
      // "open", so a user writing again puts the ticket back among the open ones.
      const done = await addAnswer(
        db,
        ticket.id,
        { ...answer, picture: stored },
        byStaff ? 'answered' : 'open',
      );
      // Thrown rather than returned, because withStoredPicture removes the stored file only when
      // the save fails with an error.
      if (!done) throw new WidgetError(409, 'ticketClosed', 'this ticket was closed meanwhile');
      return stored;
    });
    // A visitor's contact takes precedence over the account notice, and this branch does not look
    // at the answerNotices setting, which governs only notices to account holders. The visitor's
    // message is given the answer's text, the account holder's only the ticket's subject. Both run
    // after the answer is saved, and the reply waits for them.
    if (byStaff && ticket.visitor_contact !== null) {
      const to = { instanceId: instance.id, contact: ticket.visitor_contact, answer: body };
      await tellVisitor(deps.senders(), db, log, to, deps.now());
    } else if (byStaff && deps.notices) await notifyOwner(deps, db, log, ticket.user_id, ticket.subject);
    return {
      status: STATUS.success,
      who_answer: byStaff ? TICKET_STAFF_ROLE : TICKET_WRITER_USER,
      attachment: saved ? absolute(saved) : '',
      default_profile_image: absolute(DEFAULT_PROFILE_IMAGE),
    };
  },
});

async function notifyOwner(
  deps: TicketDeps,
  db: Db,
  log: FastifyBaseLogger,
  userId: number,
  subject: string,
) {
  const owner = await accountById(db, userId);
  // A disabled or vanished account gets no notice; the answer stays saved all the same.
  if (owner && owner.disabled === 0) await tellUser(deps.senders(), db, log, owner, subject, deps.now());
}

const getAddTicketPage: Handler<'getAddTicketPage'> = {
  async handle({ db, instance, token }) {
    const options = ticketOptions(instance);
    const departments = await departmentsOf(db, instance.id);
    // The departments travel as base64 of UTF-8 JSON, so a reader must decode the bytes as UTF-8
    // or Persian names come out garbled.
    return {
      sl: token,
      departments: Buffer.from(JSON.stringify(departments), 'utf8').toString('base64'),
      upload_file_size: options.uploadMb,
      text_success_add_ticket: options.successText,
    };
  },
};

/** The screen says no more than the ticket id the address already named; the answers ask who reads. */
const showOneTicket: Handler<'showOneTicket'> = {
  handle({ instance, token, params }) {
    // Only the form of the id is checked, without a query, so the screen opens for a ticket that
    // does not exist and the later call for its answers gives the 404.
    const id = readWholeNumber(params.ticketId);
    if (id === undefined) throw NOT_FOUND();
    return { sl: token, ticketId: String(id), upload_file_size: ticketOptions(instance).uploadMb };
  },
};

/** Pictures younger than this stay at the start: another process may be about to store their row. */
const SWEEP_MIN_AGE_MS = 60 * 60_000;

/** The support tickets widget, built from the loaded settings. */
export function createTicketWidget(config: Config, overrides: TicketOverrides = {}): WidgetModule {
  let senders: Senders | undefined;
  const deps: TicketDeps = {
    now: overrides.now ?? Date.now,
    // Built at the first notice and reused afterwards; senders handed in by overrides win over the
    // configured ones.
    senders: () => (senders ??= overrides.senders ?? sendersFrom(config.accounts)),
    notices: config.tickets.answerNotices,
    pictures: new PictureStore(uploadBlobs(config), TICKET_FOLDER),
    picturesPerAccount: overrides.picturesPerAccount ?? { max: 30, windowMs: 60 * 60_000 },
    sendsPerAccount: overrides.sendsPerAccount ?? { max: 60, windowMs: 60 * 60_000 },
  };
  return defineWidget(
    'ticket',
    TICKET_CALLS,
    {
      getAllTickets,
      addNewTicket: addNewTicket(deps),
      getAnswersOfTicket,
      addNewAnswer: addNewAnswer(deps),
      showOneTicket,
      getAddTicketPage,
      addVisitorRequest: addVisitorRequest({
        now: deps.now,
        limits: overrides.visitorLimits ?? DEFAULT_VISITOR_LIMITS,
      }),
      getVisitorRequestPage,
    },
    {
      templates: new URL('./templates/', import.meta.url),
      migrations: ticketMigrations,
      seed: seedTickets,
      // the visitors' request screen is opened from the accounts' screens, outside the support page
      tokens: { tickets: TICKET_SLUG },
      // Departments are added only to instances that have none, so a restart does not duplicate
      // them. The sweep compares the store with the pictures named by answers and spares files
      // under an hour old: one stored 30 minutes ago stays even without a row. Only a failure of
      // the sweep itself is caught; a failing database query still rejects the start hook.
      async atStart({ db, log }) {
        // a database made before this widget has its support page, but no departments to write to
        for (const id of await instancesWithoutDepartments(db))
          await insertDepartments(db, id, DEFAULT_DEPARTMENTS);
        // a store that does not answer now is swept again later; it does not stop the start
        const removed = await deps.pictures
          .sweep(await answerPictures(db), Date.now(), SWEEP_MIN_AGE_MS)
          .catch((err: unknown) => (log.warn({ err }, 'the ticket pictures could not be swept'), []));
        // After a failed sweep the list is empty, so only the warning is logged.
        if (removed.length) log.info({ removed: removed.length }, 'removed ticket pictures no answer names');
      },
    },
  );
}
