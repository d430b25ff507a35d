/**
 * A bucket of an S3-compatible store, reached through the AWS SDK by path-style addresses
 * (`<endpoint>/<bucket>/<key>`), which every such service answers. Only what the uploads need:
 * write, copy inside the bucket, read a range, ask the size, delete, list under a prefix, end
 * the multipart uploads left on a key.
 */
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { pipeline, Readable, Transform } from 'node:stream';
import { pipeline as streamed } from 'node:stream/promises';
import {
  AbortMultipartUploadCommand,
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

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

/** An object of a bucket, its size known. */
export interface BucketObject {
  bucket: S3Bucket;
  key: string;
  size: number;
}

/** How long the store may take to start answering one request. */
const ANSWER_TIMEOUT_MS = 30_000;
/** The slowest a file is expected to go up to the store: 1 MB a second. */
const SLOWEST_BYTES_PER_MS = 1000;
/** A streamed file goes up in parts of this size, two at a time: never whole in memory. */
const PART_BYTES = 8 * 1024 * 1024;
const PARTS_AT_ONCE = 2;

/** A refusal or failure of the store; it names the call and the status, never the credentials. */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    what: string,
    options?: ErrorOptions,
  ) {
    super(`the file store answered ${status} to ${what}`, options);
    this.name = 'StoreError';
  }
}

/** The status the store answered, 0 when it did not answer. */
const statusOf = (err: unknown): number =>
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? 0;

/** The largest object one CopyObject takes; the console's kinds are far smaller. */
const COPY_MAX_BYTES = 5 * 1024 * 1024 * 1024;

/** The bytes sent differ from the ones that arrived: the file changed since. */
class ChangedFile extends Error {}

