import { createHmac, timingSafeEqual } from 'node:crypto';
import { VIDEO_LESSON_PATH, VIDEO_LESSON_TTL_SECONDS } from '@nuvika/protocol';

export interface LessonSigner {
  /** the path of a lesson's file, valid until `ttl` seconds from now */
  address(lessonId: number, nowMs?: number): string;
  /** whether a lesson id, expiry and signature from a request belong together and have not expired */
  check(lessonId: string, expires: string, signature: string, nowMs?: number): CheckResult;
}

type CheckResult = { ok: true; lessonId: number } | { ok: false; reason: 'expired' | 'bad' };

/**
 * Lesson addresses are `/video-lessons/<id>?e=<expiry>&s=<signature>`: the HMAC covers the lesson
 * id and the expiry, so a copied address stops working when it expires and cannot be changed to
 * reach another lesson or to last longer.
 */
export function lessonSigner(key: Buffer, ttl = VIDEO_LESSON_TTL_SECONDS): LessonSigner {
  const sign = (id: number, expires: number) =>
    createHmac('sha256', key).update(`video-lesson:${id}:${expires}`).digest('base64url');
  return {
    address(lessonId, nowMs = Date.now()) {
      const expires = Math.floor(nowMs / 1000) + ttl;
      return `${VIDEO_LESSON_PATH}${lessonId}?e=${expires}&s=${sign(lessonId, expires)}`;
    },
    check(lessonId, expires, signature, nowMs = Date.now()) {
      if (!/^[0-9]{1,10}$/.test(lessonId) || !/^[0-9]{1,12}$/.test(expires))
        return { ok: false, reason: 'bad' };
      const id = Number(lessonId);
      const until = Number(expires);
      const wanted = Buffer.from(sign(id, until));
      const given = Buffer.from(signature);
      if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
        return { ok: false, reason: 'bad' };
      if (until * 1000 <= nowMs) return { ok: false, reason: 'expired' };
      return { ok: true, lessonId: id };
    },
  };
}
