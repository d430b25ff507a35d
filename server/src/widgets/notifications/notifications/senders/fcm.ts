/**
 * Android's push service through FCM's HTTP v1 API: an access token from the service account
 * (a signed JWT exchanged at its token address, kept until shortly before it ends), then one
 * message per device token, its data the message's fields as text.
 */
import type { PushMessage } from '@nuvika/protocol';
import type { ServiceAccount } from '../../settings.ts';
import { signedJwt } from './jwt.ts';
import { outcomeOfStatus, type PushOutcome, type PushSender, type PushTarget } from './sender.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const FCM_HOST = 'https://fcm.googleapis.com';
const TOKEN_SECONDS = 3600;
const TIMEOUT_MS = 15_000;

/**
 * `until` is in Unix seconds, like the JWT's claims, so it is compared with `Date.now() / 1000`.
 */
type AccessToken = { token: string; until: number };

/** FCM's answers that mean the token is no longer any device's. */
const GONE_CODES = ['UNREGISTERED', 'NOT_FOUND'];

/**
 * Prefers the `errorCode` in the details to the broader `status`: a reply holding both
 * UNREGISTERED and NOT_FOUND gives UNREGISTERED. A body that is not JSON gives '', which matches
 * no code, so `send` goes on to judge by the HTTP status.
 */
async function errorCodeOf(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as {
      error?: { status?: string; details?: Array<{ errorCode?: string }> };
    };
    return body.error?.details?.find((d) => d.errorCode)?.errorCode ?? body.error?.status ?? '';
  } catch {
    return '';
  }
}

export function fcmSender(account: ServiceAccount, host: string = FCM_HOST): PushSender {
  let access: AccessToken | undefined;
  let asking: Promise<string> | undefined;

  /** The access token, asked for once however many messages wait for it. */
  function accessToken(): Promise<string> {
    // The 60 seconds keep a token from running out on its way to FCM: one fetched at 1000 with
    // `expires_in` 3599 has `until` 4599 and is reused only while the clock is below 4539.
    if (access && access.until > Math.floor(Date.now() / 1000) + 60) return Promise.resolve(access.token);
    // Cleared on failure as well as success; otherwise a rejected promise would be handed to every
    // later send.
    asking ??= newAccessToken().finally(() => (asking = undefined));
    return asking;
  }

  async function newAccessToken(): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signedJwt(
      'RS256',
      {},
      { iss: account.clientEmail, scope: SCOPE, aud: account.tokenUri, iat: now, exp: now + TOKEN_SECONDS },
      account.privateKey,
    );
    const reply = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Errors thrown here reach the catch in `send`, so a refused token request ends as 'retry' for
    // each message waiting on it.
    if (!reply.ok) throw new Error(`the service account's token was refused (${reply.status})`);
    const body = (await reply.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the token address answered no access token');
    // Counted from `now`, taken before the request, so a slow answer shortens the token's kept
    // life and never stretches it past its end.
    access = { token: body.access_token, until: now + (body.expires_in ?? TOKEN_SECONDS) };
    return access.token;
  }

  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      try {
        // The token is awaited while the request's options are being built, inside the try and
        // before the timeout signal is made, so waiting for it does not use up this request's 15
        // seconds.
        const reply = await fetch(
          `${host}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
            body: JSON.stringify({
              message: {
                token: target.endpoint,
                notification: { title: message.title, body: message.text },
                data: {
                  id: String(message.id),
                  title: message.title,
                  text: message.text,
                  link: message.link,
                },
                android: { priority: 'normal', ttl: '86400s' },
              },
            }),
            signal: AbortSignal.timeout(TIMEOUT_MS),
          },
        );
        if (reply.ok) return 'sent';
        const code = await errorCodeOf(reply);
        if (GONE_CODES.includes(code)) return 'gone';
        if (code === 'INVALID_ARGUMENT' && reply.status === 400) return 'gone';
        // Forgetting the token makes the next send ask for a new one. The 401 is answered here
        // because `outcomeOfStatus` would call it 'failed' and the message would not be tried
        // again.
        if (reply.status === 401) access = undefined;
        return reply.status === 401 ? 'retry' : outcomeOfStatus(reply.status);
      } catch {
        return 'retry';
      }
    },
  };
}