export class S3Bucket {
  private readonly client: S3Client;
  private readonly bucket: string;
  /** the endpoint, bucket and key: another bucket of the same three is this one */
  private readonly identity: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.identity = [settings.endpoint.replace(/\/+$/, ''), settings.bucket, settings.accessKeyId].join('\n');
    this.client = new S3Client({
      endpoint: settings.endpoint.replace(/\/+$/, ''),
      region: settings.region,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      forcePathStyle: true,
      // checksums only where a call needs one: not every S3-compatible store knows the newer ones
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: ANSWER_TIMEOUT_MS,
        // the wait for an answer, a part's bytes included; never the streaming of a long video after it
        requestTimeout: ANSWER_TIMEOUT_MS + PART_BYTES / SLOWEST_BYTES_PER_MS,
        throwOnRequestTimeout: true,
        socketTimeout: 0,
        // a video read holds its connection while it streams: the SDK's 50 a client would queue the next viewer
        httpAgent: { maxSockets: Infinity },
        httpsAgent: { maxSockets: Infinity },
      },
    });
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.call(`writing ${key}`, () =>
      this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentType: contentType }),
      ),
    );
  }

  /**
   * Writes a file of this machine, streamed in parts, each sent with its length and its SHA-256
   * signed, so the store refuses bytes changed on the way. When the upload took the file's SHA-256
   * while it arrived, the bytes sent must have it, else the object is never completed.
   */
  async putFile(key: string, file: { path: string; sha256?: string }, contentType: string): Promise<void> {
    const hash = createHash('sha256');
    const checked = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
      flush(done) {
        const sent = hash.digest('hex');
        done(file.sha256 !== undefined && sent !== file.sha256 ? new ChangedFile() : null);
      },
    });
    const body = pipeline(createReadStream(file.path), checked, () => undefined);
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: key, Body: body, ContentType: contentType },
      partSize: PART_BYTES,
      queueSize: PARTS_AT_ONCE,
      leavePartsOnError: false,
    });
    try {
      await upload.done();
    } catch (err) {
      if (err instanceof ChangedFile) {
        throw new StoreError(0, `writing ${key} (the file changed since it arrived)`, { cause: err });
      }
      throw new StoreError(statusOf(err), `writing ${key}`, { cause: err });
    } finally {
      body.destroy();
    }
  }

  /** Whether the other reaches the same bucket with the same key, so one may copy between them. */
  same(other: S3Bucket): boolean {
    return other.identity === this.identity;
  }

  /** Copies an object of this bucket to a new key inside it: the bytes never leave the store. */
  async copy(from: BucketObject, key: string, contentType: string): Promise<void> {
    if (!from.bucket.same(this)) throw new Error(`${from.key} is not in this bucket`);
    if (from.size > COPY_MAX_BYTES)
      throw new StoreError(0, `copying ${from.key} (larger than one copy takes)`);
    await this.call(`copying ${from.key} to ${key}`, () =>
      this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: key,
          CopySource: `${this.bucket}/${encodeURIComponent(from.key)}`,
          ContentType: contentType,
          MetadataDirective: 'REPLACE',
        }),
      ),
    );
  }

  /** The whole object as a new file of this machine; answers the SHA-256 of what arrived. */
  async saveTo(key: string, size: number, path: string): Promise<string> {
    const hash = createHash('sha256');
    const hashing = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        done(null, chunk);
      },
    });
    const source = size === 0 ? Readable.from([]) : await this.read(key, 0, size - 1);
    await streamed(source, hashing, createWriteStream(path, { flags: 'wx' }));
    return hash.digest('hex');
  }

  /**
   * Ends every multipart upload begun on the key and never completed, so its parts stop taking
   * room; one already ended is no error. Read from the bucket, not from any state kept beside it.
   */
  async abortUploads(key: string): Promise<void> {
    let marker: { KeyMarker?: string; UploadIdMarker?: string } = {};
    for (;;) {
      const page = await this.call(`listing the uploads of ${key}`, () =>
        this.client.send(new ListMultipartUploadsCommand({ Bucket: this.bucket, Prefix: key, ...marker })),
      );
      for (const upload of page.Uploads ?? []) {
        if (upload.Key !== key || upload.UploadId === undefined) continue;
        try {
          await this.client.send(
            new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: upload.UploadId }),
          );
        } catch (err) {
          if (statusOf(err) !== 404)
            throw new StoreError(statusOf(err), `ending an upload of ${key}`, { cause: err });
        }
      }
      if (!page.IsTruncated) return;
      marker = { KeyMarker: page.NextKeyMarker, UploadIdMarker: page.NextUploadIdMarker };
    }
  }

  /** The object's size, or undefined when there is none. */
  async size(key: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength;
    } catch (err) {
      if (statusOf(err) === 404) return undefined;
      throw new StoreError(statusOf(err), `asking for ${key}`, { cause: err });
    }
  }

  /** Bytes start to end (inclusive) of the object, as they arrive. */
  async read(key: string, start: number, end: number): Promise<Readable> {
    const got = await this.call(`reading ${key}`, () =>
      this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: `bytes=${start}-${end}` }),
      ),
    );
    if (!got.Body) throw new StoreError(0, `reading ${key} (no body)`);
    return got.Body as Readable;
  }

  /** Deleting a missing object is no error: it is gone either way. */
  async delete(key: string): Promise<void> {
    try {
      await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (err) {
      if (statusOf(err) !== 404) throw new StoreError(statusOf(err), `deleting ${key}`, { cause: err });
    }
  }

  /** Whether the bucket answers these settings at all: one listing of at most one key. */
  async answers(): Promise<void> {
    await this.call('listing the bucket', () =>
      this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, MaxKeys: 1 })),
    );
  }

  /** Every object whose key starts with the prefix, page after page. */
  async list(prefix: string): Promise<S3Object[]> {
    return this.call(`listing ${prefix}`, async () => {
      const found: S3Object[] = [];
      const pages = paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, Prefix: prefix });
      for await (const page of pages) {
        for (const o of page.Contents ?? []) {
          if (o.Key !== undefined && o.LastModified) {
            found.push({ key: o.Key, modifiedMs: o.LastModified.getTime() });
          }
        }
      }
      return found;
    });
  }

  private async call<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (err) {
      throw new StoreError(statusOf(err), what, { cause: err });
    }
  }
}
