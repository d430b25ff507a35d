import { sql, type Kysely, type Migration } from 'kysely';
import { withIdColumn } from './columns.ts';

export const coreMigrations: Record<string, Migration> = {
  '0001_core_instances': {
    async up(db: Kysely<unknown>) {
      await withIdColumn(db, db.schema.createTable('widget_instances'))
        .addColumn('widget', 'text', (col) => col.notNull())
        .addColumn('ref', 'text', (col) => col.notNull().unique())
        .addColumn('options', 'text', (col) => col.notNull().defaultTo('{}'))
        .addColumn('created_at', 'text', (col) => col.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
        .execute();
      await db.schema
        .createIndex('widget_instances_widget')
        .on('widget_instances')
        .column('widget')
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('widget_instances').execute();
    },
  },
};
