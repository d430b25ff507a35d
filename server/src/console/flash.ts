/**
 * What the page after a change says about it (saved, removed): a short-lived cookie, so that the
 * word reaches the next page on whichever server answers it and the address stays the record's own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_PATH } from '@nuvika/protocol';
import { secureCookie } from './session.ts';

const FLASH_COOKIE = 'console_done';

const NOTICES = { saved: 'ذخیره شد.', deleted: 'حذف شد.' } as const;
export type NoticeKind = keyof typeof NOTICES;

function cookie(request: FastifyRequest, value: string, seconds: number): string {
  const parts = [
    `${FLASH_COOKIE}=${value}`,
    `Path=${CONSOLE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${seconds}`,
  ];
  if (secureCookie(request)) parts.push('Secure');
  return parts.join('; ');
}

export function setNotice(request: FastifyRequest, reply: FastifyReply, kind: NoticeKind): void {
  reply.header('set-cookie', cookie(request, kind, 60));
}

/** The notice the last change left, if any. */
export function noticeOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === FLASH_COOKIE && value && value in NOTICES) return NOTICES[value as NoticeKind];
  }
  return undefined;
}

/** Said once: the page that showed it clears it. */
export function clearNotice(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}
