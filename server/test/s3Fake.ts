/**
 * A small S3-compatible store for tests, on a free port: one bucket, objects in memory, and
 * every request's signature checked with the same key, so a wrong one is refused as the real
 * services refuse it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import { authorization, sha256Hex } from '../src/storage/sigv4.ts';

/**
 * Handed out in the settings and also used to check signatures. Exported so that tests can assert
 * that the secret does not appear in an error.
 */
export const FAKE_KEYS = { accessKeyId: 'TESTKEYID', secretAccessKey: 'test-secret-never-shown' };
const BUCKET = 'fan-uploads';
const REGION = 'test-1';
/** small, so a listing takes several pages */
const PAGE = 2;

/**
 * What is kept for each object: the body as received, the content type the PUT declared, and the
 * write time in milliseconds since the epoch, which listings report.
 */
interface Stored {
  bytes: Buffer;
  type: string;
  modifiedMs: number;
}

export interface FakeS3 {
  /** the settings that reach it */
  env: Record<string, string>;
  settings: {
    endpoint: string;
    bucket: string;
    region: string;
    accessKeyId: string;
    secretAccessKey: string;
  };
  /**
   * The live map the server works on, by full key including any prefix. A test may look into it
   * after a call without asking over HTTP.
   */
  objects: Map<string, Stored>;
  /** method and path of every request, in order */
  seen: string[];
  /** makes an object look written `ms` ago */
  age(key: string, ms: number): void;
}

/**
 * Starts a server with its own objects and log, and returns once it is listening. It must be
 * called from inside a running test, because the server's closing is registered with
 * onTestFinished.
 */
