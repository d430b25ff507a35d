/**
 * The VAPID key pair every server on one database signs Web Push with: the setting's when given,
 * else the one kept in `notification_keys`, as the core keeps its shared keys (the first server
 * inserts one; an insert that finds a row there does nothing, so servers starting together all
 * read back the same).
 */
import { createECDH } from 'node:crypto';
import type { Db } from '../../../db/connect.ts';
import { decodeVapidKey } from '../settings.ts';
import { offerNotificationKey, readNotificationKey } from './repository/keys.ts';

const KEY_NAME = 'vapid';

export interface VapidPair {
  publicKey: string;
  privateKey: string;
}

/** The pair of a P-256 private key: both URL-safe Base64, as the browsers and the library take them. */
function vapidPair(privateKey: Buffer): VapidPair {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(privateKey);
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: privateKey.toString('base64url'),
  };
}

async function storedKey(db: Db): Promise<Buffer | undefined> {
  const stored = await readNotificationKey(db, KEY_NAME);
  if (stored === undefined) return undefined;
  const key = decodeVapidKey(stored);
  if (!key)
    throw new Error(`the key "${KEY_NAME}" in the table notification_keys is not a P-256 private key`);
  return key;
}

export async function sharedVapidPair(db: Db, configured: Buffer | undefined): Promise<VapidPair> {
  if (configured) return vapidPair(configured);
  let key = await storedKey(db);
  if (!key) {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // a key with leading zero bytes comes out shorter
    const made = ecdh.getPrivateKey();
    const offered = Buffer.concat([Buffer.alloc(32 - made.length), made]);
    await offerNotificationKey(db, KEY_NAME, offered.toString('base64'));
    key = (await storedKey(db))!;
  }
  return vapidPair(key);
}
