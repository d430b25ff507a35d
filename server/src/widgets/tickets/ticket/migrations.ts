/*
 * Defines the ticket tables in two steps: the base tables with their indexes, then two columns for
 * requests made without a login. Foreign keys tie everything to a widget instance, so deletions
 * spread from instance to ticket to answer. That fixes the order: up creates a table before those
 * that refer to it, and down drops them in reverse.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';

const instanceColumn = 'instance_id';

export const ticketMigrations: Migrations = widgetMigrations('ticket', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db, db.schema.createTable('ticket_departments'))
        .addColumn(instanceColumn, 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('name', 'text', (col) => col.notNull())
        .execute();
      // The pair of instance and role is the primary key, so a role can be listed once per support
      // page. The role id is plain text without a foreign key, so removing a role elsewhere does
      // not clear it here.
      await db.schema
        .createTable('ticket_staff_roles')
        .addColumn(instanceColumn, 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('role_id', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('ticket_staff_roles_pk', [instanceColumn, 'role_id'])
        .execute();
      // Deleting a user takes their tickets along, but a department that still has tickets cannot
      // be deleted. Times are text: the ISO strings the widget writes are in UTC with a fixed
      // width, so sorting them as text sorts them by time, which the indexes below rely on.
      await withIdColumn(db, db.schema.createTable('tickets'))
        .addColumn(instanceColumn, 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (col) =>
          col.notNull().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('department_id', 'integer', (col) =>
          col.notNull().references('ticket_departments.id').onDelete('restrict'),
        )
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('priority', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      // a user's pages and the staff's pages both walk an index, newest change first
      await db.schema
        .createIndex('tickets_user_order')
        .on('tickets')
        .columns([instanceColumn, 'user_id', 'updated_at', 'id'])
        .execute();
      // Leaves out user_id, because an index with it ahead of updated_at is ordered by time only
      // within one user. The trailing id settles the order of tickets changed at the same moment.
      await db.schema
        .createIndex('tickets_instance_order')
        .on('tickets')
        .columns([instanceColumn, 'updated_at', 'id'])
        .execute();
      // by_staff holds 0 or 1, and picture is null for an answer without one. Deleting a writer's
      // account also deletes their answers in other people's tickets. The database removes only
      // rows; picture files left behind are for the sweep at start.
      await withIdColumn(db, db.schema.createTable('ticket_answers'))
        .addColumn('ticket_id', 'integer', (col) =>
          col.notNull().references('tickets.id').onDelete('cascade'),
        )
        .addColumn('writer_id', 'integer', (col) =>
          col.notNull().references('login_users.id').onDelete('cascade'),
        )
        .addColumn('by_staff', 'integer', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('picture', 'text')
        .addColumn('created_at', 'text', (col) => col.notNull())
        .execute();
      // Serves reading one ticket's answers in id order without sorting them.
      await db.schema
        .createIndex('ticket_answers_ticket')
        .on('ticket_answers')
        .columns(['ticket_id', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Answers refer to tickets and tickets to departments, so each table goes before the one it
      // points at.
      await db.schema.dropTable('ticket_answers').execute();
      await db.schema.dropTable('tickets').execute();
      await db.schema.dropTable('ticket_staff_roles').execute();
      await db.schema.dropTable('ticket_departments').execute();
    },
  },
  /** requests of visitors without a login: who wrote and where to answer them */
  '0002_visitor_requests': {
    async up(db: Kysely<unknown>) {
      // Both columns allow null, so existing tickets need no backfill. A null visitor_contact is
      // how the answer handler recognises a ticket with no visitor to write to.
      await db.schema.alterTable('tickets').addColumn('visitor_name', 'text').execute();
      await db.schema.alterTable('tickets').addColumn('visitor_contact', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      // Rolling back loses the visitors' names and contacts for good, while their tickets stay.
      await db.schema.alterTable('tickets').dropColumn('visitor_contact').execute();
      await db.schema.alterTable('tickets').dropColumn('visitor_name').execute();
    },
  },
});
