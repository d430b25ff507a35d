import { randomBytes } from 'node:crypto';
import net from 'node:net';
import tls from 'node:tls';

export interface MailMessage {
  from: string;
  to: string;
  subject: string;
  text: string;
}

interface Reply {
  code: number;
  lines: string[];
}

/** Reads SMTP replies: "250-..." lines continue a reply, "250 ..." ends it. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private ready: Reply[] = [];
  private waiting: Array<{ resolve: (r: Reply) => void; reject: (e: Error) => void }> = [];
  private failure: Error | undefined;

  attach(socket: net.Socket): void {
    socket.on('data', (chunk: Buffer) => this.push(chunk.toString('utf8')));
    socket.on('error', (e) => this.fail(e));
    socket.on('close', () => this.fail(new Error('the mail server closed the connection')));
  }

  next(): Promise<Reply> {
    const reply = this.ready.shift();
    if (reply) return Promise.resolve(reply);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private push(text: string): void {
    this.buffer += text;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      this.lines.push(line.slice(4));
      if (line[3] === '-') continue;
      const reply = { code: Number(line.slice(0, 3)), lines: this.lines };
      this.lines = [];
      const waiter = this.waiting.shift();
      if (waiter) waiter.resolve(reply);
      else this.ready.push(reply);
    }
  }

  private fail(e: Error): void {
    this.failure ??= e;
    for (const waiter of this.waiting.splice(0)) waiter.reject(this.failure);
  }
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
  const host = url.hostname;
  const address = host.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (secure ? 465 : 587));
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);

  let socket: net.Socket = secure
    ? tls.connect({ host: address, port, servername: address })
    : net.connect({ host: address, port });
  let encrypted = secure;
  let reader = new ReplyReader();
  reader.attach(socket);
  const arm = (s: net.Socket) =>
    s.setTimeout(timeoutMs, () => s.destroy(new Error('the mail server did not answer in time')));
  arm(socket);

  const expect = async (wanted: number[]): Promise<Reply> => {
    const reply = await reader.next();
    if (!wanted.includes(reply.code)) throw new Error(`the mail server answered ${reply.code}`);
    return reply;
  };
  const send = (line: string, wanted: number[]) => {
    socket.write(line + '\r\n');
    return expect(wanted);
  };

  try {
    await expect([220]);
    let hello = await send('EHLO nuvika', [250]);
    if (!encrypted && hello.lines.some((l) => /^STARTTLS\b/i.test(l))) {
      await send('STARTTLS', [220]);
      socket.removeAllListeners('data');
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      socket.setTimeout(0);
      socket = tls.connect({ socket, servername: address });
      encrypted = true;
      reader = new ReplyReader();
      reader.attach(socket);
      arm(socket);
      hello = await send('EHLO nuvika', [250]);
    }
    if (user) {
      if (!encrypted && !LOCAL_HOSTS.has(host)) {
        throw new Error('the mail server offers no TLS; the password is not sent in the clear');
      }
      const auth = hello.lines.find((l) => /^AUTH\b/i.test(l))?.toUpperCase() ?? '';
      if (/\bPLAIN\b/.test(auth) || !/\bLOGIN\b/.test(auth)) {
        await send('AUTH PLAIN ' + Buffer.from(`\0${user}\0${password}`).toString('base64'), [235]);
      } else {
        await send('AUTH LOGIN', [334]);
        await send(Buffer.from(user).toString('base64'), [334]);
        await send(Buffer.from(password).toString('base64'), [235]);
      }
    }
    await send(`MAIL FROM:<${message.from}>`, [250]);
    await send(`RCPT TO:<${message.to}>`, [250, 251]);
    await send('DATA', [354]);
    socket.write(formatMessage(message, host) + '\r\n.\r\n');
    await expect([250]);
    socket.write('QUIT\r\n');
  } finally {
    socket.end();
  }
}

/** Base64 body lines never start with a dot, so no dot-stuffing is needed. */
function formatMessage(m: MailMessage, host: string): string {
  const body = Buffer.from(m.text, 'utf8').toString('base64');
  return [
    `From: <${m.from}>`,
    `To: <${m.to}>`,
    `Subject: =?UTF-8?B?${Buffer.from(m.subject, 'utf8').toString('base64')}?=`,
    `Date: ${new Date().toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${host}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(body.match(/.{1,76}/g) ?? []),
  ].join('\r\n');
}
