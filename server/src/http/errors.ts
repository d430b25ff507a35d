import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { CoreErrorStatus, ErrorReply } from '@nuvika/protocol';
import Type from 'typebox';
import { WidgetError } from '../core/errors.ts';

export function sendError(
  reply: FastifyReply,
  statusCode: number,
  status: string,
  message: string,
): FastifyReply {
  const body: ErrorReply = { status, message };
  return reply.code(statusCode).type('application/json; charset=utf-8').send(body);
}

/** The shape of every refusal, as routes publish and write it. */
export const ErrorReplySchema = Type.Object(
  { status: Type.String(), message: Type.String() },
  {
    'x-response-description':
      'a refusal or a fault: its status word (badRequest, badToken, notFound, serverError, …) and a message',
  },
);

export const NOT_FOUND_MESSAGE = 'nothing is at this address';

const CLIENT_STATUS: Record<number, CoreErrorStatus> = { 404: 'notFound', 413: 'tooLarge' };

/**
 * Every failure leaves as `{status, message}`. Client mistakes keep their message; server faults
 * are logged and answered with a fixed one, so no internals leak.
 */
export function registerErrorReplies(app: FastifyInstance, bodyLimit: number): void {
  // The order matters: a WidgetError leaves with its own status and message, even at 413 or 415,
  // because it is tested before the generic codes.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof WidgetError) return sendError(reply, error.statusCode, error.status, error.message);
    if (error.validation) return sendError(reply, 400, 'badRequest', error.message);
    // An error without a status code counts as 500. A code outside 400 to 499, such as 302 or 503,
    // also falls through to the logged 500 below.
    const code = error.statusCode ?? 500;
    if (code === 413) return sendError(reply, 413, 'tooLarge', `the request body is over ${bodyLimit} bytes`);
    if (code === 415) return sendError(reply, 415, 'badRequest', 'send the fields form-encoded');
    // The HTTP code is kept even when the status word is generic: 404 gives 'notFound', while 429
    // has no entry and leaves as 429 with 'badRequest'.
    if (code >= 400 && code < 500)
      return sendError(reply, code, CLIENT_STATUS[code] ?? 'badRequest', error.message);
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, 500, 'serverError', 'something went wrong on the server; try again later');
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'notFound', NOT_FOUND_MESSAGE));
}

/** For errors the router raises before any route runs (broken escapes, overlong segments). */
export function frameworkErrorReply(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const message =
    error.code === 'FST_ERR_BAD_URL' ? 'the address is not valid URL encoding' : 'the address cannot be read';
  sendError(reply, 400, 'badRequest', message);
}
