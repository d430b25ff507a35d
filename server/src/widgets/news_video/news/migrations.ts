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
import { writeCounterMigration, type WatchedTable } from '../../../db/writeCounter.ts';
import { sliderMigrations } from '../../pages/slider/migrations.ts';

/** Count every write to the items and the categories, for readers that remember them. */
export const ITEM_WRITES: WatchedTable = { table: 'news_items', counter: 'news_item_edits' };
export const CATEGORY_WRITES: WatchedTable = { table: 'news_categories', counter: 'news_categories_writes' };

export const NEWS_TITLE_INDEX: TextIndex & { words: string; copy: string } = {
  table: 'news_items',
  column: 'title',
  name: 'news_items_search',
  counter: ITEM_WRITES.counter,
  counterOfRows: true,
  words: 'news_items_words',
  copy: 'title_folded',
};

/** Feeds and categories list their items newest first. */
export const NEWS_LIST: PagedList = {
  table: 'news_items',
  select: ['id', 'cover', 'title'],
  sort: 'date',
  direction: 'desc',
  scopes: ['instance_id', 'category_id'],
  pageSize: NEWS_PAGE_SIZE,
  counter: 'news_items_writes',
};

export const newsMigrations: Migrations = {
  // a feed's slider pictures live in the slider's table
  ...sliderMigrations,
  ...widgetMigrations('news', {
    '0001_tables': {
      formerly: '0004_news_tables',
      async up(db: Kysely<unknown>) {
        await withIdColumn(db, db.schema.createTable('news_categories'))
          .addColumn('instance_id', 'integer', (col) =>
            col.notNull().references('widget_instances.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createIndex('news_categories_instance_position')
          .on('news_categories')
          .columns(['instance_id', 'position'])
          .execute();

        await withIdColumn(db, db.schema.createTable('news_items'))
          .addColumn('instance_id', 'integer', (col) =>
            col.notNull().references('widget_instances.id').onDelete('cascade'),
          )
          .addColumn('category_id', 'integer', (col) =>
            col.references('news_categories.id').onDelete('set null'),
          )
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('cover', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('body', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('video', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('audio', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('date', 'text', (col) => col.notNull())
          .execute();
        // pages read newest first with id as the tie-breaker: both walks follow an index
        await db.schema
          .createIndex('news_items_feed_order')
          .on('news_items')
          .columns(['instance_id', 'date', 'id'])
          .execute();
        await db.schema
          .createIndex('news_items_category_order')
          .on('news_items')
          .columns(['category_id', 'date', 'id'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('news_items').execute();
        await db.schema.dropTable('news_categories').execute();
      },
    },
    // searches read titles through an index of their trigrams
    '0002_title_search': textIndexMigration(NEWS_TITLE_INDEX),
    // deep pages start from where the page before them ended
    '0003_page_marks': pageMarksMigration(NEWS_LIST),
    // a feed's first page is remembered while neither its items, categories nor slides change
    '0004_item_edits': writeCounterMigration(ITEM_WRITES),
    '0005_category_writes': writeCounterMigration(CATEGORY_WRITES),
    // several words: the later ones are looked up whole
    '0006_title_words': wordIndexMigration(NEWS_TITLE_INDEX),
    // PostgreSQL tests a stored folded copy of each title instead of folding it row by row
    '0007_title_folded': foldedCopyMigration(NEWS_TITLE_INDEX),
    // several feeds read together newest first (a fan's followed artists) walk one index
    '0008_time_order': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('news_items_time_order')
          .on('news_items')
          .columns(['date', 'id', 'instance_id'])
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('news_items_time_order').execute();
      },
    },
  }),
};
