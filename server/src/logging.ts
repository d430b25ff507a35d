import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { prettyFactory } from 'pino-pretty';
import { WIDGET_API_PREFIX } from '@nuvika/protocol';

const SECRET_KEYS = ['password', 'loginKey', 'login_key', 'pass', 'key', 'authorization', 'cookie'];

/** Any of these keys, at the top or up to two objects down, is censored. */
export const REDACT_PATHS = SECRET_KEYS.flatMap((k) => [k, `*.${k}`, `*.*.${k}`]);

/**
 * What a log line shows of an address: widget calls stop after /<family>/<widget>/<fn>, since
 * what follows (tokens, login keys) is the caller's; query strings never show.
 */
export function loggablePath(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  if (!path.startsWith(WIDGET_API_PREFIX)) return path;
  let end = WIDGET_API_PREFIX.length - 1;
  for (let i = 0; i < 3 && end >= 0; i++) end = path.indexOf('/', end + 1);
  return end < 0 ? path : path.slice(0, end);
}

/** Where log lines go; `flush` writes out any still held back. */
export interface LogLines {
  write(line: string): void;
  flush?(): void;
}

export type LogFormat = 'json' | 'pretty';

/** The format LOG_FORMAT chose; unset, pretty only when the log goes to a terminal. */
export const logFormat = (chosen: LogFormat | undefined, terminal: boolean): LogFormat =>
  chosen ?? (terminal ? 'pretty' : 'json');

/**
 * Log lines go to stderr without holding up the reply that wrote them: under load the lines
 * gather while one write is under way and leave together. `flush` writes what is left, at close.
 * Pretty lines are made from the JSON line, after the redaction.
 */
export function stderrLines(format: LogFormat = 'json', colours = false): LogLines {
  const destination = pino.destination({ dest: 2, sync: false });
  const pretty =
    format === 'pretty'
      ? prettyFactory({
          colorize: colours,
          translateTime: 'SYS:HH:MM:ss.l',
          ignore: 'pid,hostname',
          singleLine: true,
        })
      : undefined;
  return {
    write: pretty ? (line) => destination.write(pretty(line)) : (line) => destination.write(line),
    flush: () => {
      try {
        destination.flushSync();
      } catch {
        // not open yet or already closed: nothing is waiting
      }
    },
  };
}

export const logSerializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, url: loggablePath(req.url ?? '') }),
  res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
};

/**
 * One line per request, written when it completes. Fastify's own lines for unknown routes and
 * late replies quote the raw URL, so they go through the same cut.
 *
 * A good request's line holds only the method, the cut path, the status and the time, nothing a
 * caller sent; it goes out through its own logger without the redaction pass, which would
 * otherwise cost more than the rest of the line on every request. Errors keep the redaction.
 */
const quieter = (level: string, than: pino.Level) =>
  (pino.levels.values[level] ?? Infinity) > pino.levels.values[than]!;

export class RequestLogController extends LogController {
  private readonly lines: pino.Logger;

  constructor(level: string, stream: { write(line: string): void }) {
    super();
    this.lines = pino({ level }, stream);
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      reply.log.error({ req: request, res: reply, responseTime, err: error }, 'request errored');
      return;
    }
    // a route may ask for less (the health checks)
    if (!this.lines.isLevelEnabled('info') || quieter(request.log.level, 'info')) return;
    this.lines.info(
      {
        reqId: request.id,
        req: { method: request.method, url: loggablePath(request.url) },
        res: { statusCode: reply.statusCode },
        responseTime,
      },
      'request completed',
    );
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(`reply already sent for ${request.method} ${loggablePath(request.url)}`);
  }
}
