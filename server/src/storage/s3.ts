/**
 * A bucket of an S3-compatible store, reached by path-style addresses
 * (`<endpoint>/<bucket>/<key>`), which every such service answers. Only what the uploads need:
 * write, read a range, ask the size, delete, list under a prefix.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { amzDate, authorization, EMPTY_PAYLOAD_HASH, sha256Hex, uriEncode } from './sigv4.ts';

export interface S3Settings {
  /** http(s)://host[:port][/path], no trailing slash */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface S3Object {
  key: string;
  modifiedMs: number;
}

/** How long the store may take to start answering one request. */
const ANSWER_TIMEOUT_MS = 30_000;
/** The slowest a file is expected to go up to the store: 1 MB a second. */
const SLOWEST_BYTES_PER_MS = 1000;

/** A refusal or failure of the store; it names the call and the status, never the credentials. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`the file store answered ${status} to ${what}`);
    this.name = 'StoreError';
  }
}

export class S3Bucket {
  private readonly base: string;

  constructor(
    private readonly settings: S3Settings,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.base = `${settings.endpoint.replace(/\/+$/, '')}/${uriEncode(settings.bucket, false)}`;
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    const res = await this.send('PUT', key, { 'content-type': contentType }, body);
    await res.arrayBuffer();
    if (!res.ok) throw new StoreError(res.status, `writing ${key}`);
  }

  /**
   * Writes a file of this machine, streamed with its length known, as the store wants a PUT. The
   * payload's SHA-256 is signed, so the store refuses bytes that changed on the way; the upload
   * took it while it arrived, else it is read once more here.
   */
  async putFile(key: string, file: { path: string; sha256?: string }, contentType: string): Promise<void> {
    const { size } = await stat(file.path);
    const sha256 = file.sha256 ?? (await fileSha256(file.path));
    const res = await this.send(
      'PUT',
      key,
      { 'content-type': contentType },
      { path: file.path, size, sha256 },
    );
    await res.arrayBuffer();
    if (!res.ok) throw new StoreError(res.status, `writing ${key}`);
  }

  /** The object's size, or undefined when there is none. */
  async size(key: string): Promise<number | undefined> {
    const res = await this.send('HEAD', key);
    if (res.status === 404) return undefined;
    if (!res.ok) throw new StoreError(res.status, `asking for ${key}`);
    return Number(res.headers.get('content-length'));
  }

  /** Bytes start to end (inclusive) of the object, as they arrive. */
  async read(key: string, start: number, end: number): Promise<Readable> {
    const res = await this.send('GET', key, { range: `bytes=${start}-${end}` });
    if (!res.ok || !res.body) {
      await res.arrayBuffer().catch(() => undefined);
      throw new StoreError(res.status, `reading ${key}`);
    }
    return Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>);
  }

  /** Deleting a missing object is no error: it is gone either way. */
  async delete(key: string): Promise<void> {
    const res = await this.send('DELETE', key);
    await res.arrayBuffer();
    if (!res.ok && res.status !== 404) throw new StoreError(res.status, `deleting ${key}`);
  }

  /** Every object whose key starts with the prefix, page after page. */
  async list(prefix: string): Promise<S3Object[]> {
    const found: S3Object[] = [];
    let token: string | undefined;
    do {
      const query = new URLSearchParams({ 'list-type': '2', prefix });
      if (token !== undefined) query.set('continuation-token', token);
      const res = await this.send('GET', '', {}, undefined, query);
      const xml = await res.text();
      if (!res.ok) throw new StoreError(res.status, `listing ${prefix}`);
      for (const [, entry] of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
        const key = tag(entry!, 'Key');
        const modified = Date.parse(tag(entry!, 'LastModified') ?? '');
        if (key !== undefined && !Number.isNaN(modified)) found.push({ key, modifiedMs: modified });
      }
      token = tag(xml, 'IsTruncated') === 'true' ? tag(xml, 'NextContinuationToken') : undefined;
    } while (token !== undefined);
    return found;
  }

  private async send(
    method: string,
    key: string,
    headers: Record<string, string> = {},
    body?: Buffer | FileBody,
    query?: URLSearchParams,
  ): Promise<Response> {
    const url = new URL(`${this.base}/${uriEncode(key, true)}${query ? `?${query}` : ''}`);
    const inFile = body !== undefined && !Buffer.isBuffer(body) ? body : undefined;
    const payloadHash = inFile ? inFile.sha256 : body ? sha256Hex(body as Buffer) : EMPTY_PAYLOAD_HASH;
    const at = amzDate(this.now());
    const signed: Record<string, string> = {
      ...headers,
      'x-amz-content-sha256': payloadHash,
      'x-amz-date': at,
    };
    // a streamed body is sent with its length, not in chunks, which a PUT of the store refuses
    if (inFile) signed['content-length'] = String(inFile.size);
    const auth = authorization(
      { method, url, headers: signed, payloadHash, region: this.settings.region, service: 's3', amzDate: at },
      this.settings,
    );
    // the timer guards the wait for an answer, not the streaming of a long video after it
    const abort = new AbortController();
    // a file is all sent before the answer starts; the store is given time for that too
    const wait = ANSWER_TIMEOUT_MS + (inFile ? inFile.size / SLOWEST_BYTES_PER_MS : 0);
    const timer = setTimeout(() => abort.abort(), wait);
    try {
      return await fetch(url, {
        method,
        headers: { ...signed, authorization: auth },
        // a plain Uint8Array: the DOM typings the browser tests compile this with refuse a Buffer
        body: inFile ? fileStream(inFile.path) : body && new Uint8Array(body as Buffer),
        signal: abort.signal,
        ...(inFile ? { duplex: 'half' } : {}),
      } as RequestInit);
    } catch {
      throw new StoreError(0, `${method} ${key || 'listing'} (no answer)`);
    } finally {
      clearTimeout(timer);
    }
  }
}

interface FileBody {
  path: string;
  size: number;
  sha256: string;
}

const fileStream = (file: string) =>
  Readable.toWeb(createReadStream(file)) as unknown as ReadableStream<Uint8Array>;

async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

function tag(xml: string, name: string): string | undefined {
  const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return m ? unescapeXml(m[1]!) : undefined;
}

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
