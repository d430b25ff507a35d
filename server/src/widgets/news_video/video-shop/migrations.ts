import type { Kysely } from 'kysely';
import { NEWS_PAGE_SIZE } from '@nuvika/protocol';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';
import { pageMarksMigration, type PagedList } from '../../../db/pageMarks.ts';
import {
  foldedCopyMigration,
  textIndexMigration,
  wordIndexMigration,
  type TextIndex,
} from '../../../db/textSearch.ts';
import { writeCounterMigration } from '../../../db/writeCounter.ts';
import { sliderMigrations } from '../../pages/slider/migrations.ts';

export const VIDEO_TITLE_INDEX: TextIndex & { words: string; copy: string } = {
  table: 'videos',
  column: 'title',
  name: 'videos_search',
  counter: 'video_edits',
  counterOfRows: true,
  words: 'videos_words',
  copy: 'title_folded',
};

/** Libraries and categories list their videos newest first; slide mode adds each one's category. */
export const VIDEO_LIST: PagedList = {
  table: 'videos',
  select: ['id', 'cover', 'title', 'category_id'],
  sort: 'date',
  direction: 'desc',
  scopes: ['instance_id', 'category_id'],
  pageSize: NEWS_PAGE_SIZE,
  counter: 'videos_writes',
};

export const videoShopMigrations: Migrations = {
  // a library's slider pictures live in the slider's table
  ...sliderMigrations,
  ...widgetMigrations('video-shop', {
    '0001_tables': {
      async up(db: Kysely<unknown>) {
        await withIdColumn(db, db.schema.createTable('video_categories'))
          .addColumn('instance_id', 'integer', (col) =>
            col.notNull().references('widget_instances.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createIndex('video_categories_instance_position')
          .on('video_categories')
          .columns(['instance_id', 'position'])
          .execute();

        await withIdColumn(db, db.schema.createTable('videos'))
          .addColumn('instance_id', 'integer', (col) =>
            col.notNull().references('widget_instances.id').onDelete('cascade'),
          )
          .addColumn('category_id', 'integer', (col) =>
            col.references('video_categories.id').onDelete('set null'),
          )
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('cover', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('date', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('videos_feed_order')
          .on('videos')
          .columns(['instance_id', 'date', 'id'])
          .execute();
        await db.schema
          .createIndex('videos_category_order')
          .on('videos')
          .columns(['category_id', 'date', 'id'])
          .execute();

        await withIdColumn(db, db.schema.createTable('video_lessons'))
          .addColumn('video_id', 'integer', (col) =>
            col.notNull().references('videos.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('lesson_key', 'text', (col) => col.notNull())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('file', 'text', (col) => col.notNull())
          .addColumn('free', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('downloadable', 'integer', (col) => col.notNull().defaultTo(0))
          .addUniqueConstraint('video_lessons_video_key', ['video_id', 'lesson_key'])
          .execute();

        await db.schema
          .createTable('video_owners')
          .addColumn('user_id', 'integer', (col) => col.notNull())
          .addColumn('video_id', 'integer', (col) =>
            col.notNull().references('videos.id').onDelete('cascade'),
          )
          .addColumn('since', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint('video_owners_pk', ['user_id', 'video_id'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('video_owners').execute();
        await db.schema.dropTable('video_lessons').execute();
        await db.schema.dropTable('videos').execute();
        await db.schema.dropTable('video_categories').execute();
      },
    },
    // searches read titles through an index of their trigrams
    '0002_title_search': textIndexMigration(VIDEO_TITLE_INDEX),
    // deep pages start from where the page before them ended
    '0003_page_marks': pageMarksMigration(VIDEO_LIST),
    // searches remember how common each trigram is while no title changes
    '0004_title_writes': writeCounterMigration({
      table: 'videos',
      counter: 'videos_title_writes',
      columns: ['id', 'title'],
    }),
    // several words: the later ones are looked up whole
    '0005_title_words': wordIndexMigration(VIDEO_TITLE_INDEX),
    // PostgreSQL tests a stored folded copy of each title instead of folding it row by row
    '0006_title_folded': foldedCopyMigration(VIDEO_TITLE_INDEX),
    // every write to the videos, which only the console makes: searches that read many rows keep
    // their answers while it stands
    '0007_video_edits': writeCounterMigration({ table: 'videos', counter: 'video_edits' }),
  }),
};
