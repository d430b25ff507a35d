import type { AccountSettings } from '../../../config.ts';
import type { Db } from '../../../db/connect.ts';
import { saveOutboxMessage } from './repository.ts';
import { sendMail } from './smtp.ts';

export type Channel = 'email' | 'sms';

export interface CodeMessage {
  instanceId: number;
  channel: Channel;
  /** e-mail address or mobile number */
  to: string;
  code: string;
  /** ISO time */
  expiresAt: string;
  validMinutes: number;
  /** an activation code unless it says otherwise */
  purpose?: CodePurpose;
  /** a message of another widget (a ticket answered): sent as it is, with no code in it */
  notice?: { subject: string; text: string };
}

type CodePurpose = 'activation' | 'password';

/** Delivers activation codes; throws when the message could not be handed on. */
export interface CodeSender {
  readonly name: string;
  send(db: Db, message: CodeMessage): Promise<void>;
}

export type Senders = Record<Channel, CodeSender>;

const CODE_SUBJECT = 'کد فعال سازی';
const PASSWORD_CODE_SUBJECT = 'کد تغییر رمز عبور';
const codeText = (code: string, minutes: number, purpose: CodePurpose = 'activation'): string =>
  `${purpose === 'password' ? PASSWORD_CODE_SUBJECT : CODE_SUBJECT} شما: ${code}\nاین کد تا ${minutes} دقیقه معتبر است.`;
const subjectOf = (m: CodeMessage) =>
  m.notice?.subject ?? (m.purpose === 'password' ? PASSWORD_CODE_SUBJECT : CODE_SUBJECT);
const textOf = (m: CodeMessage) => m.notice?.text ?? codeText(m.code, m.validMinutes, m.purpose);

/** Keeps the message for `npm run outbox`, so a developer can finish a registration by hand. */
const outboxSender: CodeSender = {
  name: 'outbox',
  async send(db, m) {
    await saveOutboxMessage(db, {
      instance_id: m.instanceId,
      channel: m.channel,
      recipient: m.to,
      body: textOf(m),
      expires_at: m.expiresAt,
      created_at: new Date(Date.parse(m.expiresAt) - m.validMinutes * 60_000).toISOString(),
    });
  },
};

export function smtpSender(smtpUrl: string, from: string): CodeSender {
  return {
    name: 'smtp',
    send: (_db, m) =>
      sendMail(smtpUrl, {
        from,
        to: m.to,
        subject: subjectOf(m),
        text: textOf(m),
      }),
  };
}

/** POSTs `{to, text}` as JSON, with the gateway's token as a bearer token when there is one. */
export function httpSmsSender(url: string, token: string | undefined): CodeSender {
  return {
    name: 'sms-gateway',
    async send(_db, m) {
      const reply = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ to: m.to, text: textOf(m) }),
        signal: AbortSignal.timeout(15_000),
      });
      await reply.body?.cancel();
      if (!reply.ok) throw new Error(`the SMS gateway answered ${reply.status}`);
    },
  };
}

/** Each channel uses its adapter when its setting is there, and the outbox otherwise. */
export function sendersFrom(settings: AccountSettings): Senders {
  return {
    email: settings.smtpUrl ? smtpSender(settings.smtpUrl, settings.smtpFrom) : outboxSender,
    sms: settings.smsGatewayUrl
      ? httpSmsSender(settings.smsGatewayUrl, settings.smsGatewayToken)
      : outboxSender,
  };
}
