/** A kept file sent whole or in the one range a player asks for. */
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Blobs } from './blobs.ts';

export type ByteRange = { start: number; end: number };

/**
 * One range of a `Range: bytes=…` header against a file of `size` bytes: "a-b", "a-" or the
 * last "-n" bytes. undefined for no header or one this server does not serve in parts (several
 * ranges, other units), which gets the whole file; 'unsatisfiable' for a range past the end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const last = Number(m[2]);
    if (last === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends the file of `size` bytes at `key`; the caller has set its type and cache headers. A HEAD
 * request gets the headers only.
 */
export function sendRange(
  request: FastifyRequest,
  reply: FastifyReply,
  blobs: Blobs,
  key: string,
  size: number,
): Promise<FastifyReply> | FastifyReply {
  const range = byteRange(request.headers.range, size);
  reply.header('accept-ranges', 'bytes');
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', String(end - start + 1));
  // an empty stream, since an empty reply to HEAD would be sent with a length of 0
  if (request.method === 'HEAD' || size === 0) return reply.send(Readable.from([]));
  return blobs.read(key, start, end).then((stream) => reply.send(stream));
}
