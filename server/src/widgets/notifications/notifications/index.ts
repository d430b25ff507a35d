/**
 * The notifications widget: a device's push subscription, the fan's choices, the inbox of sent
 * notifications with its unread count, and the count of openings. Its background work sends them.
 */
import type { Agent } from 'node:https';
import { followsOf } from '../../follows/my-artists/repository.ts';
import { INBOX_PAGE_SIZE, NOTIFICATION_CALLS, STATUS, type InboxNotification } from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { BadInput, tooManyRequests, WidgetError } from '../../../core/errors.ts';
import { defineWidget, type BackgroundContext } from '../../../core/registry.ts';
import { Throttle, type Limit } from '../../../core/throttle.ts';
import type { Db } from '../../../db/connect.ts';
import { standing } from '../../accounts/login-register/deps.ts';
import { accountOfPair } from '../../accounts/login-register/pair.ts';
import type { LoginUser } from '../../accounts/login-register/tables.ts';
import { createDispatcher } from './dispatch.ts';
import { readArtists, readDeviceId, readSubscription } from './input.ts';
import { notificationMigrations } from './migrations.ts';
import { inboxPage, markOpened, openedOf, unreadCount, type InboxMark } from './repository/inbox.ts';
import {
  choiceOwner,
  choicesOf,
  removeSubscription,
  saveChoices,
  saveSubscription,
} from './repository/subscriptions.ts';
import { pushSenders } from './senders/choose.ts';
import type { PushSenders } from './senders/sender.ts';
import { sharedVapidPair, type VapidPair } from './vapid.ts';

/** What tests hand in: the phones' senders (their services cannot be reached here), trust for a test push service, a clock. */
export interface NotificationOverrides {
  /**
   * Looked at platform by platform: a sender given here makes its platform count as on even when
   * the settings hold no credentials for it.
   */
  senders?: PushSenders;
  webPushAgent?: Agent;
  /**
   * One clock for the calls, the subscription throttle and the dispatcher, so moving it moves them
   * together.
   */
  now?: () => Date;
}

/**
 * Subscriptions one address may send in an hour: a device sends a few a day, and many phones of
 * one carrier may share an address; a script filling the table with made-up devices stops here.
 */
const SUBSCRIBES_PER_ADDRESS: Limit = { max: 1000, windowMs: 3_600_000 };

/**
 * A function, so that each refusal throws its own error. An unknown pair and an account that is
 * not active get the same answer.
 */
const INVALID_LOGIN = () =>
  new WidgetError(
    403,
    STATUS.invalidLogin,
    'this login is not valid; log in again or send no userId and loginKey',
  );

/** The account a pair names; null when none was sent (a guest); refused when it names none. */
async function userOf(db: Db, fields: { userId?: string; loginKey?: string }): Promise<LoginUser | null> {
  // A guest is one who sends neither part. A blank userId without a key gives null, but a key
  // alone, or a userId alone, goes on to the lookup and is refused if it names no account.
  if (!fields.userId?.trim() && !fields.loginKey) return null;
  const user = await accountOfPair(db, fields.userId?.trim(), fields.loginKey);
  if (!user || standing(user) !== 'active') throw INVALID_LOGIN();
  return user;
}

/** The artists a fan follows: the account's, or those the guest's device sent. */
const artistsOf = async (db: Db, user: LoginUser | null, sent: string | undefined) =>
  user ? (await followsOf(db, user.id)).map((f) => f.artist) : readArtists(sent, 'artists');

/**
 * The shape of `next` as getInbox builds it: the sent time with milliseconds, an underscore, then
 * the notification's id.
 */
const MARK = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)_([0-9]{1,10})$/;
/**
 * Milliseconds are optional here, unlike in MARK, since this time is the caller's own and not one
 * handed out by the inbox.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{3})?Z$/;

/**
 * Blank means the first page. A mark ending in "_57" gives id 57 and keeps the time as text,
 * exactly as it was answered.
 */
function readMark(value: string | undefined): InboxMark | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  const m = MARK.exec(text);
  if (!m) throw new BadInput('before must be the next of the page before, as it was answered');
  return { sentAt: m[1]!, id: Number(m[2]) };
}

/**
 * The pattern checks only the shape, so Date.parse is needed to refuse a month 13. The result is
 * rewritten to one form: a time ending in "09:00:00Z" comes back ending in "09:00:00.000Z", which
 * matters wherever times are compared as text.
 */
