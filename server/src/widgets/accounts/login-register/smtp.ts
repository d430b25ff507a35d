import { createTransport } from 'nodemailer';

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

const noLineBreaks = (text: string) => !/[\r\n]/.test(text);

/**
 * Sends one plain-text message. smtps:// speaks TLS from the start; smtp:// switches to TLS when
 * the server offers it, and never sends a password unencrypted except to this machine.
 */
export async function sendMail(smtpUrl: string, message: MailMessage, timeoutMs = 15_000): Promise<void> {
  if (!noLineBreaks(message.from) || !noLineBreaks(message.to) || !noLineBreaks(message.subject)) {
    throw new Error('a mail header holds a line break');
  }
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const user = decodeURIComponent(url.username);
  const transport = createTransport({
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: Number(url.port || (secure ? 465 : 587)),
    secure,
    requireTLS: !secure && user !== '' && !LOCAL_HOSTS.has(url.hostname),
    auth: user ? { user, pass: decodeURIComponent(url.password) } : undefined,
    name: 'nuvika',
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
    // the message is ours alone: it never names files or addresses to fetch
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  try {
    await transport.sendMail({
      from: message.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      textEncoding: 'base64',
    });
  } finally {
    transport.close();
  }
}
