import type { Generated, Selectable } from 'kysely';

/** A notification the console composed (or a news item's save made). */
export interface NotificationsTable {
  id: Generated<number>;
  title: string;
  /** the text under the title ("text" on the wire) */
  body: string;
  /** what the link was picked as: page, news, video or product; with its slug or id */
  link_kind: string;
  link_target: string;
  /** the screen's address in the app, made when it goes out (a feed's token is minted then) */
  link: string;
  /** the artist page's slug whose followers it goes to; '' for everyone */
  artist: string;
  /** ISO time it is due */
  due_at: string;
  /** scheduled → sending → sent; or cancelled before it was due */
  state: string;
  /** ISO time it went out; null until then */
  sent_at: string | null;
  /** the news item it was made for, once per item */
  news_item_id: number | null;
  /** the console account that composed it */
  created_by: string;
  created_at: string;
  sent_count: number;
  failed_count: number;
}

/** One device's way to be reached: a browser's push subscription or a phone's device token. */
export interface NotificationSubscriptionsTable {
  device_id: string;
  platform: string;
  /** the push service's address (web) or the device token (android, ios) */
  endpoint: string;
  /** the browser's keys; '' for the phones */
  p256dh: string;
  auth: string;
  /** the logged-in account of the device; null for a guest */
  user_id: number | null;
  created_at: string;
  updated_at: string;
}

/** The artists a guest's device follows, as it last sent them. */
export interface NotificationGuestArtistsTable {
  device_id: string;
  artist: string;
}

/** A fan's switch for all pushes; `owner` is "user:<id>" or "device:<id>". */
export interface NotificationChoicesTable {
  owner: string;
  enabled: number;
}

/** An artist whose pushes a fan turned off. */
export interface NotificationMutesTable {
  owner: string;
  artist: string;
}

/** One notification to one device; made once when the notification is due. */
export interface NotificationDeliveriesTable {
  notification_id: number;
  device_id: string;
  batch: number;
  /** pending → sending → sent; failed (given up or its outcome lost), gone (the service forgot it), skipped */
  state: string;
  tries: number;
  /** ISO time a pending one may be tried */
  next_at: string;
}

/** A batch of deliveries, taken by one server at a time under a lease. */
export interface NotificationBatchesTable {
  notification_id: number;
  batch: number;
  /** open or done */
  state: string;
  /** ISO time its next delivery may be tried */
  next_at: string;
  holder: string;
  /** ISO time after which another server may take it */
  lease_until: string;
}

/** Keys every server of the database signs with: the VAPID private key, Base64. */
export interface NotificationKeysTable {
  name: string;
  key: string;
}

/** A notification opened on a device, once. */
export interface NotificationOpensTable {
  notification_id: number;
  device_id: string;
  created_at: string;
}

export type NotificationRow = Selectable<NotificationsTable>;

declare module '../../../db/schema.ts' {
  interface Database {
    notifications: NotificationsTable;
    notification_subscriptions: NotificationSubscriptionsTable;
    notification_guest_artists: NotificationGuestArtistsTable;
    notification_choices: NotificationChoicesTable;
    notification_mutes: NotificationMutesTable;
    notification_deliveries: NotificationDeliveriesTable;
    notification_batches: NotificationBatchesTable;
    notification_opens: NotificationOpensTable;
    notification_keys: NotificationKeysTable;
  }
}
