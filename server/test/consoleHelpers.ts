import type { FastifyInstance } from 'fastify';
import type { ConsoleRole } from '@nuvika/protocol';
import { createAccount } from '../src/console/accounts.ts';

export const PASSWORD = 'a-long-enough-pass';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A console account of the role; answers its id and, with `totp`, its secret. */
export async function makeAccount(app: FastifyInstance, name: string, role: ConsoleRole, totp = false) {
  const made = await createAccount(app.services.db, { name, role, password: PASSWORD, totp }, new Date());
  if ('problem' in made) throw new Error(made.problem);
  const secret = made.totpUri ? new URL(made.totpUri).searchParams.get('secret')! : undefined;
  return { id: made.id, secret };
}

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
  if (reply.statusCode !== 303) throw new Error(`${name} did not sign in: ${reply.statusCode}`);
  const cookie = cookieOf(reply.headers['set-cookie']);
  return { cookie, csrf: await csrfOf(app, cookie) };
}

export async function csrfOf(app: FastifyInstance, cookie: string): Promise<string> {
  const page = await app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  const m = /name="_csrf" value="([^"]+)"/.exec(page.body);
  if (!m) throw new Error(`no CSRF token on the page: ${page.statusCode}`);
  return m[1]!;
}
