/**
 * A push service of our own for the tests: an https server (its certificate made here, trusted by
 * the agent the tests hand the sender) that takes Web Push messages as a browser's push service
 * does, checks their VAPID signature and decrypts them (aes128gcm) with the subscription's private
 * key, as the browser would. Each path answers as the test scripts it: 201, or a list of statuses.
 */
import { execFileSync } from 'node:child_process';
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import type { PushMessage } from '@nuvika/protocol';
import { tempDir } from './helpers.ts';

/** A browser's side of one subscription: the keys it made and the JSON it hands the app. */
export interface BrowserSubscription {
  json: string;
  endpoint: string;
  privateKey: Buffer;
  publicKey: Buffer;
  auth: Buffer;
}

interface Received {
  path: string;
  message: PushMessage;
  /** the VAPID public key the signature was checked with */
  vapidKey: string;
  ttl: string;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** RFC 8291's decryption of one aes128gcm record, with the subscription's private key. */
function decrypt(body: Buffer, sub: Pick<BrowserSubscription, 'privateKey' | 'publicKey' | 'auth'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(sub.privateKey);
  const shared = ecdh.computeSecret(serverKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), sub.publicKey, serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(sub.auth, shared), info);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // the last record ends with the delimiter 2, then zeros
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `vapid t=<jwt>, k=<key>`: an ES256 JWT for this audience, signed by the key it names. */
function checkVapid(header: string, audience: string): string {
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header);
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [jwt, key] = [m[1]!, m[2]!];
  const [head, claims, signature] = jwt.split('.');
  const raw = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not verify');
  const { aud } = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as { aud: string };
  if (aud !== audience) throw new Error(`VAPID audience ${aud}, not ${audience}`);
  return key;
}

export interface PushService {
  agent: Agent;
  /** where subscriptions' endpoints point */
  origin: string;
  received: Received[];
  /** the statuses a path answers, in turn; 201 once they run out */
  script(path: string, statuses: number[]): void;
  subscription(name: string): BrowserSubscription;
  /** requests that could not be read (a test fails on any) */
  problems: string[];
}

/** A certificate for 127.0.0.1, made for the test and trusted only by what the test hands it to. */
export function certificate(): { key: Buffer; cert: Buffer } {
  const dir = tempDir();
  const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export async function pushService(): Promise<PushService> {
  const { key, cert } = certificate();
  const subscriptions = new Map<string, BrowserSubscription>();
  const scripts = new Map<string, number[]>();
  const received: Received[] = [];
  const problems: string[] = [];
  let origin = '';
  const server: Server = createServer({ key, cert }, (request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const pathname = request.url ?? '';
      const status = scripts.get(pathname)?.shift() ?? 201;
      if (status === 201) {
        try {
          const sub = subscriptions.get(pathname);
          if (!sub) throw new Error(`no subscription at ${pathname}`);
          if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const vapidKey = checkVapid(String(request.headers.authorization), origin);
          const message = JSON.parse(decrypt(Buffer.concat(chunks), sub)) as PushMessage;
          received.push({ path: pathname, message, vapidKey, ttl: String(request.headers.ttl) });
        } catch (err) {
          problems.push(String(err));
        }
      }
      reply.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert, keepAlive: false });
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return {
    agent,
    origin,
    received,
    problems,
    script: (p, statuses) => scripts.set(p, [...statuses]),
    subscription(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const pathname = `/push/${name}`;
      const endpoint = `${origin}${pathname}`;
      const made = ecdh.getPrivateKey();
      const sub: BrowserSubscription = {
        endpoint,
        privateKey: Buffer.concat([Buffer.alloc(32 - made.length), made]),
        publicKey: ecdh.getPublicKey(),
        auth,
        json: JSON.stringify({
          endpoint,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        }),
      };
      subscriptions.set(pathname, sub);
      return sub;
    },
  };
}
