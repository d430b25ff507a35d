/**
 * The notifications widget's calls: a device's push subscription, the fan's choices, the inbox of
 * sent notifications and the count of their openings. None carries a widget token; a call made
 * for a logged-in user also carries the session's `userId` and `loginKey`, which the server checks.
 * A guest sends the artists it follows on the device instead (page slugs, comma-separated).
 */
import Type, { type Static } from 'typebox';
import { defineCalls } from '../contract.ts';
import { STATUS } from '../status.ts';

/** Where a subscription's messages go: a browser's push service, or the phone's. */
export const PUSH_PLATFORMS = ['web', 'android', 'ios'] as const;
export type PushPlatform = (typeof PUSH_PLATFORMS)[number];

export const isPushPlatform = (value: string): value is PushPlatform =>
  (PUSH_PLATFORMS as readonly string[]).includes(value);

/** Most artists a guest's device may name, and most a fan may turn off. */
export const NOTIFY_ARTISTS_MAX = 500;

/** An artist is named by its page's slug: lower-case Latin letters, digits and dashes. */
export const ARTIST_SLUG = /^[a-z0-9-]{1,100}$/;

/** A device id the app makes once (a UUID or any 16 to 100 letters, digits, dashes, underscores). */
export const DEVICE_ID = /^[A-Za-z0-9_-]{16,100}$/;

/** Inbox pages hold this many notifications; a shorter page is the last one. */
export const INBOX_PAGE_SIZE = 20;

/** Highest unread count the server answers; it stands for that many or more (shown as "۹۹+"). */
export const UNREAD_MAX = 99;

/** Where a notification leads, as the console picked it. */
export const NOTIFICATION_LINK_KINDS = ['page', 'news', 'video', 'product'] as const;
export type NotificationLinkKind = (typeof NOTIFICATION_LINK_KINDS)[number];

/**
 * What a push service carries to the device, as JSON for Web Push (the service worker's `data`)
 * and as the data message's string values for the installed app (`id` in digits there).
 */
export const PushMessage = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  text: Type.String(),
  /** the screen's address in the app ("#/nav/…"), opened on a tap */
  link: Type.String(),
});
export type PushMessage = Static<typeof PushMessage>;

/** One sent notification as the inbox lists it. */
export const InboxNotification = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  text: Type.String(),
  /** the screen's address in the app ("#/nav/…") */
  link: Type.String(),
  /** the artist page's slug whose followers it was sent to; '' when sent to everyone */
  artist: Type.String(),
  /** ISO time it was sent */
  sentAt: Type.String(),
  /** whether this device has opened it */
  opened: Type.Boolean(),
});
export type InboxNotification = Static<typeof InboxNotification>;

export const InboxReply = Type.Object({
  status: Type.String(),
  /** newest first */
  notifications: Type.Array(InboxNotification),
  /** sent back as `before` for the next page; '' after the last page */
  next: Type.String(),
});
export type InboxReply = Static<typeof InboxReply>;

export const UnreadReply = Type.Object({
  status: Type.String(),
  /** notifications sent after `since` that this device has not opened, at most `UNREAD_MAX` (that many or more) */
  count: Type.Number(),
});
export type UnreadReply = Static<typeof UnreadReply>;

export const PushKeyReply = Type.Object({
  status: Type.String(),
  /** the VAPID public key, URL-safe Base64 without padding: `applicationServerKey` of a browser's subscribe */
  publicKey: Type.String(),
});
export type PushKeyReply = Static<typeof PushKeyReply>;

/** The fan's choices: for an account they hold on all its devices, for a guest on this device. */
export const ChoicesReply = Type.Object({
  status: Type.String(),
  /** false: no notification is pushed to this fan at all */
  enabled: Type.Boolean(),
  /** followed artists whose notifications are not pushed (slugs) */
  mutedArtists: Type.Array(Type.String()),
});
export type ChoicesReply = Static<typeof ChoicesReply>;

