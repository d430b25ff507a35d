import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** `br` or `gzip` when the client's Accept-Encoding takes it (q=0 refuses), Brotli first. */
function takes(header: string | undefined, coding: 'br' | 'gzip'): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/**
 * A reply that never changes while the server runs (the build data), written and compressed once:
 * it sits on the first page's path, so on a slow link its bytes delay the first screen.
 */
export function compressedJson(body: unknown) {
  const text = Buffer.from(JSON.stringify(body));
  const br = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  const gzip = gzipSync(text, { level: 9 });
  return (request: FastifyRequest, reply: FastifyReply) => {
    const accepted = request.headers['accept-encoding'];
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (takes(accepted, 'br')) return reply.header('content-encoding', 'br').send(br);
    if (takes(accepted, 'gzip')) return reply.header('content-encoding', 'gzip').send(gzip);
    return reply.send(text);
  };
}
