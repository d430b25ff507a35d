/*
 * Checks the order in which failureKind decides. A missing connection wins over the error, an
 * error that is not an HttpError counts as broken, and then the status number is tested. The
 * status word in the reply matters only for codes from 400 to 499.
 */
import { describe, expect, it } from 'vitest';
import { failureKind } from './failures.ts';
import { HttpError } from './http.ts';

describe('why a request failed', () => {
  // The constructor row guards the lookup of the status word: a plain object would return its
  // inherited constructor function, while a Map finds nothing and the result is refused.
  it.each([
    ['no connection on the device, whatever the error', new HttpError('x', 503), false, 'offline'],
    ['a request that could not be sent', new HttpError('Failed to fetch', 0), true, 'unreachable'],
    ['a refusal', new HttpError('HTTP 403', 403, { status: 'forbidden' }), true, 'refused'],
    ['a refusal without a reply body', new HttpError('HTTP 404', 404), true, 'refused'],
    [
      'a guarded page without a login',
      new HttpError('HTTP 403', 403, { status: 'loginRequired' }),
      true,
      'loginNeeded',
    ],
    [
      'a login that has ended',
      new HttpError('HTTP 403', 403, { status: 'invalidLogin' }),
      true,
      'loginNeeded',
    ],
    [
      'a guarded page for another role',
      new HttpError('HTTP 403', 403, { status: 'noAccess' }),
      true,
      'noAccess',
    ],
    ['a limit reached', new HttpError('HTTP 429', 429, { status: 'tooManyRequests' }), true, 'tooMany'],
    [
      'a status word that is an object key',
      new HttpError('HTTP 400', 400, { status: 'constructor' }),
      true,
      'refused',
    ],
    ['a failure of the server', new HttpError('HTTP 502', 502), true, 'serverError'],
    ['a reply that is not what the screen needs', new Error('not text'), true, 'broken'],
  ] as const)('%s', (_, error, online, kind) => {
    expect(failureKind(error, online)).toBe(kind);
  });
});
