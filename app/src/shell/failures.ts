import { STATUS } from '@nuvika/protocol';
import { HttpError } from './http.ts';

/**
 * Why a request failed, as a user can act on it: the device has no connection, the server cannot
 * be reached, it wants a login (or another account) first, it was asked too often, it refused the
 * request, it failed itself, or its reply could not be read.
 */
export type FailureKind =
  'offline' | 'unreachable' | 'loginNeeded' | 'noAccess' | 'tooMany' | 'refused' | 'serverError' | 'broken';

/** Refusals a user can do something about, by the status word the server sent. */
const REFUSALS: ReadonlyMap<unknown, FailureKind> = new Map([
  [STATUS.loginRequired, 'loginNeeded'],
  [STATUS.invalidLogin, 'loginNeeded'],
  [STATUS.noAccess, 'noAccess'],
  [STATUS.tooManyRequests, 'tooMany'],
]);

const statusOf = (data: unknown): unknown =>
  typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined;

export function failureKind(error: unknown, online: boolean): FailureKind {
  if (!online) return 'offline';
  if (!(error instanceof HttpError)) return 'broken';
  if (error.status === 0) return 'unreachable';
  if (error.status >= 500) return 'serverError';
  if (error.status < 400) return 'broken';
  return REFUSALS.get(statusOf(error.data)) ?? 'refused';
}

export const FAILURE_REASONS: Record<FailureKind, string> = {
  offline: 'اتصال اینترنت برقرار نیست.',
  unreachable: 'سرور در دسترس نیست.',
  loginNeeded: 'برای دیدن این بخش وارد حساب کاربری خود شوید.',
  noAccess: 'حساب کاربری شما به این بخش دسترسی ندارد.',
  tooMany: 'درخواست‌ها بیش از اندازه بود؛ کمی بعد دوباره تلاش کنید.',
  refused: 'سرور این درخواست را نپذیرفت.',
  serverError: 'سرور با خطا روبه‌رو شد.',
  broken: 'پاسخ سرور خوانا نبود.',
};

/** The toast of a server screen that did not open: the user stays where they were. */
export const screenNotOpened = (kind: FailureKind): string => `این صفحه باز نشد؛ ${FAILURE_REASONS[kind]}`;

/** The button that asks once more for what did not come. */
export const RETRY = 'تلاش دوباره';

/** How long that toast shows. */
export const SCREEN_FAILURE_TOAST_MS = 5000;

/** The error screen of a template that cannot be shown. */
export const SCREEN_ERROR_TEXTS = {
  title: 'خطا',
  heading: 'نمایش این صفحه ممکن نشد',
  hint: 'با دکمهٔ بازگشت به صفحهٔ قبل برگردید یا از منو صفحهٔ دیگری را باز کنید.',
};
