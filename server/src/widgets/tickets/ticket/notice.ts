import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../../db/connect.ts';
import type { Senders } from '../../accounts/login-register/senders.ts';
import type { LoginUser } from '../../accounts/login-register/tables.ts';

const NOTICE_SUBJECT = 'پاسخ پشتیبانی';
const noticeText = (subject: string): string =>
  `به تیکت «${subject}» شما پاسخ داده شد. برای خواندن پاسخ، بخش پشتیبانی برنامه را باز کنید.`;

/** The outbox keeps a notice this long. */
const NOTICE_KEPT_MINUTES = 7 * 24 * 60;

/**
 * Tells the user that staff answered, by e-mail when the account has an address, else by SMS;
 * an account with neither is told nothing. A notice that cannot go out is logged, and the answer
 * stands all the same.
 */
export async function tellUser(
  senders: Senders,
  db: Db,
  log: FastifyBaseLogger,
  user: LoginUser,
  subject: string,
  now: number,
): Promise<void> {
  const to = user.email
    ? { channel: 'email' as const, to: user.email }
    : user.mobile
      ? { channel: 'sms' as const, to: user.mobile }
      : undefined;
  if (!to) return;
  const sender = senders[to.channel];
  try {
    await sender.send(db, {
      instanceId: user.instance_id,
      ...to,
      code: '',
      expiresAt: new Date(now + NOTICE_KEPT_MINUTES * 60_000).toISOString(),
      validMinutes: NOTICE_KEPT_MINUTES,
      notice: { subject: NOTICE_SUBJECT, text: noticeText(subject) },
    });
  } catch (e) {
    log.warn(
      { sender: sender.name, reason: e instanceof Error ? e.message : 'unknown' },
      'answer notice not sent',
    );
  }
}

const VISITOR_SUBJECT = 'پاسخ پشتیبانی به درخواست شما';
const visitorText = (answer: string): string =>
  `${answer}\n\nاین پاسخ درخواستی است که بدون ورود به حساب کاربری به پشتیبانی فرستادید.`;

/**
 * A visitor's request is answered at the contact it gave, since the visitor reads no thread in
 * the app: the staff answer itself goes out, by e-mail or SMS. False when it could not.
 */
export async function tellVisitor(
  senders: Senders,
  db: Db,
  log: FastifyBaseLogger,
  to: { instanceId: number; contact: string; answer: string },
  now: number,
): Promise<boolean> {
  const channel = to.contact.includes('@') ? ('email' as const) : ('sms' as const);
  const sender = senders[channel];
  try {
    await sender.send(db, {
      instanceId: to.instanceId,
      channel,
      to: to.contact,
      code: '',
      expiresAt: new Date(now + NOTICE_KEPT_MINUTES * 60_000).toISOString(),
      validMinutes: NOTICE_KEPT_MINUTES,
      notice: { subject: VISITOR_SUBJECT, text: visitorText(to.answer) },
    });
    return true;
  } catch (e) {
    log.warn(
      { sender: sender.name, reason: e instanceof Error ? e.message : 'unknown' },
      'answer to a visitor not sent',
    );
    return false;
  }
}
