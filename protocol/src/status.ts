/**
 * Status words and limits that more than one call or side uses, written once. A reply's `status`
 * is "success" on success; every other value is an outcome the calling screen names.
 */
export const STATUS = {
  success: 'success',
  /** the address or the account asked too often; sent with HTTP 429 */
  tooManyRequests: 'tooManyRequests',
  /** the user id and login key do not (or no longer) belong together */
  invalidLogin: 'invalidLogin',
  falseInputs: 'falseInputs',
  noActive: 'noActive',
  falseCode: 'falseCode',
  noRecovery: 'noRecovery',
  accountNotActive: 'accountNotActive',
  accountIsActive: 'accountIsActive',
  /** an operator switched the account off: it neither logs in nor activates nor acts */
  accountDisabled: 'accountDisabled',
  infoNotExist: 'infoNotExist',
  notSent: 'notSent',
  noActivation: 'noActivation',
  invalidPassword: 'invalidPassword',
  invalidImage: 'invalidImage',
  fillRequiredInputs: 'fillRequiredInputs',
  wrongCode: 'wrongCode',
  codeExpired: 'codeExpired',
  tooManyTries: 'tooManyTries',
  /** a guarded page's call came without the session's user id and login key; sent with HTTP 403 */
  loginRequired: 'loginRequired',
  /** the session's role is not allowed on the guarded page; sent with HTTP 403 */
  noAccess: 'noAccess',
} as const;

export type StatusWord = (typeof STATUS)[keyof typeof STATUS];

/** Answered when an address or an account has asked too often; sent with HTTP 429. */
export const TOO_MANY_REQUESTS = STATUS.tooManyRequests;

/** Pictures a user sends (profile, ticket photo): two megabytes of 1,024,000 bytes. */
export const PICTURE_MAX_BYTES = 2 * 1000 * 1024;

/** Paged lists: a page holds this many items; a shorter page is the last one. */
export const PAGE_SIZE = 20;