export const NotificationOutcome = Type.Object({ status: Type.String(), message: Type.String() });
export type NotificationOutcome = Static<typeof NotificationOutcome>;

const Text = () => Type.Optional(Type.String());
const Pair = { userId: Text(), loginKey: Text() };
/** A comma-separated list of artist slugs; empty for none. */
const Slugs = () => Type.Optional(Type.String({ maxLength: 60_000, message: 'too many artists' }));

const STATUSES = [STATUS.success, STATUS.invalidLogin] as const;

export const NOTIFICATION_CALLS = defineCalls({
  getPushKey: {
    family: 'post',
    widget: 'notifications',
    fn: 'getPushKey',
    token: false,
    fields: Type.Object({}),
    reply: PushKeyReply,
    statuses: [STATUS.success],
  },
  /**
   * Keeps (or replaces) this device's subscription: `subscription` is the browser's
   * PushSubscription as JSON for `web`, `token` the device token for `android` and `ios`. Sent
   * again when the token changes, at a login or logout, and for a guest when its artists change.
   */
  subscribe: {
    family: 'post',
    widget: 'notifications',
    fn: 'subscribe',
    token: false,
    fields: Type.Object({
      deviceId: Text(),
      platform: Text(),
      subscription: Type.Optional(Type.String({ maxLength: 4000, message: 'the subscription is too long' })),
      token: Type.Optional(Type.String({ maxLength: 4000, message: 'the device token is too long' })),
      artists: Slugs(),
      ...Pair,
    }),
    reply: NotificationOutcome,
    statuses: STATUSES,
  },
  /** Forgets this device's subscription (push turned off in the app or the browser). */
  unsubscribe: {
    family: 'post',
    widget: 'notifications',
    fn: 'unsubscribe',
    token: false,
    fields: Type.Object({ deviceId: Text() }),
    reply: NotificationOutcome,
    statuses: [STATUS.success],
  },
  getChoices: {
    family: 'post',
    widget: 'notifications',
    fn: 'getChoices',
    token: false,
    fields: Type.Object({ deviceId: Text(), ...Pair }),
    reply: ChoicesReply,
    statuses: STATUSES,
  },
  /** `enabled` is "on" or "off"; `mutedArtists` the whole list of turned-off artists. */
  setChoices: {
    family: 'post',
    widget: 'notifications',
    fn: 'setChoices',
    token: false,
    fields: Type.Object({ deviceId: Text(), enabled: Text(), mutedArtists: Slugs(), ...Pair }),
    reply: ChoicesReply,
    statuses: STATUSES,
  },
  /**
   * Sent notifications, newest first: every one sent to everyone, and those sent to the followers
   * of an artist this fan follows (the account's follows, or a guest's `artists`), whether or not
   * push is on. `before` is the `next` of the page before; absent for the first page.
   */
  getInbox: {
    family: 'post',
    widget: 'notifications',
    fn: 'getInbox',
    token: false,
    fields: Type.Object({ deviceId: Text(), artists: Slugs(), before: Text(), ...Pair }),
    reply: InboxReply,
    statuses: STATUSES,
  },
  /** The inbox's badge: those of the inbox sent after `since` (an ISO time; absent: all) not opened here. */
  getUnreadCount: {
    family: 'post',
    widget: 'notifications',
    fn: 'getUnreadCount',
    token: false,
    fields: Type.Object({ deviceId: Text(), artists: Slugs(), since: Text(), ...Pair }),
    reply: UnreadReply,
    statuses: STATUSES,
  },
  /** A notification was opened on this device (a tap on the push or in the inbox); counted once per device. */
  notificationOpened: {
    family: 'post',
    widget: 'notifications',
    fn: 'notificationOpened',
    token: false,
    fields: Type.Object({ id: Text(), deviceId: Text() }),
    reply: NotificationOutcome,
    statuses: [STATUS.success],
  },
});
