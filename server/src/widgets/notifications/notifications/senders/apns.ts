/**
 * iOS's push service: one HTTP/2 connection to APNs, each message posted to its device token with
 * a provider token (an ES256 JWT of the token key, made again every 50 minutes as APNs asks).
 */
import { connect, constants, type ClientHttp2Session, type SecureClientSessionOptions } from 'node:http2';
import type { PushMessage } from '@nuvika/protocol';
import type { ApnsKey } from '../../settings.ts';
import { signedJwt } from './jwt.ts';
import { outcomeOfStatus, type PushOutcome, type PushSender, type PushTarget } from './sender.ts';

const APNS_HOSTS = {
  production: 'https://api.push.apple.com',
  sandbox: 'https://api.sandbox.push.apple.com',
} as const;

const TOKEN_MS = 50 * 60_000;
const TIMEOUT_MS = 15_000;
/** APNs' reasons that mean the token is no longer this app's on any device. */
const GONE_REASONS = ['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'];

export interface ApnsSender extends PushSender {
  close(): void;
}

/** `host` and `tls` are APNs' own unless a test points them at a service of its own. */
export function apnsSender(
  key: ApnsKey,
  host: string = APNS_HOSTS[key.host],
  tls: SecureClientSessionOptions = {},
): ApnsSender {
  let session: ClientHttp2Session | undefined;
  let provider: { token: string; made: number } | undefined;

  const providerToken = () => {
    if (!provider || Date.now() - provider.made > TOKEN_MS) {
      const iat = Math.floor(Date.now() / 1000);
      provider = {
        token: signedJwt('ES256', { kid: key.keyId }, { iss: key.teamId, iat }, key.key),
        made: Date.now(),
      };
    }
    return provider.token;
  };

  const open = () => {
    if (!session || session.closed || session.destroyed) {
      session = connect(host, tls);
      session.on('error', () => (session = undefined));
      session.unref();
    }
    return session;
  };

  const post = (token: string, body: string) =>
    new Promise<{ status: number; reason: string }>((resolve, reject) => {
      const stream = open().request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${providerToken()}`,
        'apns-topic': key.topic,
        'apns-push-type': 'alert',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + 86_400),
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      stream.setTimeout(TIMEOUT_MS, () => stream.close(constants.NGHTTP2_CANCEL));
      stream.on('response', (headers) => (status = Number(headers[constants.HTTP2_HEADER_STATUS])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        let reason = '';
        try {
          reason = (JSON.parse(text) as { reason?: string }).reason ?? '';
        } catch {
          // no body on success
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.end(body);
    });

  return {
    async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
      const body = JSON.stringify({
        aps: { alert: { title: message.title, body: message.text }, sound: 'default' },
        id: String(message.id),
        link: message.link,
      });
      try {
        const { status, reason } = await post(target.endpoint, body);
        if (status === 0) return 'retry';
        // a wrong path or method is this server's mistake, not a device gone
        if (status === 404 || status === 405) return 'failed';
        if (status === 410 || GONE_REASONS.includes(reason)) return 'gone';
        // an expired provider token is made again on the next try
        if (status === 403 && reason === 'ExpiredProviderToken') provider = undefined;
        return status === 403 && reason === 'ExpiredProviderToken' ? 'retry' : outcomeOfStatus(status);
      } catch {
        return 'retry';
      }
    },
    close() {
      session?.close();
    },
  };
}
