import type { Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';
import { writeCounterMigration, type WatchedTable } from '../../../db/writeCounter.ts';

/** Counts every write to the slides, for readers that remember them. */
export const SLIDE_WRITES: WatchedTable = { table: 'slides', counter: 'slides_writes' };

/** Home and menu pages open on a slider of their own; news feeds keep theirs in the same table. */
export const sliderMigrations: Migrations = widgetMigrations('slider', {
  '0001_slides': {
    formerly: '0002_slider_slides',
    async up(db: Kysely<unknown>) {
      await withIdColumn(db, db.schema.createTable('slides'))
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('image', 'text', (col) => col.notNull())
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('slides_instance_position')
        .on('slides')
        .columns(['instance_id', 'position'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('slides').execute();
    },
  },
  '0002_writes': writeCounterMigration(SLIDE_WRITES),
});
