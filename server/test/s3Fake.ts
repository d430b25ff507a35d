/**
 * A small S3-compatible store for tests, on a free port: one bucket, objects in memory, multipart
 * uploads, and every request's signature made again with the same key, so a wrong one is refused
 * as the real services refuse it.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignatureV4 } from '@smithy/signature-v4';
import { escapeAttr } from '@nuvika/protocol';
import { onTestFinished } from 'vitest';

/**
 * One pair serves both sides: the env and settings given to a client carry it, and the signer
 * below makes signatures again with it, so a client set up with other keys gets 403.
 */
export const FAKE_KEYS = { accessKeyId: 'TESTKEYID', secretAccessKey: 'test-secret-never-shown' };
const BUCKET = 'fan-uploads';
const REGION = 'test-1';
/** small, so a listing takes several pages */
const PAGE = 2;
/** as the real services: every part of a multipart upload but the last is at least 5 MiB */
const SMALLEST_PART = 5 * 1024 * 1024;

/**
 * One object as the bucket holds it. Completing a multipart upload leaves meta unset, so such an
 * object comes back with its type alone.
 */
interface Stored {
  bytes: Buffer;
  type: string;
  modifiedMs: number;
  /** the x-amz-meta-* headers it was written with, given back as the real services do */
  meta?: Record<string, string>;
}

/**
 * Node lower-cases incoming header names, so one lower-case prefix finds them. The names keep that
 * prefix, which lets HEAD and GET spread the result straight into their answer's headers.
 */
const metaOf = (req: IncomingMessage) =>
  Object.fromEntries(
    Object.entries(req.headers).flatMap(([k, v]) => (k.startsWith('x-amz-meta-') ? [[k, String(v)]] : [])),
  );

/**
 * An upload between its begin and its complete or abort. The key is fixed at the begin and later
 * requests must name the same one; parts are held by part number, so a part sent again replaces
 * the earlier one.
 */
interface Multipart {
  key: string;
  type: string;
  parts: Map<number, Buffer>;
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
   * The live map the handlers work on, not a snapshot: what a test puts in or takes out here is
   * what the next request meets.
   */
  objects: Map<string, Stored>;
  /** multipart uploads begun and neither completed nor aborted */
  uploads: Map<string, Multipart>;
  /** method and path of every request, in order */
  seen: string[];
  /** every CopyObject, in order */
  copies: { from: string; to: string }[];
  /** requests this returns true for are refused (403), as a store whose rights were taken away */
  failing: ((url: URL) => boolean) | undefined;
  /** makes an object look written `ms` ago */
  age(key: string, ms: number): void;
}

const sha256Hex = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

type Data = string | ArrayBuffer | ArrayBufferView;
/**
 * A view may cover only a stretch of a larger buffer, so its offset and length go along; wrapping
 * d.buffer alone would hash bytes outside the view. Strings pass through, and Node hashes them as
 * UTF-8.
 */
const bytesOf = (d: Data) =>
  typeof d === 'string'
    ? d
    : d instanceof ArrayBuffer
      ? new Uint8Array(d)
      : new Uint8Array(d.buffer, d.byteOffset, d.byteLength);

/** SHA-256 as the signer takes it: a hash, or an HMAC with a key. */
class Sha256 {
  private readonly hash;
  constructor(secret?: Data) {
    this.hash = secret === undefined ? createHash('sha256') : createHmac('sha256', bytesOf(secret));
  }
  update(data: Data): void {
    this.hash.update(bytesOf(data));
  }
  /**
   * Node's digest is synchronous while the signer awaits a promise, hence the wrapping. It works
   * once per instance: Node throws on a second digest of the same hash.
   */
  digest(): Promise<Uint8Array> {
    return Promise.resolve(this.hash.digest());
  }
}

const signer = new SignatureV4({
  credentials: FAKE_KEYS,
  region: REGION,
  service: 's3',
  sha256: Sha256,
  // S3 signs the path as it was sent
  uriEscapePath: false,
  applyChecksum: false,
});

