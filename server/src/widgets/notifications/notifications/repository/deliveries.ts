/**
 * A due notification split into deliveries in batches, the batches taken under a lease, and each
 * delivery's outcome. Every step is one conditional update, so of servers racing for the same
 * row one wins: a notification is split once, a batch has one holder while its lease lasts, and a
 * delivery goes from pending to sending once, so no device is sent one notification twice.
 */
import { sql } from 'kysely';
import type { PushMessage } from '@nuvika/protocol';
import type { Db } from '../../../../db/connect.ts';

const EPOCH = new Date(0).toISOString();

/** Due notifications not split yet, the earliest first. */
export const dueNotifications = (db: Db, now: string, limit: number) =>
  db
    .selectFrom('notifications')
    .select(['id', 'link_kind', 'link_target'])
    .where('state', '=', 'scheduled')
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .execute();

/**
 * Turns a due notification into one delivery per subscription of its audience, numbered into
 * batches, in one transaction; false when another server split it (or it was called off) first.
 * The fans' choices are applied here: all pushes off, or the artist turned off.
 */
export function splitNotification(
  db: Db,
  id: number,
  split: { now: string; link: string; batchSize: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('notifications')
      .set({ state: 'sending', sent_at: split.now, link: split.link })
      .where('id', '=', id)
      .where('state', '=', 'scheduled')
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return false;
    const owner = sql`(case when s.user_id is null then 'device:' || s.device_id else 'user:' || s.user_id end)`;
    await sql`
      insert into notification_deliveries (notification_id, device_id, batch, state, tries, next_at)
      select n.id, s.device_id,
        (row_number() over (order by s.device_id) - 1) / cast(${split.batchSize} as integer),
        'pending', 0, ${split.now}
      from notifications n
      join notification_subscriptions s on 1 = 1
      left join notification_choices c on c.owner = ${owner}
      where n.id = ${id}
        and (c.enabled is null or c.enabled = 1)
        and (n.artist = '' or (
          (s.user_id is not null and exists (
            select 1 from follows f join login_users u on u.id = f.user_id
            where f.user_id = s.user_id and f.artist = n.artist and u.is_active = 1 and u.disabled = 0))
          or (s.user_id is null and exists (
            select 1 from notification_guest_artists g where g.device_id = s.device_id and g.artist = n.artist))))
        and (n.artist = '' or not exists (
          select 1 from notification_mutes m where m.owner = ${owner} and m.artist = n.artist))
    `.execute(trx);
    await sql`
      insert into notification_batches (notification_id, batch, state, next_at, holder, lease_until)
      select distinct notification_id, batch, 'open', ${split.now}, '', ${EPOCH}
      from notification_deliveries where notification_id = ${id}
    `.execute(trx);
    const batches = await trx
      .selectFrom('notification_batches')
      .select('batch')
      .where('notification_id', '=', id)
      .limit(1)
      .execute();
    // an audience of nobody (everyone turned it off) is sent at once
    if (!batches.length)
      await trx.updateTable('notifications').set({ state: 'sent' }).where('id', '=', id).execute();
    return true;
  });
}

export interface Claimed {
  notificationId: number;
  batch: number;
}

