/** The notifications' settings: the push services' credentials and how fast deliveries go out. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { SectionGiven } from '../../core/settings.ts';
import {
  integer,
  list,
  oneOf,
  optionalSetting,
  optionalText,
  settingsSection,
  text,
} from '../../core/settingsSchema.ts';

/** A Google service account as its JSON key file holds it: what FCM's HTTP v1 API needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/** An APNs token key (.p8) and the names that go with it. */
export interface ApnsKey {
  key: string;
  keyId: string;
  teamId: string;
  /** the app's bundle id */
  topic: string;
  host: 'production' | 'sandbox';
}

export interface NotificationSettings {
  /** from VAPID_PRIVATE_KEY (32 bytes); absent: the one kept in the database */
  vapidPrivateKey: Buffer | undefined;
  vapidSubject: string;
  /** the hosts (and the hosts under them) a browser's subscription may name */
  webPushHosts: readonly string[];
  /** absent: no pushes to Android */
  fcm: ServiceAccount | undefined;
  /** absent: no pushes to iOS */
  apns: ApnsKey | undefined;
  pollMs: number;
  /** deliveries per second, per server */
  rate: number;
  batchSize: number;
  /** how often a failed delivery is tried again */
  retries: number;
  /** the wait before the first retry; doubled for each later one */
  retryMs: number;
}

const VAPID_KEY_BYTES = 32;

/** The browsers' own push services. */
const DEFAULT_WEB_PUSH_HOSTS =
  'fcm.googleapis.com,push.services.mozilla.com,notify.windows.com,push.apple.com';

/** URL-safe or standard Base64 of the 32 bytes of a P-256 private key. */
export function decodeVapidKey(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return undefined;
  const key = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return key.length === VAPID_KEY_BYTES ? key : undefined;
}

function readServiceAccount(file: string, problems: string[]): ServiceAccount | undefined {
  try {
    const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const field = (name: string) => (typeof json[name] === 'string' ? (json[name] as string) : '');
    const account = {
      projectId: field('project_id'),
      clientEmail: field('client_email'),
      privateKey: field('private_key'),
      tokenUri: field('token_uri') || 'https://oauth2.googleapis.com/token',
    };
    if (account.projectId && account.clientEmail && account.privateKey) return account;
  } catch {
    // refused below, in the same words
  }
  problems.push(
    'FCM_SERVICE_ACCOUNT_FILE must name a service account JSON key file (project_id, client_email, private_key)',
  );
  return undefined;
}

function readApnsKey(file: string, problems: string[]): string | undefined {
  try {
    const key = readFileSync(file, 'utf8');
    if (key.includes('PRIVATE KEY')) return key;
  } catch {
    // refused below
  }
  problems.push('APNS_KEY_FILE must name the .p8 token key file the developer account gave');
  return undefined;
}

const APNS_NAMES = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;

export const NOTIFICATION_SETTINGS = settingsSection(
  {
    VAPID_PRIVATE_KEY: optionalSetting(
      { unset: 'made on first start, kept in the database' },
      (t) => decodeVapidKey(t) !== undefined,
      `VAPID_PRIVATE_KEY must be the Base64 of a ${VAPID_KEY_BYTES}-byte P-256 private key`,
      (t) => decodeVapidKey(t)!,
    ),
    VAPID_SUBJECT: text(
      { default: 'mailto:push@nuvika.local' },
      (t) => /^mailto:[^\s@]+@[^\s@]+$/.test(t) || /^https:\/\/[^\s/]+/.test(t),
      'VAPID_SUBJECT must be a mailto: or https: address the push services may write to',
    ),
    WEB_PUSH_HOSTS: list(
      { default: DEFAULT_WEB_PUSH_HOSTS },
      (host) => /^[a-z0-9.-]+$/i.test(host),
      (bad) => `WEB_PUSH_HOSTS must list host names; not ${bad}`,
    ),
    FCM_SERVICE_ACCOUNT_FILE: optionalText({ unset: 'unset: no pushes to the Android app' }),
    APNS_KEY_FILE: optionalText({ unset: 'unset: no pushes to the iOS app' }),
    APNS_KEY_ID: optionalText({ unset: 'unset' }),
    APNS_TEAM_ID: optionalText({ unset: 'unset' }),
    APNS_TOPIC: optionalText({ unset: 'unset' }),
    APNS_HOST: oneOf(['production', 'sandbox'], 'production', 'APNS_HOST must be production or sandbox'),
    NOTIFY_POLL_MS: integer(
      5000,
      50,
      600_000,
      'NOTIFY_POLL_MS must be a whole number of milliseconds from 50 to 600000',
    ),
    NOTIFY_RATE: integer(
      100,
      1,
      100_000,
      'NOTIFY_RATE must be a whole number of deliveries per second from 1 to 100000',
    ),
    NOTIFY_BATCH_SIZE: integer(500, 1, 10_000, 'NOTIFY_BATCH_SIZE must be a whole number from 1 to 10000'),
    NOTIFY_RETRIES: integer(3, 0, 10, 'NOTIFY_RETRIES must be a whole number from 0 to 10'),
    NOTIFY_RETRY_MS: integer(
      60_000,
      10,
      86_400_000,
      'NOTIFY_RETRY_MS must be a whole number of milliseconds from 10 to 86400000',
    ),
  },
  (v, { cwd }: SectionGiven, problems): { notifications: NotificationSettings } => {
    const fcm = v.FCM_SERVICE_ACCOUNT_FILE
      ? readServiceAccount(path.resolve(cwd, v.FCM_SERVICE_ACCOUNT_FILE), problems)
      : undefined;
    let apns: ApnsKey | undefined;
    if (v.APNS_KEY_FILE) {
      const missing = APNS_NAMES.filter((name) => !v[name]);
      if (missing.length) problems.push(`APNS_KEY_FILE needs ${missing.join(', ')} beside it`);
      const key = readApnsKey(path.resolve(cwd, v.APNS_KEY_FILE), problems);
      if (key && !missing.length)
        apns = {
          key,
          keyId: v.APNS_KEY_ID!,
          teamId: v.APNS_TEAM_ID!,
          topic: v.APNS_TOPIC!,
          host: v.APNS_HOST,
        };
    }
    return {
      notifications: {
        vapidPrivateKey: v.VAPID_PRIVATE_KEY,
        vapidSubject: v.VAPID_SUBJECT,
        webPushHosts: v.WEB_PUSH_HOSTS.map((h) => h.toLowerCase()),
        fcm,
        apns,
        pollMs: v.NOTIFY_POLL_MS,
        rate: v.NOTIFY_RATE,
        batchSize: v.NOTIFY_BATCH_SIZE,
        retries: v.NOTIFY_RETRIES,
        retryMs: v.NOTIFY_RETRY_MS,
      },
    };
  },
);
