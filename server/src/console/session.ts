/**
 * The console's server session: a random value in an HttpOnly, SameSite=Strict cookie (the
 * database keeps only its digest) and a CSRF token every changing form sends back.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_CSRF_FIELD,
  CONSOLE_PATH,
  isConsoleRole,
  roleAllows,
  type ConsolePermission,
  type ConsoleRole,
} from '@nuvika/protocol';
import type { Db } from '../db/connect.ts';
import { sha256 } from '../core/passwords/passwords.ts';
import { deleteSession, findSession } from './repository.ts';

const SESSION_COOKIE = 'nuvika_console';
export const SESSION_HOURS = 12;

export const newSecret = (): string => randomBytes(32).toString('base64url');

/**
 * Secure is left off only for plain http to this machine itself (a developer's server or a
 * test), where a browser would otherwise drop the cookie; any other host gets it.
 */
export function secureCookie(request: FastifyRequest): boolean {
  const host = request.hostname.replace(/^\[|\]$/g, '');
  const local = host === 'localhost' || host === '127.0.0.1' || host === '::1';
  return !(request.protocol === 'http' && local);
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string): void {
  const parts = [
    `${SESSION_COOKIE}=${value}`,
    `Path=${CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${SESSION_HOURS * 3600}`,
  ];
  if (secureCookie(request)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const parts = [`${SESSION_COOKIE}=`, `Path=${CONSOLE_PATH}`, 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (secureCookie(request)) parts.push('Secure');
  reply.header('set-cookie', parts.join('; '));
}

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export interface SignedIn {
  sessionId: string;
  accountId: number;
  name: string;
  role: ConsoleRole;
  stage: 'code' | 'full';
  csrf: string;
}

/** The session the cookie names, whatever its stage; a disabled account's ends here. */
export async function currentSession(
  db: Db,
  request: FastifyRequest,
  now: Date,
): Promise<SignedIn | undefined> {
  const value = cookieValue(request);
  if (!value) return undefined;
  const id = sha256(value);
  const row = await findSession(db, id, now);
  if (!row) return undefined;
  if (row.disabled !== 0 || !isConsoleRole(row.role)) {
    await deleteSession(db, id);
    return undefined;
  }
  return {
    sessionId: id,
    accountId: row.account_id,
    name: row.name,
    role: row.role,
    stage: row.stage,
    csrf: row.csrf,
  };
}

/** The form's CSRF field, compared in constant time. */
export function csrfMatches(request: FastifyRequest, expected: string): boolean {
  const body = request.body as Record<string, unknown> | undefined;
  const sent = body?.[CONSOLE_CSRF_FIELD] ?? request.headers['x-csrf-token'];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The CSRF token a script's request carries in its header, compared in constant time. */
export function headerCsrfMatches(request: FastifyRequest, expected: string): boolean {
  const sent = request.headers['x-csrf-token'];
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export type Gate =
  { ok: true; session: SignedIn } | { ok: false; why: 'signedOut' | 'needsCode' | 'forbidden' | 'csrf' };

/** Whether a request may go on to a page of the given permission. */
export async function gate(
  db: Db,
  request: FastifyRequest,
  permission: ConsolePermission | null,
  now: Date,
  /** a multipart form: its CSRF field is checked as it is read, before any file is written */
  csrfInForm = false,
): Promise<Gate> {
  const session = await currentSession(db, request, now);
  if (!session) return { ok: false, why: 'signedOut' };
  if (session.stage !== 'full') return { ok: false, why: 'needsCode' };
  if (
    request.method !== 'GET' &&
    request.method !== 'HEAD' &&
    !csrfInForm &&
    !csrfMatches(request, session.csrf)
  ) {
    return { ok: false, why: 'csrf' };
  }
  if (permission && !roleAllows(session.role, permission)) return { ok: false, why: 'forbidden' };
  return { ok: true, session };
}
