/** Every statement of the ticket widget: departments, staff roles, tickets and their answers. */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../../../db/connect.ts';
import { likePattern } from '../../../db/textSearch.ts';
import type { TicketAnswersTable, TicketRow, TicketsTable } from './tables.ts';

export function isStaffRole(db: Db, instanceId: number, roleId: string): Promise<boolean> {
  return db
    .selectFrom('ticket_staff_roles')
    .select('role_id')
    .where('instance_id', '=', instanceId)
    .where('role_id', '=', roleId)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

export function departmentsOf(db: Db, instanceId: number): Promise<Array<{ id: number; name: string }>> {
  return db
    .selectFrom('ticket_departments')
    .select(['id', 'name'])
    .where('instance_id', '=', instanceId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findDepartment(db: Db, instanceId: number, id: number) {
  return db
    .selectFrom('ticket_departments')
    .select(['id', 'name'])
    .where('instance_id', '=', instanceId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface TicketListRow extends TicketRow {
  department_name: string;
  user_name: string;
}

/** A page of the instance's tickets, the most recently changed first; one user's only when named. */
export function ticketPage(
  db: Db,
  instanceId: number,
  ownerId: number | undefined,
  page: number,
  size: number,
): Promise<TicketListRow[]> {
  let query = db
    .selectFrom('tickets')
    .innerJoin('ticket_departments', 'ticket_departments.id', 'tickets.department_id')
    .innerJoin('login_users', 'login_users.id', 'tickets.user_id')
    .selectAll('tickets')
    .select(['ticket_departments.name as department_name', 'login_users.full_name as user_name'])
    .where('tickets.instance_id', '=', instanceId);
  if (ownerId !== undefined) query = query.where('tickets.user_id', '=', ownerId);
  return query
    .orderBy('tickets.updated_at', 'desc')
    .orderBy('tickets.id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
}

/** The ticket of the instance, and when an owner is named only if it is theirs. */
export function findTicket(
  db: Db,
  instanceId: number,
  ticketId: number,
  ownerId: number | undefined,
): Promise<TicketRow | undefined> {
  let query = db
    .selectFrom('tickets')
    .selectAll()
    .where('instance_id', '=', instanceId)
    .where('id', '=', ticketId);
  if (ownerId !== undefined) query = query.where('user_id', '=', ownerId);
  return query.executeTakeFirst();
}

export interface AnswerRow {
  id: number;
  writer_id: number;
  by_staff: number;
  body: string;
  picture: string | null;
  created_at: string;
  full_name: string;
  profile_image: string | null;
}

/** A ticket's answers in the order they were written, with their writers' names and pictures. */
export function answersOf(db: Db, ticketId: number): Promise<AnswerRow[]> {
  return db
    .selectFrom('ticket_answers')
    .innerJoin('login_users', 'login_users.id', 'ticket_answers.writer_id')
    .select([
      'ticket_answers.id',
      'ticket_answers.writer_id',
      'ticket_answers.by_staff',
      'ticket_answers.body',
      'ticket_answers.picture',
      'ticket_answers.created_at',
      'login_users.full_name',
      'login_users.profile_image',
    ])
    .where('ticket_answers.ticket_id', '=', ticketId)
    .orderBy('ticket_answers.id')
    .execute();
}

/** One transaction, or the caller's when it already runs in one (the seed does). */
const together = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

type NewAnswer = Omit<Insertable<TicketAnswersTable>, 'ticket_id'>;

/** The ticket and its message as its first answer, together or not at all. */
export function createTicket(db: Db, ticket: Insertable<TicketsTable>, first: NewAnswer): Promise<number> {
  return together(db, async (trx) => {
    const { id } = await trx.insertInto('tickets').values(ticket).returning('id').executeTakeFirstOrThrow();
    await trx
      .insertInto('ticket_answers')
      .values({ ...first, ticket_id: id })
      .execute();
    return id;
  });
}

/** The answer and the ticket's new state and time, together; false when the ticket is gone or closed. */
export function addAnswer(db: Db, ticketId: number, answer: NewAnswer, state: string): Promise<boolean> {
  return together(db, async (trx) => {
    const updated = await trx
      .updateTable('tickets')
      .set({ state, updated_at: answer.created_at })
      .where('id', '=', ticketId)
      .where('state', '!=', 'closed')
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('ticket_answers')
      .values({ ...answer, ticket_id: ticketId })
      .execute();
    return true;
  });
}

/** The pictures some answer names, for the clean-up at start. */
export async function answerPictures(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('ticket_answers')
    .select('picture')
    .where('picture', 'is not', null)
    .execute();
  return new Set(rows.flatMap((r) => (r.picture ? [r.picture] : [])));
}

export async function insertDepartments(db: Db, instanceId: number, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto('ticket_departments')
    .values(names.map((name, position) => ({ instance_id: instanceId, position, name })))
    .execute();
}

/** The ticket instances that offer no department yet (one a later release of the pages added). */
export async function instancesWithoutDepartments(db: Db): Promise<number[]> {
  const rows = await db
    .selectFrom('widget_instances')
    .select('id')
    .where('widget', '=', 'ticket')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ticket_departments')
            .select('ticket_departments.id')
            .whereRef('ticket_departments.instance_id', '=', 'widget_instances.id'),
        ),
      ),
    )
    .execute();
  return rows.map((r) => r.id);
}

export async function insertStaffRoles(db: Db, instanceId: number, roles: readonly string[]): Promise<void> {
  if (roles.length === 0) return;
  await db
    .insertInto('ticket_staff_roles')
    .values(roles.map((role_id) => ({ instance_id: instanceId, role_id })))
    .execute();
}

/** The account a ticket belongs to, for the notice of an answer. */
export function accountById(db: Db, id: number) {
  return db.selectFrom('login_users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** An account's id by its user name key, for the demo. */
export async function userIdByName(db: Db, usernameKey: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_users')
    .select('id')
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
  return row?.id;
}

// the console's reads and writes

export interface TicketFilter {
  state: string;
  departmentId: number | undefined;
  text: string;
}

/** Every instance's tickets, the most recently changed first, one more than the page. */
export function consoleTicketPage(db: Db, filter: TicketFilter, page: number, size: number) {
  let query = db
    .selectFrom('tickets')
    .innerJoin('ticket_departments', 'ticket_departments.id', 'tickets.department_id')
    .innerJoin('login_users', 'login_users.id', 'tickets.user_id')
    .select([
      'tickets.id',
      'tickets.subject',
      'tickets.state',
      'tickets.updated_at',
      'tickets.visitor_name',
      'tickets.visitor_contact',
      'ticket_departments.name as department_name',
      'login_users.full_name as user_name',
    ]);
  if (filter.state !== '') query = query.where('tickets.state', '=', filter.state);
  if (filter.departmentId !== undefined)
    query = query.where('tickets.department_id', '=', filter.departmentId);
  if (filter.text !== '') {
    query = query.where(
      sql<boolean>`lower(tickets.subject) like lower(${likePattern(filter.text)}) escape '\\'`,
    );
  }
  return query
    .orderBy('tickets.updated_at', 'desc')
    .orderBy('tickets.id', 'desc')
    .limit(size + 1)
    .offset((page - 1) * size)
    .execute();
}

export function allDepartments(db: Db) {
  return db
    .selectFrom('ticket_departments')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function findTicketById(db: Db, ticketId: number) {
  return db
    .selectFrom('tickets')
    .innerJoin('ticket_departments', 'ticket_departments.id', 'tickets.department_id')
    .innerJoin('login_users', 'login_users.id', 'tickets.user_id')
    .selectAll('tickets')
    .select(['ticket_departments.name as department_name', 'login_users.full_name as user_name'])
    .where('tickets.id', '=', ticketId)
    .executeTakeFirst();
}

/** Closes or reopens; false when the ticket already was so. */
export async function setTicketState(
  db: Db,
  ticketId: number,
  closed: boolean,
  now: string,
): Promise<boolean> {
  let query = db
    .updateTable('tickets')
    .set({ state: closed ? 'closed' : 'open', updated_at: now })
    .where('id', '=', ticketId);
  query = closed ? query.where('state', '!=', 'closed') : query.where('state', '=', 'closed');
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
