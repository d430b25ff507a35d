import { describe, expect, it } from 'vitest';
import { failureKind } from './failures.ts';
import { HttpError } from './http.ts';

describe('why a request failed', () => {
  it.each([
    ['no connection on the device, whatever the error', new HttpError('x', 503), false, 'offline'],
    ['a request that could not be sent', new HttpError('Failed to fetch', 0), true, 'unreachable'],
    ['a refusal', new HttpError('HTTP 403', 403, { status: 'forbidden' }), true, 'refused'],
    ['a failure of the server', new HttpError('HTTP 502', 502), true, 'serverError'],
    ['a reply that is not what the screen needs', new Error('not text'), true, 'broken'],
  ] as const)('%s', (_, error, online, kind) => {
    expect(failureKind(error, online)).toBe(kind);
  });
});
