/*
 * Runs the FCM and APNs senders against local servers that play the phones' push services, one
 * over plain HTTP and one over HTTP/2 with TLS. Each test makes a key pair, gives the private half
 * to the sender and lets the server verify the signed token with the public half. The servers
 * choose their answer by device token and keep only the messages they accept. The tests then check
 * two things: how each status maps to 'sent', 'gone' or 'retry', and what the accepted message
 * looked like.
 */
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { PushMessage } from '@nuvika/protocol';
import { apnsSender } from '../src/widgets/notifications/notifications/senders/apns.ts';
import { fcmSender } from '../src/widgets/notifications/notifications/senders/fcm.ts';
import { certificate } from './pushFake.ts';

/**
 * The id is a number here but must reach both services as the string '7'.
 */
const message: PushMessage = { id: 7, title: 'کنسرت', text: 'امشب ساعت ۸', link: '#/nav/xn-mgbn7ee' };

/** A JWT's claims once its signature verifies with the key. */
function claimsOf(jwt: string, key: ReturnType<typeof createPublicKey>, dsa?: 'ieee-p1363') {
  // A JWT is three base64url parts joined by dots. The signature covers the first two exactly as
  // sent, dot included, so they are joined again undecoded for the check.
  const [head, body, signature] = jwt.split('.') as [string, string, string];
  const signed = Buffer.from(`${head}.${body}`);
  // An ES256 signature in a JWT is the two raw numbers side by side, while Node expects DER for EC
  // keys unless told otherwise. The APNs test therefore passes 'ieee-p1363'; the RSA signature of
  // the FCM test needs no such option.
  const ok = verify(
    'sha256',
    signed,
    dsa ? { key, dsaEncoding: dsa } : key,
    Buffer.from(signature, 'base64url'),
  );
  // Throwing here means no caller gets to see claims from a token signed with another key.
  if (!ok) throw new Error('the signature does not verify');
  return {
    header: JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, string>,
    claims: JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, string | number>,
  };
}

