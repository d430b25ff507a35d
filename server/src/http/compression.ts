import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type Coding = 'br' | 'gzip';

/** Replies this small gain less on the wire than the work and the header cost. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Levels for replies made per request. Brotli at 4 costs about what gzip at 6 does and comes out
 * smaller; higher levels cost several times more for a few per cent, which a hot feed page pays
 * on every call. Replies that repeat are compressed once (below), so the cost falls on new ones.
 */
const LIVE = {
  br: (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => gzipSync(bytes, { level: 6 }),
};

/** For bytes made once and sent many times: the smallest each coding makes. */
const ONCE = {
  br: (bytes: Buffer) =>
    brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes: Buffer) => gzipSync(bytes, { level: 9 }),
};

/** The coding a client takes, Brotli first; none when it names neither (or refuses both with q=0). */
export function chosenCoding(acceptEncoding: string | string[] | undefined): Coding | undefined {
  if (!acceptEncoding) return undefined;
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name) weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

/** Adds a name to the reply's Vary without dropping what another part put there. */
function varyOn(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const names =
    current === undefined
      ? []
      : String(current)
          .split(',')
          .map((n) => n.trim());
  if (names.includes('*') || names.some((n) => n.toLowerCase() === name.toLowerCase())) return;
  reply.header('vary', [...names.filter(Boolean), name].join(', '));
}

/** The bytes of a reply made once, with each coding's copy made at start. */
export interface Precompressed {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function precompress(text: string): Precompressed {
  const identity = Buffer.from(text);
  return { identity, br: ONCE.br(identity), gzip: ONCE.gzip(identity) };
}

/** Sends bytes made once in the coding the client takes. */
export function sendPrecompressed(request: FastifyRequest, reply: FastifyReply, bytes: Precompressed) {
  varyOn(reply, 'accept-encoding');
  const coding = chosenCoding(request.headers['accept-encoding']);
  if (coding) reply.header('content-encoding', coding);
  return reply.send(coding ? bytes[coding] : bytes.identity);
}

/**
 * Recent compressed replies by their text, so a reply that repeats (the first page of a feed,
 * a slider) is compressed once. Bounded by count and bytes; the least recently sent go first.
 */
class RecentCopies {
  private readonly copies = new Map<string, Partial<Record<Coding, Buffer>>>();
  private bytes = 0;
  constructor(
    private readonly limit: number,
    private readonly byteLimit: number,
  ) {}

  get(text: string, coding: Coding): Buffer | undefined {
    const known = this.copies.get(text);
    if (!known) return undefined;
    this.copies.delete(text);
    this.copies.set(text, known);
    return known[coding];
  }

  set(text: string, coding: Coding, copy: Buffer): void {
    const known = this.copies.get(text);
    if (known) {
      this.bytes += copy.length - (known[coding]?.length ?? 0);
      known[coding] = copy;
    } else {
      this.copies.set(text, { [coding]: copy });
      this.bytes += text.length * 2 + copy.length;
    }
    while (this.copies.size > this.limit || this.bytes > this.byteLimit) {
      const [oldest, copies] = this.copies.entries().next().value!;
      this.copies.delete(oldest);
      this.bytes -= oldest.length * 2 + (copies.br?.length ?? 0) + (copies.gzip?.length ?? 0);
    }
  }
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

function compressible(reply: FastifyReply, payload: unknown): payload is string | Buffer {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  if (payload.length < COMPRESS_FROM_BYTES) return false;
  if (reply.statusCode === 206 || reply.statusCode === 204 || reply.statusCode === 304) return false;
  if (reply.hasHeader('content-encoding') || reply.hasHeader('content-range')) return false;
  return JSON_TYPE.test(String(reply.getHeader('content-type') ?? ''));
}

export interface CompressionOptions {
  /** how many different replies keep their compressed copies */
  recent?: number;
  /** bytes those copies may hold in all, texts included */
  recentBytes?: number;
}

/**
 * JSON replies of 1 KiB or more leave in Brotli or gzip, by the request's Accept-Encoding.
 * Files (streams) are left alone: the app's own have copies made at build time, and pictures,
 * sound and downloads gain nothing and must keep their byte ranges.
 */
export function registerCompression(app: FastifyInstance, options: CompressionOptions = {}): void {
  const recent = new RecentCopies(options.recent ?? 256, options.recentBytes ?? 8 * 1024 * 1024);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!compressible(reply, payload)) return payload;
    varyOn(reply, 'accept-encoding');
    const coding = chosenCoding(request.headers['accept-encoding']);
    if (!coding) return payload;
    const text = typeof payload === 'string' ? payload : undefined;
    let copy = text === undefined ? undefined : recent.get(text, coding);
    if (!copy) {
      copy = LIVE[coding](typeof payload === 'string' ? Buffer.from(payload) : payload);
      if (text !== undefined) recent.set(text, coding, copy);
    }
    reply.header('content-encoding', coding);
    reply.removeHeader('content-length');
    return copy;
  });
}