/** Takes an open batch whose time has come and whose lease is free or expired; undefined when none. */
export async function claimBatch(
  db: Db,
  holder: string,
  now: Date,
  leaseMs: number,
): Promise<Claimed | undefined> {
  const at = now.toISOString();
  const candidates = await db
    .selectFrom('notification_batches')
    .select(['notification_id', 'batch', 'lease_until'])
    .where('state', '=', 'open')
    .where('next_at', '<=', at)
    .where('lease_until', '<=', at)
    .orderBy('next_at')
    .limit(5)
    .execute();
  for (const c of candidates) {
    const taken = await db
      .updateTable('notification_batches')
      .set({ holder, lease_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where('notification_id', '=', c.notification_id)
      .where('batch', '=', c.batch)
      .where('state', '=', 'open')
      .where('lease_until', '=', c.lease_until)
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) continue;
    // a server that died while sending leaves its last deliveries' outcome unknown: they may have
    // arrived, so they are never sent again
    await db
      .updateTable('notification_deliveries')
      .set({ state: 'failed' })
      .where('notification_id', '=', c.notification_id)
      .where('batch', '=', c.batch)
      .where('state', '=', 'sending')
      .execute();
    return { notificationId: c.notification_id, batch: c.batch };
  }
  return undefined;
}

/** Keeps the batch's lease while it is being sent; false when it was lost to another server. */
export async function renewLease(db: Db, claimed: Claimed, holder: string, until: Date): Promise<boolean> {
  const renewed = await db
    .updateTable('notification_batches')
    .set({ lease_until: until.toISOString() })
    .where('notification_id', '=', claimed.notificationId)
    .where('batch', '=', claimed.batch)
    .where('holder', '=', holder)
    .executeTakeFirst();
  return renewed.numUpdatedRows > 0n;
}

export interface DeliveryRow {
  device_id: string;
  tries: number;
  platform: string | null;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/** The batch's deliveries whose time has come, with where each device is reached now. */
export const dueDeliveries = (db: Db, claimed: Claimed, now: string): Promise<DeliveryRow[]> =>
  db
    .selectFrom('notification_deliveries as d')
    .leftJoin('notification_subscriptions as s', 's.device_id', 'd.device_id')
    .select(['d.device_id', 'd.tries', 's.platform', 's.endpoint', 's.p256dh', 's.auth'])
    .where('d.notification_id', '=', claimed.notificationId)
    .where('d.batch', '=', claimed.batch)
    .where('d.state', '=', 'pending')
    .where('d.next_at', '<=', now)
    .orderBy('d.device_id')
    .execute();

/** Marks a delivery as going out; false when another server did first. */
export async function startDelivery(db: Db, notificationId: number, deviceId: string): Promise<boolean> {
  const started = await db
    .updateTable('notification_deliveries')
    .set({ state: 'sending' })
    .where('notification_id', '=', notificationId)
    .where('device_id', '=', deviceId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return started.numUpdatedRows > 0n;
}

/** A delivery's end: sent, failed, gone, skipped; or pending again, to be tried at `nextAt`. */
export async function endDelivery(
  db: Db,
  notificationId: number,
  deviceId: string,
  end: { state: string; tries: number; nextAt?: string },
): Promise<void> {
  await db
    .updateTable('notification_deliveries')
    .set({ state: end.state, tries: end.tries, ...(end.nextAt ? { next_at: end.nextAt } : {}) })
    .where('notification_id', '=', notificationId)
    .where('device_id', '=', deviceId)
    .where('state', '=', 'sending')
    .execute();
}

/**
 * Frees the batch: open again at its earliest retry, or done. The notification's counts are
 * written, and it is sent once no batch of it is open.
 */
export async function finishBatch(db: Db, claimed: Claimed, holder: string): Promise<void> {
  const { notificationId: id, batch } = claimed;
  const retry = await db
    .selectFrom('notification_deliveries')
    .select((eb) => eb.fn.min('next_at').as('next_at'))
    .where('notification_id', '=', id)
    .where('batch', '=', batch)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  const nextAt = retry?.next_at ?? null;
  await db
    .updateTable('notification_batches')
    .set(
      nextAt
        ? { next_at: nextAt, holder: '', lease_until: EPOCH }
        : { state: 'done', holder: '', lease_until: EPOCH },
    )
    .where('notification_id', '=', id)
    .where('batch', '=', batch)
    .where('holder', '=', holder)
    .execute();
  await writeCounts(db, id);
}

/** The notification's sent and failed counts from its deliveries; sent once no batch is open. */
async function writeCounts(db: Db, id: number): Promise<void> {
  const counts = await db
    .selectFrom('notification_deliveries')
    .select(['state', (eb) => eb.fn.countAll<string | number>().as('count')])
    .where('notification_id', '=', id)
    .groupBy('state')
    .execute();
  const count = (states: string[]) =>
    counts.filter((c) => states.includes(c.state)).reduce((sum, c) => sum + Number(c.count), 0);
  const open = await db
    .selectFrom('notification_batches')
    .select('batch')
    .where('notification_id', '=', id)
    .where('state', '=', 'open')
    .limit(1)
    .execute();
  await db
    .updateTable('notifications')
    .set({
      sent_count: count(['sent']),
      failed_count: count(['failed', 'gone', 'skipped']),
      ...(open.length ? {} : { state: 'sent' }),
    })
    .where('id', '=', id)
    .execute();
}

/** What a notification's pushes carry. */
export async function pushMessage(db: Db, id: number): Promise<PushMessage | undefined> {
  const row = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'link'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { id: row.id, title: row.title, text: row.body, link: row.link };
}
