import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { WIDGET_API_PREFIX } from '@nuvika/protocol';

const SECRET_KEYS = ['password', 'loginKey', 'login_key', 'pass', 'key', 'authorization', 'cookie'];

/** Any of these keys, at the top or up to two objects down, is censored. */
export const REDACT_PATHS = SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]);

/**
 * What a log line shows of an address: widget calls stop after /<family>/<widget>/<fn>, since
 * what follows (tokens, login keys) is the caller's; query strings never show.
 */
export function loggablePath(url: string): string {
  const path = url.split('?', 1)[0] ?? '';
  if (!path.startsWith(WIDGET_API_PREFIX)) return path;
  return WIDGET_API_PREFIX + path.slice(WIDGET_API_PREFIX.length).split('/').slice(0, 3).join('/');
}

export const logSerializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, url: loggablePath(req.url ?? '') }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

/**
 * One line per request, written when it completes. Fastify's own lines for unknown routes and
 * late replies quote the raw URL, so they go through the same cut.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(`reply already sent for ${request.method} ${loggablePath(request.url)}`);
  }
}
