import { DEVICE_ID } from '@nuvika/protocol';
import type { KeyValueStore } from '../../shell/storage.ts';

/** The key of the device's notification record in the app's key-value store. */
const NOTIFICATIONS_KEY = 'notifications';

/** What the device keeps of notifications; the fan's choices themselves are the server's. */
export interface DeviceRecord {
  /** made once; names this device's subscription and its openings */
  deviceId: string;
  /** the fan refused (or put off) the question asked at a follow: it is not asked at a follow again */
  refused: boolean;
  /** that refusal was explained */
  explained: boolean;
  /** the sending time of the newest notification the inbox has shown */
  seenAt: string;
  /** the subscription last sent, and when */
  sent: string;
  sentAt: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function readRecord(storage: KeyValueStore): DeviceRecord {
  const v = storage.getObjectNoExpired<Record<string, unknown>>(NOTIFICATIONS_KEY);
  return {
    deviceId: DEVICE_ID.test(text(v.deviceId)) ? text(v.deviceId) : '',
    refused: v.refused === true,
    explained: v.explained === true,
    seenAt: text(v.seenAt),
    sent: text(v.sent),
    sentAt: text(v.sentAt),
  };
}

export function updateRecord(storage: KeyValueStore, change: Partial<DeviceRecord>): DeviceRecord {
  const next = { ...readRecord(storage), ...change };
  storage.setObjectNoExpired(NOTIFICATIONS_KEY, next);
  return next;
}

function newDeviceId(): string {
  const c = globalThis.crypto;
  // randomUUID needs a secure context, which a preview on a network address is not
  if (typeof c?.randomUUID === 'function' && globalThis.isSecureContext !== false) return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This device's id, made at its first use. */
export function deviceIdOf(storage: KeyValueStore): string {
  const known = readRecord(storage).deviceId;
  return known || updateRecord(storage, { deviceId: newDeviceId() }).deviceId;
}
