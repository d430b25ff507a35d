/** Devices' subscriptions, the artists a guest's device follows, and the fans' choices. */
import type { Db } from '../../../../db/connect.ts';
import type { ReadSubscription } from '../input.ts';

/** Whose choices apply to a device: its account's when logged in, else the device's own. */
export const choiceOwner = (userId: number | null, deviceId: string) =>
  userId === null ? `device:${deviceId}` : `user:${userId}`;

/**
 * Keeps the device's subscription, the one it had before replaced. An address another device id
 * held goes to this one (a browser that cleared its storage), so it is never reached twice. A
 * guest's artists are replaced by those sent; a logged-in device follows its account's.
 */
export function saveSubscription(
  db: Db,
  device: { deviceId: string; userId: number | null; artists: readonly string[]; now: string },
  sub: ReadSubscription,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('notification_subscriptions')
      .where('endpoint', '=', sub.endpoint)
      .where('device_id', '!=', device.deviceId)
      .execute();
    await trx
      .insertInto('notification_subscriptions')
      .values({
        device_id: device.deviceId,
        platform: sub.platform,
        endpoint: sub.endpoint,
        p256dh: sub.p256dh,
        auth: sub.auth,
        user_id: device.userId,
        created_at: device.now,
        updated_at: device.now,
      })
      .onConflict((oc) =>
        oc.column('device_id').doUpdateSet({
          platform: sub.platform,
          endpoint: sub.endpoint,
          p256dh: sub.p256dh,
          auth: sub.auth,
          user_id: device.userId,
          updated_at: device.now,
        }),
      )
      .execute();
    await trx.deleteFrom('notification_guest_artists').where('device_id', '=', device.deviceId).execute();
    if (device.userId === null && device.artists.length) {
      await trx
        .insertInto('notification_guest_artists')
        .values(device.artists.map((artist) => ({ device_id: device.deviceId, artist })))
        .execute();
    }
  });
}

export async function removeSubscription(db: Db, deviceId: string): Promise<void> {
  await db.deleteFrom('notification_subscriptions').where('device_id', '=', deviceId).execute();
}

/** A subscription the push service said is gone, unless the device has subscribed anew since. */
export async function removeGone(db: Db, deviceId: string, endpoint: string): Promise<void> {
  await db
    .deleteFrom('notification_subscriptions')
    .where('device_id', '=', deviceId)
    .where('endpoint', '=', endpoint)
    .execute();
}

export interface Choices {
  enabled: boolean;
  muted: string[];
}

export async function choicesOf(db: Db, owner: string): Promise<Choices> {
  const [row, muted] = await Promise.all([
    db.selectFrom('notification_choices').select('enabled').where('owner', '=', owner).executeTakeFirst(),
    db
      .selectFrom('notification_mutes')
      .select('artist')
      .where('owner', '=', owner)
      .orderBy('artist')
      .execute(),
  ]);
  return { enabled: row ? row.enabled === 1 : true, muted: muted.map((m) => m.artist) };
}

export function saveChoices(db: Db, owner: string, choices: Choices): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const enabled = choices.enabled ? 1 : 0;
    await trx
      .insertInto('notification_choices')
      .values({ owner, enabled })
      .onConflict((oc) => oc.column('owner').doUpdateSet({ enabled }))
      .execute();
    await trx.deleteFrom('notification_mutes').where('owner', '=', owner).execute();
    if (choices.muted.length)
      await trx
        .insertInto('notification_mutes')
        .values(choices.muted.map((artist) => ({ owner, artist })))
        .execute();
  });
}

/** How many accounts and guest devices follow an artist: whether a notification to them reaches anyone. */
export async function followerCount(db: Db, artist: string): Promise<number> {
  const [users, guests] = await Promise.all([
    db
      .selectFrom('follows as f')
      .innerJoin('login_users as u', 'u.id', 'f.user_id')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('f.artist', '=', artist)
      .where('u.is_active', '=', 1)
      .where('u.disabled', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('notification_guest_artists')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .where('artist', '=', artist)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(users.count) + Number(guests.count);
}
