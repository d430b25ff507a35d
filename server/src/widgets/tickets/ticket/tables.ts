import type { ColumnType, Generated, Selectable } from 'kysely';

type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;

/** The departments a ticket instance offers, in position order. */
export interface TicketDepartmentsTable {
  id: Generated<number>;
  instance_id: number;
  position: number;
  name: string;
}

/** The roles whose accounts answer as support staff on an instance. */
export interface TicketStaffRolesTable {
  instance_id: number;
  role_id: string;
}

export interface TicketsTable {
  id: Generated<number>;
  instance_id: number;
  /** the account that opened it */
  user_id: number;
  department_id: number;
  subject: string;
  /** low, normal or high */
  priority: string;
  /** open, answered or closed */
  state: string;
  /** ISO times; the list shows the most recently changed first */
  created_at: string;
  updated_at: string;
  /** a visitor's request (written without a login, by the visitor stand-in account): who wrote */
  visitor_name: Nullable<string>;
  /** and the e-mail address or mobile number to answer at */
  visitor_contact: Nullable<string>;
}

/** The ticket's own message is its first answer. */
export interface TicketAnswersTable {
  id: Generated<number>;
  ticket_id: number;
  writer_id: number;
  /** 1 when a staff member wrote it */
  by_staff: number;
  body: string;
  /** stored path of the picture ("/uploads/ticket/…"), or null */
  picture: Nullable<string>;
  created_at: string;
}

declare module '../../../db/schema.ts' {
  interface Database {
    ticket_departments: TicketDepartmentsTable;
    ticket_staff_roles: TicketStaffRolesTable;
    tickets: TicketsTable;
    ticket_answers: TicketAnswersTable;
  }
}

export type TicketRow = Selectable<TicketsTable>;
