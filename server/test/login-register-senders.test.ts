import { createServer as createHttpServer } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadConfig } from '../src/config.ts';
import type { Db } from '../src/db/connect.ts';
import {
  httpSmsSender,
  sendersFrom,
  smtpSender,
  type CodeMessage,
} from '../src/widgets/accounts/login-register/senders.ts';
import { sendMail } from '../src/widgets/accounts/login-register/smtp.ts';

const message: CodeMessage = {
  instanceId: 1,
  channel: 'email',
  to: 'mina@example.com',
  code: '042917',
  expiresAt: '2030-01-01T10:15:00.000Z',
  validMinutes: 15,
};
const noDb = undefined as unknown as Db;

async function listen(server: Server | ReturnType<typeof createHttpServer>): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as AddressInfo).port;
}

/** Speaks just enough SMTP; `refuse` names a command it answers with 550. */
function fakeMailServer(refuse?: string) {
  const seen: string[] = [];
  let data = '';
  const server = createServer((socket) => {
    let inData = false;
    let buffer = '';
    socket.write('220 fake ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      if (inData) {
        const end = buffer.indexOf('\r\n.\r\n');
        if (end < 0) return;
        data = buffer.slice(0, end);
        buffer = buffer.slice(end + 5);
        inData = false;
        socket.write('250 queued\r\n');
      }
      let at: number;
      while (!inData && (at = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 2);
        seen.push(line);
        const verb = line.split(/[ :]/)[0]!.toUpperCase();
        if (verb === refuse) socket.write('550 no\r\n');
        else if (verb === 'EHLO') socket.write('250-fake\r\n250 AUTH PLAIN LOGIN\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'STARTTLS') socket.write('454 no TLS here\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, seen, data: () => data };
}

describe('code senders', () => {
  it('sends an e-mail over SMTP with the login, the code in the UTF-8 body and a Persian subject', async () => {
    const mail = fakeMailServer();
    const port = await listen(mail.server);
    await smtpSender(`smtp://nuvika:pa%3Ass@127.0.0.1:${port}`, 'codes@nuvika.ir').send(noDb, message);
    expect(mail.seen).toContain('AUTH PLAIN ' + Buffer.from('\0nuvika\0pa:ss').toString('base64'));
    expect(mail.seen).toContain('MAIL FROM:<codes@nuvika.ir>');
    expect(mail.seen).toContain('RCPT TO:<mina@example.com>');
    const [head, body] = mail.data().split('\r\n\r\n') as [string, string];
    expect(head).toContain('Subject: =?UTF-8?B?' + Buffer.from('کد فعال سازی').toString('base64') + '?=');
    expect(Buffer.from(body.replace(/\r\n/g, ''), 'base64').toString()).toBe(
      'کد فعال سازی شما: 042917\nاین کد تا 15 دقیقه معتبر است.',
    );
  });

  it('fails when the mail server refuses the recipient, or a header would break a line', async () => {
    const mail = fakeMailServer('RCPT');
    const port = await listen(mail.server);
    const sender = smtpSender(`smtp://127.0.0.1:${port}`, 'codes@nuvika.ir');
    await expect(sender.send(noDb, message)).rejects.toThrow('550');
    await expect(sender.send(noDb, { ...message, to: 'a@b.co\r\nBcc: x@y.co' })).rejects.toThrow(
      'line break',
    );
  });

  it.each([
    // 127.0.0.2 is this machine too, but not by a name the sender knows as local
    ['sends no password in the clear to another machine', '127.0.0.2', 'u:p@', true, /STARTTLS/],
    ['gives up on a server that never greets', '127.0.0.1', '', false, /greeting|timeout/i],
  ])('%s', async (_name, host, login, greets, mention) => {
    const mail = fakeMailServer();
    const server = greets ? mail.server : createServer(() => {});
    await new Promise<void>((resolve) => server.listen(0, host, resolve));
    onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
    const { port } = server.address() as AddressInfo;
    const sending = sendMail(
      `smtp://${login}${host}:${port}`,
      { from: 'codes@nuvika.ir', to: message.to, subject: 's', text: 't' },
      200,
    );
    await expect(sending).rejects.toThrow(mention);
    expect(mail.seen.filter((line) => line.startsWith('AUTH'))).toEqual([]);
  });

  it('posts an SMS to the gateway with its token, and fails on a refusal', async () => {
    const requests: Array<{ auth: string | undefined; body: string }> = [];
    let answer = 200;
    const server = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        requests.push({ auth: req.headers.authorization, body });
        res.writeHead(answer).end('{}');
      });
    });
    const port = await listen(server);
    const sender = httpSmsSender(`http://127.0.0.1:${port}/send`, 'T0KEN');
    await sender.send(noDb, { ...message, channel: 'sms', to: '09123456789' });
    expect(requests[0]!.auth).toBe('Bearer T0KEN');
    expect(JSON.parse(requests[0]!.body)).toEqual({
      to: '09123456789',
      text: 'کد فعال سازی شما: 042917\nاین کد تا 15 دقیقه معتبر است.',
    });
    answer = 503;
    await expect(sender.send(noDb, message)).rejects.toThrow('503');
  });

  it.each([
    [{}, 'outbox', 'outbox'],
    [{ SMTP_URL: 'smtps://mail.example.ir' }, 'smtp', 'outbox'],
    [{ SMS_GATEWAY_URL: 'https://sms.example.ir/send' }, 'outbox', 'sms-gateway'],
  ])('picks the adapters by the settings %o', (env, email, sms) => {
    const senders = sendersFrom(loadConfig(env).accounts);
    expect([senders.email.name, senders.sms.name]).toEqual([email, sms]);
  });
});
