import { TOO_MANY_REQUESTS } from '@nuvika/protocol';

/** A refusal the client caused; becomes a `{status, message}` reply. */
export class WidgetError extends Error {
  constructor(
    readonly statusCode: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
    this.name = 'WidgetError';
  }
}

/** Thrown for input a call cannot use; the client gets 400 and its message. */
export class BadInput extends WidgetError {
  constructor(message: string, status = 'badRequest') {
    super(400, status, message);
    this.name = 'BadInput';
  }
}

/** An address or an account asked too often. */
export const tooManyRequests = (message: string): WidgetError =>
  new WidgetError(429, TOO_MANY_REQUESTS, message);