function readSince(value: string | undefined): string | undefined {
  const text = (value ?? '').trim();
  if (text === '') return undefined;
  if (!ISO.test(text) || Number.isNaN(Date.parse(text)))
    throw new BadInput('since must be an ISO time in UTC');
  return new Date(text).toISOString();
}

/** A device id when one is sent, for the inbox's opened marks; refused only when malformed. */
const optionalDevice = (value: string | undefined) =>
  (value ?? '').trim() === '' ? undefined : readDeviceId(value);

/**
 * Calls and background work are built in one closure so that they share the settings, the clock
 * and the VAPID pair.
 */
export function createNotificationsWidget(config: Config, overrides: NotificationOverrides = {}) {
  const settings = config.notifications;
  const now = overrides.now ?? (() => new Date());
  let pair: Promise<VapidPair> | undefined;
  // The promise itself is kept, so callers that arrive while the pair is still being read share
  // one attempt. A failure clears it before being passed on; otherwise the rejected promise would
  // be handed to every later caller.
  const vapid = (db: Db) =>
    (pair ??= sharedVapidPair(db, settings.vapidPrivateKey).catch((err: unknown) => {
      pair = undefined;
      throw err;
    }));

  const choicesReply = async (db: Db, owner: string) => {
    const choices = await choicesOf(db, owner);
    return { status: STATUS.success, enabled: choices.enabled, mutedArtists: choices.muted };
  };
  // A logged-in fan's choices belong to the account, and the device id is then not even read. A
  // guest's belong to the device, so for a guest a missing or malformed id is refused.
  const ownerOf = (user: LoginUser | null, deviceId: string | undefined) =>
    user ? choiceOwner(user.id, '') : choiceOwner(null, readDeviceId(deviceId));

  // Returns at once, while the key is still being fetched. `work.stop` is filled in only when a
  // dispatcher has started, and `stopped` covers a stop that comes before that.
  function background(ctx: BackgroundContext) {
    const work: { stop?: () => Promise<void> } = {};
    let stopped = false;
    // The platforms with neither a sender handed in nor credentials in the settings. They are only
    // logged; deliveries to them are later ended as skipped by the dispatcher.
    const off = (['android', 'ios'] as const).filter(
      (p) => !(overrides.senders?.[p] ?? (p === 'android' ? settings.fcm : settings.apns)),
    );
    if (off.length)
      ctx.log.info(
        `notifications: no pushes to ${off.join(' and ')}: ${off.map((p) => (p === 'android' ? 'FCM_SERVICE_ACCOUNT_FILE' : 'APNS_KEY_FILE')).join(' and ')} unset`,
      );
    const ready = vapid(ctx.db).then((keys) => {
      // Without this check, a stop during the wait for the key would be followed by a dispatcher
      // starting anyway.
      if (stopped) return;
      const dispatcher = createDispatcher({
        ...ctx,
        settings,
        senders: pushSenders(settings, keys, overrides),
        now,
      });
      dispatcher.start();
      // The dispatcher's `stop` works on its own closure and not on `this`, so it can be kept and
      // called detached.
      work.stop = dispatcher.stop;
    });
    // Handles the rejection so that it does not go unhandled. The widget's calls stay available,
    // and getPushKey makes a new attempt at the pair.
    ready.catch((err: unknown) => ctx.log.error({ err }, 'notifications: no VAPID key, nothing is sent'));
    return {
      async stop() {
        stopped = true;
        // The start has to settle first, since only then is it known whether there is a dispatcher
        // to stop. Its failure is dropped here because it has already been logged.
        await ready.catch(() => undefined);
        await work.stop?.();
      },
    };
  }

  return defineWidget(
    'notifications',
    NOTIFICATION_CALLS,
    {
      getPushKey: {
        async handle(ctx) {
          // The same pair goes to the push senders in the background work, so devices subscribe
          // under the key that sending uses.
          return { status: STATUS.success, publicKey: (await vapid(ctx.db)).publicKey };
        },
      },
      subscribe: {
        async handle(ctx) {
          const deviceId = readDeviceId(ctx.fields.deviceId);
          const sub = readSubscription(ctx.fields, settings.webPushHosts);
          const user = await userOf(ctx.db, ctx.fields);
          // An account's artists come from its follows, so a list sent along with a login is
          // ignored; only a guest's list is read and stored with the subscription.
          const artists = user ? [] : readArtists(ctx.fields.artists, 'artists');
          const throttle = new Throttle(ctx.db, () => now().getTime());
          // Counted after the input and the login have been checked, so a refused request does not
          // use up the address's allowance, and before the save, so a request over the limit
          // writes nothing.
          if (!(await throttle.hit('push-subscribe:address', ctx.ip, SUBSCRIBES_PER_ADDRESS)))
            throw tooManyRequests('too many subscriptions from this address; try again later');
          await saveSubscription(
            ctx.db,
            { deviceId, userId: user?.id ?? null, artists, now: now().toISOString() },
            sub,
          );
          return { status: STATUS.success, message: 'subscribed' };
        },
      },
      unsubscribe: {
        async handle(ctx) {
          await removeSubscription(ctx.db, readDeviceId(ctx.fields.deviceId));
          return { status: STATUS.success, message: 'unsubscribed' };
        },
      },
      getChoices: {
        async handle(ctx) {
          const user = await userOf(ctx.db, ctx.fields);
          return choicesReply(ctx.db, ownerOf(user, ctx.fields.deviceId));
        },
      },
      setChoices: {
        async handle(ctx) {
          const enabled = (ctx.fields.enabled ?? '').trim();
          // There is no default: a missing value is refused, so a call that forgets the field
          // cannot switch notifications on or off.
          if (enabled !== 'on' && enabled !== 'off') throw new BadInput('enabled must be on or off');
          const muted = readArtists(ctx.fields.mutedArtists, 'mutedArtists');
          const user = await userOf(ctx.db, ctx.fields);
          const owner = ownerOf(user, ctx.fields.deviceId);
          await saveChoices(ctx.db, owner, { enabled: enabled === 'on', muted });
          // The reply is read back from the database, so it shows the choices as stored and has
          // the same form as getChoices.
          return choicesReply(ctx.db, owner);
        },
      },
      getInbox: {
        async handle(ctx) {
          const before = readMark(ctx.fields.before);
          const deviceId = optionalDevice(ctx.fields.deviceId);
          const user = await userOf(ctx.db, ctx.fields);
          const artists = await artistsOf(ctx.db, user, ctx.fields.artists);
          const rows = await inboxPage(ctx.db, artists, before, INBOX_PAGE_SIZE);
          // Without a device id there is nothing to look the openings up by, and every
          // notification is answered as not opened.
          const opened = deviceId
            ? await openedOf(
                ctx.db,
                deviceId,
                rows.map((r) => r.id),
              )
            : new Set<number>();
          const notifications: InboxNotification[] = rows.map((r) => ({
            id: r.id,
            title: r.title,
            text: r.body,
            link: r.link,
            artist: r.artist,
            sentAt: r.sent_at,
            opened: opened.has(r.id),
          }));
          const last = rows.at(-1);
          // A full page gives a mark for the next call's `before`, and a shorter one gives an
          // empty string, which ends the paging. When the last page happens to be exactly full,
          // the app makes one more call to find that out. The id is part of the mark because
          // several notifications can share one sent time.
          const next = rows.length === INBOX_PAGE_SIZE && last ? `${last.sent_at}_${last.id}` : '';
          return { status: STATUS.success, notifications, next };
        },
      },
      getUnreadCount: {
        async handle(ctx) {
          const since = readSince(ctx.fields.since);
          const deviceId = optionalDevice(ctx.fields.deviceId);
          const user = await userOf(ctx.db, ctx.fields);
          const artists = await artistsOf(ctx.db, user, ctx.fields.artists);
          // Counts over the same artists as getInbox, resolved by artistsOf; `since` and the
          // device id are both optional and go on as undefined when blank.
          return { status: STATUS.success, count: await unreadCount(ctx.db, artists, since, deviceId) };
        },
      },
      notificationOpened: {
        async handle(ctx) {
          const text = (ctx.fields.id ?? '').trim();
          // Nine digits at most keep the number below 2,147,483,647, the limit of a 32-bit integer
          // column.
          if (!/^[0-9]{1,9}$/.test(text)) throw new BadInput('id must be a whole number from 1');
          const deviceId = readDeviceId(ctx.fields.deviceId);
          // A false answer means no sent notification was found under this id, and the call ends
          // in a 404 instead of reporting a count.
          if (!(await markOpened(ctx.db, Number(text), deviceId, now().toISOString())))
            throw new WidgetError(404, 'notFound', 'there is no such sent notification');
          return { status: STATUS.success, message: 'counted' };
        },
      },
    },
    { migrations: notificationMigrations, background },
  );
}
