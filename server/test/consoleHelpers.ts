/*
 * Lets console tests act as a browser without opening a socket: accounts are made directly through
 * the app's database service, and requests go through app.inject. A test makes an account, signs
 * in with the shared password, then posts forms with the cookie and CSRF token it got back.
 * Nothing is remembered between calls, so the caller passes the cookie each time. The multipart
 * helpers assemble the raw body by hand and send it the same way as the plain forms.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleRole } from '@nuvika/protocol';
import { createAccount } from '../src/console/accounts.ts';

export const PASSWORD = 'a-long-enough-pass';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A console account of the role; answers its id and, with `totp`, its secret. */
export async function makeAccount(app: FastifyInstance, name: string, role: ConsoleRole, totp = false) {
  const made = await createAccount(app.services.db, { name, role, password: PASSWORD, totp }, new Date());
  if ('problem' in made) throw new Error(made.problem);
  // With TOTP the secret is the `secret` query parameter of the returned URI; without a URI it
  // stays undefined.
  const secret = made.totpUri ? new URL(made.totpUri).searchParams.get('secret')! : undefined;
  return { id: made.id, secret };
}

/**
 * Keeps just the pair a client sends back: `sid=abc; Path=/; HttpOnly` becomes `sid=abc`. Of
 * several cookies the first is taken, so the session cookie has to come first.
 */
export const cookieOf = (setCookie: string | string[] | undefined) =>
  String(Array.isArray(setCookie) ? setCookie[0] : setCookie).split(';')[0]!;

export async function postForm(
  app: FastifyInstance,
  url: string,
  values: Record<string, string>,
  cookie?: string,
  remoteAddress = '10.9.0.1',
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(values).toString(),
    remoteAddress,
  });
}

/** Signs in with the password; answers the session cookie and the CSRF token its pages carry. */
export async function signIn(app: FastifyInstance, name: string, remoteAddress = '10.9.0.1') {
  const reply = await postForm(app, '/admin/login', { name, password: PASSWORD }, undefined, remoteAddress);
  // A refused login stops here, with its status, instead of surfacing later as a missing CSRF
  // token.
  if (reply.statusCode !== 303) throw new Error(`${name} did not sign in: ${reply.statusCode}`);
  const cookie = cookieOf(reply.headers['set-cookie']);
  return { cookie, csrf: await csrfOf(app, cookie) };
}

export async function csrfOf(app: FastifyInstance, cookie: string): Promise<string> {
  const page = await app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  // Relies on the value attribute directly following the name; the first such field on the page
  // wins.
  const m = /name="_csrf" value="([^"]+)"/.exec(page.body);
  if (!m) throw new Error(`no CSRF token on the page: ${page.statusCode}`);
  return m[1]!;
}

/** A file in a multipart form, as a browser sends one chosen in a file input. */
export interface FilePart {
  file: Buffer;
  name?: string;
  type?: string;
}

export const upload = (file: Buffer, type = 'application/octet-stream', name = 'file.bin'): FilePart => ({
  file,
  type,
  name,
});

/** The fields as a multipart form, in the order given (the CSRF field first, as the pages send it). */
export function multipartBody(values: Record<string, string | FilePart>) {
  const boundary = `----nuvika${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  // Object.entries keeps insertion order for ordinary names, but integer-like keys such as `1`
  // would move to the front.
  for (const [name, v] of Object.entries(values)) {
    const head =
      typeof v === 'string'
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${v.name ?? 'file.bin'}"\r\n` +
          `Content-Type: ${v.type ?? 'application/octet-stream'}\r\n\r\n`;
    // File bytes are joined as a Buffer and not through a string, which would damage binary
    // content.
    parts.push(Buffer.from(head), typeof v === 'string' ? Buffer.from(v) : v.file, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(
  app: FastifyInstance,
  url: string,
  values: Record<string, string | FilePart>,
  cookie?: string,
) {
  const { payload, contentType } = multipartBody(values);
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': contentType, ...(cookie ? { cookie } : {}) },
    payload,
    remoteAddress: '10.9.0.1',
  });
}
