/*
 * Lays out the tables that a notification passes through on its way to devices, and drops them
 * again on the way down. A row in notifications is split into one delivery per subscribed device,
 * the deliveries are grouped into numbered batches, and servers take batches under a lease.
 * Subscriptions, guest artists, choices and mutes decide who is in the audience at the moment of
 * the split. Progress is kept in text state columns and text times, which the queries compare as
 * strings, so times must be stored in one sortable format.
 */
import type { Kysely } from 'kysely';
import { withIdColumn } from '../../../db/columns.ts';
import { widgetMigrations, type Migrations } from '../../../db/migrate.ts';

// subscriptions name the accounts' login_users, so on a fresh database these come after
// login-register's: names sort, and "notifications" sorts after "login-register"
export const notificationMigrations: Migrations = widgetMigrations('notifications', {
  '0001_tables': {
    async up(db: Kysely<unknown>) {
      // the VAPID key, kept as the core keeps its shared keys, in a table of its own
      await db.schema
        .createTable('notification_keys')
        .addColumn('name', 'text', (col) => col.primaryKey())
        .addColumn('key', 'text', (col) => col.notNull())
        .execute();
      // A row starts as scheduled and goes to sending, then sent, or from scheduled to cancelled.
      // link stays empty and sent_at null until the split fills them. The unique news_item_id lets
      // a repeated insert for one news item do nothing, while console notifications leave it null,
      // and nulls do not clash.
      await withIdColumn(db, db.schema.createTable('notifications'))
        .addColumn('title', 'text', (col) => col.notNull())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('link_kind', 'text', (col) => col.notNull())
        .addColumn('link_target', 'text', (col) => col.notNull())
        .addColumn('link', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('artist', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('due_at', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('news_item_id', 'integer', (col) => col.unique())
        .addColumn('created_by', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('sent_count', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('failed_count', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // the poll finds the due ones; the inbox walks the sent ones newest first, all or by artist
      await db.schema
        .createIndex('notifications_due')
        .on('notifications')
        .columns(['state', 'due_at'])
        .execute();
      await db.schema
        .createIndex('notifications_sent')
        .on('notifications')
        .columns(['sent_at', 'id'])
        .execute();
      // An equality on artist comes first, so one artist's rows are already in sent order; an
      // empty artist marks a notification for everyone.
      await db.schema
        .createIndex('notifications_artist_sent')
        .on('notifications')
        .columns(['artist', 'sent_at', 'id'])
        .execute();

      // One row per device. For platforms other than web, endpoint holds the device token, and
      // p256dh and auth are empty strings. A null user_id means a guest.
      await db.schema
        .createTable('notification_subscriptions')
        .addColumn('device_id', 'text', (col) => col.primaryKey())
        .addColumn('platform', 'text', (col) => col.notNull())
        .addColumn('endpoint', 'text', (col) => col.notNull().unique())
        .addColumn('p256dh', 'text', (col) => col.notNull())
        .addColumn('auth', 'text', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.references('login_users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addColumn('updated_at', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('notification_subscriptions_user')
        .on('notification_subscriptions')
        .column('user_id')
        .execute();

      // Read at the split only for subscriptions without a user_id; signed-in ones are matched
      // through follows instead.
      await db.schema
        .createTable('notification_guest_artists')
        .addColumn('device_id', 'text', (col) =>
          col.notNull().references('notification_subscriptions.device_id').onDelete('cascade'),
        )
        .addColumn('artist', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('notification_guest_artists_pk', ['device_id', 'artist'])
        .execute();
      // The primary key begins with device_id, so it cannot serve a search by artist alone.
      await db.schema
        .createIndex('notification_guest_artists_artist')
        .on('notification_guest_artists')
        .column('artist')
        .execute();

      // owner is 'user:7' for account 7, or 'device:' and the device id for a guest, so it can
      // reference no single table. A missing row counts as enabled.
      await db.schema
        .createTable('notification_choices')
        .addColumn('owner', 'text', (col) => col.primaryKey())
        .addColumn('enabled', 'integer', (col) => col.notNull())
        .execute();
      // A row here means the artist is turned off for that owner; it has no effect on
      // notifications with an empty artist.
      await db.schema
        .createTable('notification_mutes')
        .addColumn('owner', 'text', (col) => col.notNull())
        .addColumn('artist', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('notification_mutes_pk', ['owner', 'artist'])
        .execute();

      // Batches come from integer division of the row number less one: with a batch size of 100,
      // devices 1 to 100 get batch 0 and device 101 gets batch 1. device_id has no foreign key, so
      // a delivery outlives its subscription and is then read with a null endpoint.
      await db.schema
        .createTable('notification_deliveries')
        .addColumn('notification_id', 'integer', (col) =>
          col.notNull().references('notifications.id').onDelete('cascade'),
        )
        .addColumn('device_id', 'text', (col) => col.notNull())
        .addColumn('batch', 'integer', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('next_at', 'text', (col) => col.notNull())
        // a notification reaches a device once, however often it is split
        .addPrimaryKeyConstraint('notification_deliveries_pk', ['notification_id', 'device_id'])
        .execute();
      await db.schema
        .createIndex('notification_deliveries_batch')
        .on('notification_deliveries')
        .columns(['notification_id', 'batch', 'state'])
        .execute();

      // A free batch has an empty holder and a lease_until at the epoch, so the single test
      // lease_until <= now finds both free and expired ones.
      await db.schema
        .createTable('notification_batches')
        .addColumn('notification_id', 'integer', (col) =>
          col.notNull().references('notifications.id').onDelete('cascade'),
        )
        .addColumn('batch', 'integer', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('next_at', 'text', (col) => col.notNull())
        .addColumn('holder', 'text', (col) => col.notNull().defaultTo(''))
        .addColumn('lease_until', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('notification_batches_pk', ['notification_id', 'batch'])
        .execute();
      // Matches the claim query, which takes open batches with next_at reached, the earliest
      // first.
      await db.schema
        .createIndex('notification_batches_open')
        .on('notification_batches')
        .columns(['state', 'next_at'])
        .execute();

      // The key holds one row per device, so counting rows gives devices that opened it, not taps.
      await db.schema
        .createTable('notification_opens')
        .addColumn('notification_id', 'integer', (col) =>
          col.notNull().references('notifications.id').onDelete('cascade'),
        )
        .addColumn('device_id', 'text', (col) => col.notNull())
        .addColumn('created_at', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('notification_opens_pk', ['notification_id', 'device_id'])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      // Reverse order of creation: tables holding a foreign key go before the ones they reference.
      for (const table of [
        'notification_opens',
        'notification_batches',
        'notification_deliveries',
        'notification_mutes',
        'notification_choices',
        'notification_guest_artists',
        'notification_subscriptions',
        'notifications',
        'notification_keys',
      ])
        await db.schema.dropTable(table).execute();
    },
  },
});