export async function fakeS3(): Promise<FakeS3> {
  const objects = new Map<string, Stored>();
  const seen: string[] = [];
  const server = createServer((req, res) => {
    // The body is gathered whole before answering, because the signature check needs the hash of
    // all of it.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks)));
  });

  // Checks the signature first, then the bucket, then the key, so an unsigned request learns
  // nothing about either.
  function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const url = new URL(req.url!, `http://${req.headers.host}`);
    // Logged before any check, so refused requests are listed too and an empty log means nothing
    // arrived.
    seen.push(`${req.method} ${url.pathname}`);
    if (!signedRight(req, url, body))
      return xml(res, 403, '<Error><Code>SignatureDoesNotMatch</Code></Error>');
    // The path starts with a slash, so the first part is empty and skipped:
    // /fan-uploads/news/a.png gives the bucket fan-uploads and the key news/a.png.
    const [, bucket, ...rest] = url.pathname.split('/');
    if (bucket !== BUCKET) return xml(res, 404, '<Error><Code>NoSuchBucket</Code></Error>');
    const key = decodeURIComponent(rest.join('/'));
    // A GET on the bucket itself, with no key, is a listing.
    if (key === '' && req.method === 'GET') return list(res, url);
    const found = objects.get(key);
    switch (req.method) {
      case 'PUT':
        // as the real services: a PUT says its length, it is not sent in chunks
        if (req.headers['content-length'] === undefined)
          return xml(res, 411, '<Error><Code>MissingContentLength</Code></Error>');
        objects.set(key, { bytes: body, type: String(req.headers['content-type']), modifiedMs: Date.now() });
        return res.writeHead(200).end();
      case 'DELETE':
        // No look at whether the key existed: deleting a missing object also answers 204.
        objects.delete(key);
        return res.writeHead(204).end();
      case 'HEAD':
        if (!found) return res.writeHead(404).end();
        return res.writeHead(200, { 'content-length': found.bytes.length, 'content-type': found.type }).end();
      case 'GET': {
        if (!found) return xml(res, 404, '<Error><Code>NoSuchKey</Code></Error>');
        // Understands just a range with both ends given. Without one, or with another form such as
        // bytes=5-, the whole object is sent with 200.
        const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
        if (!m) return res.writeHead(200, { 'content-type': found.type }).end(found.bytes);
        const start = Number(m[1]);
        // An end past the object is pulled back to its last byte: 10-99 of 14 bytes becomes 10-13.
        const end = Math.min(Number(m[2]), found.bytes.length - 1);
        if (start >= found.bytes.length) return xml(res, 416, '<Error><Code>InvalidRange</Code></Error>');
        // The range's end is inclusive and subarray's is not, hence the + 1.
        return res
          .writeHead(206, {
            'content-type': found.type,
            'content-range': `bytes ${start}-${end}/${found.bytes.length}`,
          })
          .end(found.bytes.subarray(start, end + 1));
      }
      default:
        return xml(res, 405, '<Error><Code>MethodNotAllowed</Code></Error>');
    }
  }

  // Answers one page of keys in sorted order. The token is the last key already given, and the
  // next page takes the keys greater than it, so the sorting and the comparison must agree or keys
  // would be skipped or repeated.
  function list(res: ServerResponse, url: URL) {
    const prefix = url.searchParams.get('prefix') ?? '';
    const after = url.searchParams.get('continuation-token') ?? '';
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
    const page = keys.slice(0, PAGE);
    const more = keys.length > PAGE;
    // The ampersand has to be replaced first, or the one in a fresh &lt; would be escaped again.
    const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
    xml(
      res,
      200,
      `<ListBucketResult><Name>${BUCKET}</Name><Prefix>${escape(prefix)}</Prefix>` +
        page
          .map(
            (k) =>
              `<Contents><Key>${escape(k)}</Key><LastModified>${new Date(objects.get(k)!.modifiedMs).toISOString()}</LastModified><Size>${objects.get(k)!.bytes.length}</Size></Contents>`,
          )
          .join('') +
        `<IsTruncated>${more}</IsTruncated>${more ? `<NextContinuationToken>${escape(page.at(-1)!)}</NextContinuationToken>` : ''}</ListBucketResult>`,
    );
  }

  /** The signature the request should carry, made again from what arrived. */
  function signedRight(req: IncomingMessage, url: URL, body: Buffer): boolean {
    const auth = String(req.headers.authorization ?? '');
    // Captures the key id, the region and the list of signed headers. The signature itself is only
    // checked for shape here and compared at the end.
    const m =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/\d{8}\/([^/]+)\/s3\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/.exec(
        auth,
      );
    if (!m || m[1] !== FAKE_KEYS.accessKeyId || m[2] !== REGION) return false;
    const payloadHash = String(req.headers['x-amz-content-sha256']);
    // The declared hash must match the bytes that arrived, since the signature covers only the
    // declared value.
    if (payloadHash !== sha256Hex(body)) return false;
    const headers: Record<string, string> = {};
    // Only headers named as signed go into the recomputation; host is left out because the url
    // passed along carries it.
    for (const name of m[3]!.split(';')) if (name !== 'host') headers[name] = String(req.headers[name] ?? '');
    const amzDate = String(req.headers['x-amz-date']);
    const expected = authorization(
      { method: req.method!, url, headers, payloadHash, region: REGION, service: 's3', amzDate },
      FAKE_KEYS,
    );
    // Compares the whole header, so the credential's date and the header list have to agree as
    // well as the signature.
    return expected === auth;
  }

  // Port 0 lets the system pick a free one, so tests running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: BUCKET,
      S3_REGION: REGION,
      S3_ACCESS_KEY_ID: FAKE_KEYS.accessKeyId,
      S3_SECRET_ACCESS_KEY: FAKE_KEYS.secretAccessKey,
    },
    settings: { endpoint, bucket: BUCKET, region: REGION, ...FAKE_KEYS },
    objects,
    seen,
    // The key must exist already; an unknown one throws.
    age(key, ms) {
      objects.get(key)!.modifiedMs = Date.now() - ms;
    },
  };
}

/**
 * Writes the text as it stands, so callers escape keys before passing them.
 */
function xml(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'content-type': 'application/xml' }).end(`<?xml version="1.0"?>${text}`);
}