describe("the phones' push services", () => {
  it("sends through FCM's HTTP v1 API with the service account's token, and reads its answers", async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const sent: Array<{ token: string; data: Record<string, string> }> = [];
    let tokensMade = 0;
    const server = createServer((request, reply) => {
      let body = '';
      request.on('data', (c: Buffer) => (body += c.toString()));
      request.on('end', () => {
        // One server plays both the token endpoint and the message API, told apart by path. The
        // access token handed out here is the one that the message requests must carry.
        if (request.url === '/token') {
          const assertion = new URLSearchParams(body).get('assertion')!;
          const { claims } = claimsOf(assertion, publicKey);
          expect(claims).toMatchObject({
            iss: 'sender@example.iam',
            scope: 'https://www.googleapis.com/auth/firebase.messaging',
          });
          tokensMade++;
          return reply
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ access_token: 'at-1', expires_in: 3600 }));
        }
        expect(request.url).toBe('/v1/projects/nuvika-app/messages:send');
        expect(request.headers.authorization).toBe('Bearer at-1');
        const { message: m } = JSON.parse(body) as {
          message: { token: string; data: Record<string, string> };
        };
        // A token not listed here is accepted, which is how 'token-live' gets its 200.
        const answers: Record<string, [number, string]> = {
          'token-gone': [404, 'UNREGISTERED'],
          'token-busy': [503, 'UNAVAILABLE'],
          'token-bad': [400, 'INVALID_ARGUMENT'],
        };
        const [status, code] = answers[m.token] ?? [200, ''];
        if (status === 200) sent.push(m);
        // The error code is given twice, as the status and inside details, so the sender can find
        // it in either place.
        reply
          .writeHead(status, { 'content-type': 'application/json' })
          .end(
            JSON.stringify(
              status === 200
                ? { name: 'projects/x/messages/1' }
                : { error: { status: code, details: [{ errorCode: code }] } },
            ),
          );
      });
    });
    // Port 0 lets the system pick a free port, which is why the origin can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Two addresses have to point at the local server: the token address inside the account and
    // the API origin given as the second argument.
    const sender = fcmSender(
      {
        projectId: 'nuvika-app',
        clientEmail: 'sender@example.iam',
        privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        tokenUri: `${origin}/token`,
      },
      origin,
    );
    const target = (endpoint: string) => ({ endpoint, p256dh: '', auth: '' });
    // The four sends start together, before there is an access token, yet only one may be fetched,
    // as the count at the end checks. Promise.all keeps the order of its input, so the outcomes
    // line up with the tokens: 200 is 'sent', 404 'gone', 503 'retry', and 400 with
    // INVALID_ARGUMENT also 'gone'.
    expect(
      await Promise.all(
        ['token-live', 'token-gone', 'token-busy', 'token-bad'].map((t) => sender.send(target(t), message)),
      ),
    ).toEqual(['sent', 'gone', 'retry', 'gone']);
    // FCM takes only strings as data values. The android part is checked for its presence, not for
    // its content.
    expect(sent).toEqual([
      {
        token: 'token-live',
        notification: { title: 'کنسرت', body: 'امشب ساعت ۸' },
        data: { id: '7', title: 'کنسرت', text: 'امشب ساعت ۸', link: '#/nav/xn-mgbn7ee' },
        android: expect.any(Object),
      },
    ]);
    // one access token serves until shortly before it ends
    expect(tokensMade).toBe(1);
  });

  it('sends to APNs over HTTP/2 with a provider token of the .p8 key, and reads its answers', async () => {
    // ES256 requires the P-256 curve, which Node calls prime256v1. This pair signs the provider
    // token and is separate from the TLS certificate on the next line.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
    const { key, cert } = certificate();
    const got: Array<{ token: string; body: { aps: unknown; id: string; link: string } }> = [];
    const server = createSecureServer({ key, cert }, (request, reply) => {
      let body = '';
      request.on('data', (c: Buffer) => (body += c.toString()));
      request.on('end', () => {
        const token = decodeURIComponent(request.url.replace('/3/device/', ''));
        const { header, claims } = claimsOf(
          String(request.headers.authorization).replace('bearer ', ''),
          publicKey,
          'ieee-p1363',
        );
        expect(header).toMatchObject({ alg: 'ES256', kid: 'KEY1234567' });
        expect(claims).toMatchObject({ iss: 'TEAM123456' });
        expect(request.headers['apns-topic']).toBe('ir.nuvika.app');
        // Each device token is 64 hex characters, two repeated 32 times. Unlike the FCM server,
        // this one refuses a token it doesn't know, so a wrongly built path can't pass as sent.
        const answers: Record<string, [number, string]> = {
          ['ab'.repeat(32)]: [200, ''],
          ['cd'.repeat(32)]: [410, 'Unregistered'],
          ['ef'.repeat(32)]: [400, 'BadDeviceToken'],
          ['12'.repeat(32)]: [429, 'TooManyRequests'],
        };
        const [status, reason] = answers[token] ?? [400, 'BadPath'];
        if (status === 200) got.push({ token, body: JSON.parse(body) as (typeof got)[number]['body'] });
        reply.writeHead(status).end(reason ? JSON.stringify({ reason }) : '');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    // The second argument sends the requests to the local server although host names the sandbox.
    // Its certificate comes from the test, so it is passed as the ca for the TLS connection to be
    // accepted.
    const sender = apnsSender(
      {
        key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        keyId: 'KEY1234567',
        teamId: 'TEAM123456',
        topic: 'ir.nuvika.app',
        host: 'sandbox',
      },
      `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
      { ca: cert },
    );
    // An HTTP/2 session can outlive its requests, and one left open can keep the server's close
    // from finishing, so the sender is closed too.
    onTestFinished(() => sender.close());
    const target = (endpoint: string) => ({ endpoint, p256dh: '', auth: '' });
    const outcomes = [];
    // Sent one after another, so the outcomes follow the order of the tokens: 200 is 'sent', 410
    // 'gone', 400 with BadDeviceToken 'gone' and 429 'retry'.
    for (const token of ['ab', 'cd', 'ef', '12'].map((t) => t.repeat(32)))
      outcomes.push(await sender.send(target(token), message));
    expect(outcomes).toEqual(['sent', 'gone', 'gone', 'retry']);
    // The visible text sits under aps, while id and link stand beside it as the app's own fields.
    expect(got).toEqual([
      {
        token: 'ab'.repeat(32),
        body: {
          aps: { alert: { title: 'کنسرت', body: 'امشب ساعت ۸' }, sound: 'default' },
          id: '7',
          link: '#/nav/xn-mgbn7ee',
        },
      },
    ]);
  });
});