/** `stopWith` is given the store's close; by default it runs when the test ends. */
export async function fakeS3(
  stopWith: (stop: () => Promise<void>) => void = (stop) => onTestFinished(stop),
): Promise<FakeS3> {
  // Made anew on each call, so two stores in one test run share no objects, uploads or logs.
  const objects = new Map<string, Stored>();
  const uploads = new Map<string, Multipart>();
  const seen: string[] = [];
  const copies: { from: string; to: string }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Nothing is answered until the whole body is in, because the signature check hashes it and
    // the handlers take it as one Buffer. A handler that throws, for instance on a malformed
    // escape in the key, ends as a bare 500.
    req.on('end', () => {
      answer(req, res, Buffer.concat(chunks)).catch(() => res.writeHead(500).end());
    });
  });

  async function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const url = new URL(req.url!, `http://${req.headers.host}`);
    // Logged before any check, so refused requests are in the list too. The query is left out: a
    // listing shows as GET and the bucket's path.
    seen.push(`${req.method} ${url.pathname}`);
    // Looked up on each request, so a test can set or clear it midway. The object is assigned
    // further down, yet before the caller learns the port, so it exists by the time a client
    // calls.
    if (fake.failing?.(url)) return xml(res, 403, '<Error><Code>AccessDenied</Code></Error>');
    if (!(await signedRight(req, body)))
      return xml(res, 403, '<Error><Code>SignatureDoesNotMatch</Code></Error>');
    // A path of /fan-uploads/a/b splits into an empty string, the bucket, a and b; the rest is
    // joined again to the key a/b, and an empty key means the request is for the bucket itself.
    const [, bucket, ...rest] = url.pathname.split('/');
    if (bucket !== BUCKET) return xml(res, 404, '<Error><Code>NoSuchBucket</Code></Error>');
    const key = decodeURIComponent(rest.join('/'));
    // Must come before the plain listing, which is also a GET without a key and would otherwise
    // answer this one.
    if (key === '' && req.method === 'GET' && url.searchParams.has('uploads')) return listUploads(res, url);
    if (key === '' && req.method === 'GET') return list(res, url);
    if (key === '' && req.method === 'POST' && url.searchParams.has('delete')) return deleteMany(res, body);
    const uploadId = url.searchParams.get('uploadId');
    // Has to be settled before the plain object methods: a part is also a PUT on the key, and
    // would overwrite the object there instead of joining its upload.
    if (url.searchParams.has('uploads') || uploadId !== null) return multipart(req, res, url, key, body);
    const found = objects.get(key);
    // A copy is a PUT as well; left to the switch, it would store the request's own body in place
    // of the source's bytes.
    if (req.method === 'PUT' && req.headers['x-amz-copy-source'] !== undefined) return copy(req, res, key);
    switch (req.method) {
      case 'PUT':
        // as the real services: a PUT says its length, it is not sent in chunks
        if (req.headers['content-length'] === undefined)
          return xml(res, 411, '<Error><Code>MissingContentLength</Code></Error>');
        objects.set(key, {
          bytes: body,
          type: String(req.headers['content-type']),
          modifiedMs: Date.now(),
          meta: metaOf(req),
        });
        // The ETag is the first 32 hex digits of the body's SHA-256, so equal bytes get equal
        // tags, and a copy reports the same one as its source's PUT.
        return res.writeHead(200, { etag: `"${sha256Hex(body).slice(0, 32)}"` }).end();
      // Deleting a key that is not there gives 204 as well, so a repeated delete succeeds.
      case 'DELETE':
        objects.delete(key);
        return res.writeHead(204).end();
      case 'HEAD':
        // An answer to HEAD has no body, so the status alone tells that the object is missing.
        if (!found) return res.writeHead(404).end();
        return res
          .writeHead(200, { 'content-length': found.bytes.length, 'content-type': found.type, ...found.meta })
          .end();
      case 'GET': {
        if (!found) return xml(res, 404, '<Error><Code>NoSuchKey</Code></Error>');
        // Only a range with both ends is taken as one; a header such as bytes=5- does not match
        // and gets the whole object with 200.
        const m = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
        if (!m) return res.writeHead(200, { 'content-type': found.type, ...found.meta }).end(found.bytes);
        const start = Number(m[1]);
        // An end past the object is cut to its last byte: bytes=4-99 of a 10-byte object gives
        // start 4 and end 9, the range bytes 4-9/10 and six bytes of body.
        const end = Math.min(Number(m[2]), found.bytes.length - 1);
        // A start equal to the length is already outside, so every range on an empty object is
        // refused.
        if (start >= found.bytes.length) return xml(res, 416, '<Error><Code>InvalidRange</Code></Error>');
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

  /** Begin, send a part, complete, abort. */
  function multipart(req: IncomingMessage, res: ServerResponse, url: URL, key: string, body: Buffer) {
    const id = url.searchParams.get('uploadId');
    // The type must be kept from this first request, since the object is stored only at completion
    // and takes its type from here. The id is 16 hex digits.
    if (req.method === 'POST' && id === null) {
      const made = randomBytes(8).toString('hex');
      uploads.set(made, { key, type: String(req.headers['content-type']), parts: new Map() });
      return xml(
        res,
        200,
        `<InitiateMultipartUploadResult><Bucket>${BUCKET}</Bucket><Key>${escapeAttr(key)}</Key><UploadId>${made}</UploadId></InitiateMultipartUploadResult>`,
      );
    }
    const upload = id === null ? undefined : uploads.get(id);
    // A completed or aborted upload has left the map, so its id is answered like one that never
    // existed.
    if (!upload || upload.key !== key) return xml(res, 404, '<Error><Code>NoSuchUpload</Code></Error>');
    switch (req.method) {
      case 'PUT': {
        if (req.headers['content-length'] === undefined)
          return xml(res, 411, '<Error><Code>MissingContentLength</Code></Error>');
        const number = Number(url.searchParams.get('partNumber'));
        upload.parts.set(number, body);
        return res.writeHead(200, { etag: `"part-${number}"` }).end();
      }
      case 'POST': {
        // The object is joined in the order the completion body lists the numbers, not in the
        // order the parts arrived. Parts sent but not listed are dropped with the upload.
        const named = [...body.toString().matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) =>
          Number(m[1]),
        );
        const parts = named.map((n) => upload.parts.get(n));
        if (parts.some((p) => p === undefined))
          return xml(res, 400, '<Error><Code>InvalidPart</Code></Error>');
        // The last listed part is exempt: 5 MiB, 5 MiB and 1 byte pass, 1 MiB followed by 5 MiB
        // does not, and a single part may have any size.
        if (parts.slice(0, -1).some((p) => p!.length < SMALLEST_PART))
          return xml(res, 400, '<Error><Code>EntityTooSmall</Code></Error>');
        // Removed only after both checks, so a refused completion leaves the upload and its parts
        // in place for another try.
        uploads.delete(id!);
        objects.set(key, {
          bytes: Buffer.concat(parts as Buffer[]),
          type: upload.type,
          modifiedMs: Date.now(),
        });
        return xml(
          res,
          200,
          `<CompleteMultipartUploadResult><Bucket>${BUCKET}</Bucket><Key>${escapeAttr(key)}</Key><ETag>"whole"</ETag></CompleteMultipartUploadResult>`,
        );
      }
      case 'DELETE':
        uploads.delete(id!);
        return res.writeHead(204).end();
      case 'GET': {
        // The map keeps the order of arrival, so parts 10 and 2 are sorted by number to be listed
        // as 2, 10. All go out in one answer, which is why it is never marked truncated.
        const parts = [...upload.parts.entries()].sort((a, b) => a[0] - b[0]);
        return xml(
          res,
          200,
          `<ListPartsResult><Bucket>${BUCKET}</Bucket><Key>${escapeAttr(key)}</Key><UploadId>${id}</UploadId><IsTruncated>false</IsTruncated>` +
            parts
              .map(
                ([n, b]) =>
                  `<Part><PartNumber>${n}</PartNumber><ETag>"part-${n}"</ETag><Size>${b.length}</Size></Part>`,
              )
              .join('') +
            '</ListPartsResult>',
        );
      }
      default:
        return xml(res, 405, '<Error><Code>MethodNotAllowed</Code></Error>');
    }
  }

  /**
   * CopyObject: the source named `<bucket>/<key>` (escaped, maybe with a leading slash); its type
   * and metadata kept unless the request says REPLACE and gives its own.
   */
  function copy(req: IncomingMessage, res: ServerResponse, key: string) {
    // Unescaped first, then freed of one leading slash: /fan-uploads/a%20b becomes fan-uploads/a
    // b, cut at the first slash into bucket and key.
    const named = decodeURIComponent(String(req.headers['x-amz-copy-source'])).replace(/^\//, '');
    const slash = named.indexOf('/');
    if (named.slice(0, slash) !== BUCKET) return xml(res, 404, '<Error><Code>NoSuchBucket</Code></Error>');
    const source = objects.get(named.slice(slash + 1));
    if (!source) return xml(res, 404, '<Error><Code>NoSuchKey</Code></Error>');
    const replace = req.headers['x-amz-metadata-directive'] === 'REPLACE';
    // Read once, so the date in the answer is the one stored.
    const modifiedMs = Date.now();
    // Both entries share one Buffer, which holds because the handlers replace entries and never
    // write into their bytes. The date belongs to each entry, so ageing one leaves the other
    // alone. The source was read before this, so copying a key onto itself works.
    objects.set(key, {
      bytes: source.bytes,
      type: replace ? String(req.headers['content-type']) : source.type,
      modifiedMs,
      meta: replace ? metaOf(req) : source.meta,
    });
    copies.push({ from: named.slice(slash + 1), to: key });
    return xml(
      res,
      200,
      `<CopyObjectResult><ETag>"${sha256Hex(source.bytes).slice(0, 32)}"</ETag><LastModified>${new Date(modifiedMs).toISOString()}</LastModified></CopyObjectResult>`,
    );
  }

  /** ListMultipartUploads under a prefix, a page of PAGE at a time. */
  function listUploads(res: ServerResponse, url: URL) {
    const prefix = url.searchParams.get('prefix') ?? '';
    // Key and id together mark the place, so several uploads of one key can be split over pages:
    // with three under the same key, the first page has two and the next starts after the second
    // one's id. The newline sorts below printable characters, which keeps shorter keys first.
    const after = `${url.searchParams.get('key-marker') ?? ''}\n${url.searchParams.get('upload-id-marker') ?? ''}`;
    const all = [...uploads.entries()]
      .map(([id, u]) => ({ id, key: u.key, at: `${u.key}\n${id}` }))
      .filter((u) => u.key.startsWith(prefix) && u.at > after)
      .sort((a, b) => (a.at < b.at ? -1 : 1));
    const page = all.slice(0, PAGE);
    const more = all.length > PAGE;
    xml(
      res,
      200,
      `<ListMultipartUploadsResult><Bucket>${BUCKET}</Bucket><Prefix>${escapeAttr(prefix)}</Prefix>` +
        page
          .map((u) => `<Upload><Key>${escapeAttr(u.key)}</Key><UploadId>${u.id}</UploadId></Upload>`)
          .join('') +
        `<IsTruncated>${more}</IsTruncated>` +
        (more
          ? `<NextKeyMarker>${escapeAttr(page.at(-1)!.key)}</NextKeyMarker><NextUploadIdMarker>${page.at(-1)!.id}</NextUploadIdMarker>`
          : '') +
        '</ListMultipartUploadsResult>',
    );
  }

  /** Several objects deleted in one request; a missing one is deleted too. */
  function deleteMany(res: ServerResponse, body: Buffer) {
    // A literal less-than sign arrives escaped, so the pattern may stop at the first one; the key
    // is then unescaped to match the map's.
    const keys = [...body.toString().matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) => unescapeXml(m[1]!));
    for (const key of keys) objects.delete(key);
    xml(
      res,
      200,
      `<DeleteResult>${keys.map((k) => `<Deleted><Key>${escapeAttr(k)}</Key></Deleted>`).join('')}</DeleteResult>`,
    );
  }

  function list(res: ServerResponse, url: URL) {
    if (url.searchParams.get('list-type') !== '2')
      return xml(res, 400, '<Error><Code>InvalidRequest</Code></Error>');
    const prefix = url.searchParams.get('prefix') ?? '';
    const after = url.searchParams.get('continuation-token') ?? '';
    // The token is the last key of the page before, and only greater keys follow: a, b, c, d, e
    // come as a b, then c d, then e. As it is a key and not a position, deleting listed objects
    // between pages skips nothing.
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix) && k > after).sort();
    const page = keys.slice(0, PAGE);
    const more = keys.length > PAGE;
    xml(
      res,
      200,
      `<ListBucketResult><Name>${BUCKET}</Name><Prefix>${escapeAttr(prefix)}</Prefix><KeyCount>${page.length}</KeyCount>` +
        page
          .map(
            (k) =>
              `<Contents><Key>${escapeAttr(k)}</Key><LastModified>${new Date(objects.get(k)!.modifiedMs).toISOString()}</LastModified><Size>${objects.get(k)!.bytes.length}</Size></Contents>`,
          )
          .join('') +
        `<IsTruncated>${more}</IsTruncated>${more ? `<NextContinuationToken>${escapeAttr(page.at(-1)!)}</NextContinuationToken>` : ''}</ListBucketResult>`,
    );
  }

  /**
   * The request must be signed with the configured key for this region, its payload's SHA-256
   * among what is signed: the signature is made again from what arrived.
   */
  async function signedRight(req: IncomingMessage, body: Buffer): Promise<boolean> {
    const auth = String(req.headers.authorization ?? '');
    const m =
      /^AWS4-HMAC-SHA256 Credential=([^/]+)\/\d{8}\/([^/]+)\/s3\/aws4_request, SignedHeaders=([a-z0-9;-]+), Signature=[0-9a-f]{64}$/.exec(
        auth,
      );
    // A request without the header fails here too, as the empty string does not match the pattern.
    if (!m || m[1] !== FAKE_KEYS.accessKeyId || m[2] !== REGION) return false;
    // a streamed body may go unsigned, as the real services allow; the rest of the request is signed still
    const payload = String(req.headers['x-amz-content-sha256']);
    // The signer below is not given the body, so this comparison is what ties the received bytes
    // to the hash in the header.
    if (payload !== 'UNSIGNED-PAYLOAD' && payload !== sha256Hex(body)) return false;
    const headers: Record<string, string> = {};
    // Just the headers the client listed go in; another one could be signed too and change the
    // result.
    for (const name of m[3]!.split(';')) headers[name] = String(req.headers[name] ?? '');
    // Taken from the raw request line, so the path's escapes stay as the client sent them.
    const [path, query = ''] = req.url!.split('?') as [string, string?];
    const at = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/.exec(String(req.headers['x-amz-date']));
    if (!at) return false;
    // Signed for the request's own time, not the present, since the date is part of both the scope
    // and the signature.
    const signed = await signer.sign(
      {
        method: req.method!,
        protocol: 'http:',
        hostname: '127.0.0.1',
        path,
        query: Object.fromEntries(new URLSearchParams(query)),
        headers,
      },
      { signingDate: new Date(`${at[1]}-${at[2]}-${at[3]}T${at[4]}:${at[5]}:${at[6]}Z`) },
    );
    // Comparing the whole header covers the scope and the list of signed headers along with the
    // signature.
    return signed.headers['authorization'] === auth;
  }

  // Port 0 lets the system choose a free one, which is known only once the server listens; the
  // endpoint is therefore built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stopWith(() => {
    // the client keeps its connections open for the next request
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fake: FakeS3 = {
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
    uploads,
    seen,
    copies,
    failing: undefined,
    // Counted back from now, not from the object's former date, and it throws for a key that is
    // not stored.
    age(key, ms) {
      objects.get(key)!.modifiedMs = Date.now() - ms;
    },
  };
  return fake;
}

/**
 * One pass over the text, so an escaped ampersand followed by lt; turns into the entity's text and
 * is not unescaped a second time.
 */
const unescapeXml = (text: string) =>
  text.replace(
    /&(lt|gt|quot|apos|amp);/g,
    (_m, e: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[e]!,
  );

function xml(res: ServerResponse, status: number, text: string) {
  res.writeHead(status, { 'content-type': 'application/xml' }).end(`<?xml version="1.0"?>${text}`);
}
