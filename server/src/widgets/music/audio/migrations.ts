/*
 * Creates the two tables behind the album pages. The widget instance is the album's primary key,
 * so an instance holds at most one album, and deleting the instance removes its album and tracks.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';

export const audioMigrations: Migrations = widgetMigrations('audio', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('audio_albums')
        .addColumn('instance_id', 'integer', (col) =>
          col.primaryKey().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('info', 'text', (col) => col.notNull().defaultTo(''))
        .execute();

      // Tracks point at the instance, not at the album row, so they can be stored before an album
      // is saved.
      await withIdColumn(db, db.schema.createTable('audio_tracks'))
        .addColumn('instance_id', 'integer', (col) =>
          col.notNull().references('widget_instances.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('stream', 'text', (col) => col.notNull())
        .addColumn('download', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // Same columns as the filter and sort of tracksOf and consoleTracks, so rows can be read in
      // order without sorting.
      await db.schema
        .createIndex('audio_tracks_instance_position')
        .on('audio_tracks')
        .columns(['instance_id', 'position', 'id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('audio_tracks').execute();
      await db.schema.dropTable('audio_albums').execute();
    },
  },
});
