/**
 * Forms that carry large files (audio, video, a product's file) come as multipart/form-data.
 * Each file is written to a temporary file as it arrives, so memory stays the same whatever its
 * size; its first bytes decide its type and its count of bytes its limit, both while it streams.
 * A file refused on the way is stopped and deleted, and the form is answered with why.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
// the request's multipart methods, wherever this file is compiled
import type {} from '@fastify/multipart';
import { CONSOLE_CSRF_FIELD, NEWS_BODY_MAX, PICTURE_MAX_BYTES, persianMegabytes } from '@nuvika/protocol';
import type { BucketObject } from '../storage/s3.ts';
import type { UploadKind } from './uploads.ts';

/** What one file field takes: the types its first bytes may show, and its size. */
export interface UploadRule {
  typeOf: (head: Buffer) => string | undefined;
  types: readonly string[];
  maxBytes: number;
  /** the kind a resumable upload for this field declares; a field without one takes none */
  kind?: UploadKind;
}

export type UploadRules = Record<string, UploadRule>;

/** A file that passed its rule, waiting in the temporary folder to be kept or deleted. */
export class StreamedFile {
  constructor(
    readonly path: string,
    readonly type: string,
    readonly size: number,
    /** taken as the bytes arrived: a bucket signs it without reading the file again */
    readonly sha256?: string,
    /** the same bytes in a bucket, not yet fetched to `path`: a store in that bucket copies them */
    readonly inBucket?: BucketObject,
  ) {}
}

/** A file refused while it streamed, with why (in Persian: the console shows it as it is). */
export class RefusedFile {
  constructor(readonly why: string) {}
}

/**
 * The file sent in a field: undefined when none was chosen, the file, or why it was refused.
 * Only the multipart reader makes files: a text field of the same name (an urlencoded post with
 * a data URL) is refused, never read.
 */
export function sentFile(form: unknown, field: string): StreamedFile | string | undefined {
  const v = (form as Record<string, unknown> | undefined)?.[field];
  if (v === undefined || v === '') return undefined;
  if (v instanceof StreamedFile) return v;
  if (v instanceof RefusedFile) return v.why;
  return 'پرونده درست فرستاده نشد؛ دوباره برگزینید.';
}

const megabytes = (bytes: number) => persianMegabytes(bytes, 1);

/** Why a file over the limit is refused. */
export const tooLarge = (maxBytes: number): string => `بزرگ‌تر از ${megabytes(maxBytes)} مگابایت است.`;

/** Why a file of these bytes is refused by the rule, or undefined when it passes. */
export function refusal(rule: UploadRule, head: Buffer, size: number): string | undefined {
  if (size === 0) return 'پرونده خالی است.';
  if (size > rule.maxBytes) return tooLarge(rule.maxBytes);
  const type = rule.typeOf(head);
  if (type === undefined || !rule.types.includes(type))
    return `پروندهٔ ${rule.types.map((t) => t.toUpperCase()).join('، ')} نیست.`;
  return undefined;
}

/** The bytes a type is told from: an MP3 may open with a long tag (a cover picture) first. */
export function headNeeded(first: Buffer): number {
  if (first.length >= 10 && first.toString('latin1', 0, 3) === 'ID3') {
    const size =
      ((first[6]! & 0x7f) << 21) |
      ((first[7]! & 0x7f) << 14) |
      ((first[8]! & 0x7f) << 7) |
      (first[9]! & 0x7f);
    return Math.min(20 + size + 8192, MAX_HEAD);
  }
  return HEAD;
}
const HEAD = 64 * 1024;
const MAX_HEAD = 4 * 1024 * 1024;

/** Text fields: a picture as a data URL or a long rich text, and few of them. */
const FIELD_MAX = Math.max(Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 1024, NEWS_BODY_MAX * 4);
const FIELDS_MAX = 100;

export type StreamedForm =
  | { ok: true; form: Record<string, unknown>; temporary: string[] }
  | { ok: false; why: 'csrf' | 'broken'; temporary: string[] };

/**
 * Reads the form. Its CSRF field must come first, before any file, and match: nothing is
 * written for a forged form. Files of fields without a rule, and empty file inputs, are
 * skipped. `temporary` names every file written, to be deleted once the request is answered.
 */
export async function readStreamedForm(
  request: FastifyRequest,
  csrf: string,
  rules: UploadRules,
  temporaryDir: string,
): Promise<StreamedForm> {
  const form: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const temporary: string[] = [];
  const largest = Math.max(...Object.values(rules).map((r) => r.maxBytes));
  let checked = false;
  try {
    const parts = request.parts({
      limits: {
        // busboy drops what lies past the largest limit; a file over its own is drained here
        fileSize: largest + 1,
        files: Object.keys(rules).length,
        fields: FIELDS_MAX,
        fieldSize: FIELD_MAX,
      },
      throwFileSizeLimit: false,
    } as Parameters<FastifyRequest['parts']>[0]);
    for await (const part of parts) {
      if (!checked) {
        if (
          part.type !== 'field' ||
          part.fieldname !== CONSOLE_CSRF_FIELD ||
          !same(String(part.value), csrf)
        ) {
          if (part.type === 'file') part.file.resume();
          return { ok: false, why: 'csrf', temporary };
        }
        checked = true;
        continue;
      }
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) return { ok: false, why: 'broken', temporary };
        if (!(part.fieldname in form)) form[part.fieldname] = part.value;
        continue;
      }
      const rule = Object.hasOwn(rules, part.fieldname) ? rules[part.fieldname] : undefined;
      if (!rule || part.filename === '' || part.fieldname in form) {
        // no file chosen (browsers send an empty part), or one nobody asked for
        await drain(part.file);
        continue;
      }
      const file = path.join(temporaryDir, `${randomBytes(16).toString('hex')}.part`);
      temporary.push(file);
      form[part.fieldname] = await streamTo(part.file, file, rule, temporaryDir);
    }
  } catch {
    return { ok: false, why: 'broken', temporary };
  }
  return checked ? { ok: true, form, temporary } : { ok: false, why: 'csrf', temporary };
}

const same = (sent: string, expected: string) => {
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
};

async function drain(stream: AsyncIterable<Buffer>): Promise<void> {
  // the bytes are dropped as they come
  for await (const chunk of stream) void chunk;
}

/** Writes the stream to `file` while its first bytes and its length pass the rule. */
async function streamTo(
  stream: AsyncIterable<Buffer> & { truncated?: boolean },
  file: string,
  rule: UploadRule,
  dir: string,
): Promise<StreamedFile | RefusedFile> {
  await mkdir(dir, { recursive: true });
  let out: WriteStream | undefined = createWriteStream(file, { flags: 'wx' });
  let failed: unknown;
  // a write still under way when a refused file is stopped fails too; that one is no failure
  out.on('error', (e) => {
    if (why === undefined) failed ??= e;
  });
  const written = once(out, 'open');
  const head: Buffer[] = [];
  let headLength = 0;
  let need = 0;
  let type: string | undefined;
  let size = 0;
  let why: string | undefined;
  const hash = createHash('sha256');
  const stop = async (reason: string) => {
    why = reason;
    out?.destroy();
    out = undefined;
    await unlink(file).catch(() => undefined);
  };
  await written;
  for await (const chunk of stream) {
    if (why !== undefined) continue;
    size += chunk.length;
    if (size > rule.maxBytes) {
      await stop(tooLarge(rule.maxBytes));
      continue;
    }
    if (type === undefined) {
      head.push(chunk);
      headLength += chunk.length;
      if (need === 0 && headLength >= 10) need = headNeeded(Buffer.concat(head));
      if (need !== 0 && headLength >= need) {
        const bytes = Buffer.concat(head);
        const refused = refusal(rule, bytes, size);
        if (refused !== undefined) {
          await stop(refused);
          continue;
        }
        type = rule.typeOf(bytes)!;
        head.length = 0;
      }
    }
    if (failed !== undefined) throw failed;
    hash.update(chunk);
    if (!out!.write(chunk)) await once(out!, 'drain');
  }
  if (failed !== undefined) throw failed;
  if (stream.truncated && why === undefined) await stop(tooLarge(rule.maxBytes));
  if (why === undefined && type === undefined) {
    // the whole file is shorter than the head read: it is told now
    const bytes = Buffer.concat(head);
    const refused = refusal(rule, bytes, size);
    if (refused !== undefined) await stop(refused);
    else type = rule.typeOf(bytes)!;
  }
  if (why !== undefined) return new RefusedFile(why);
  const done = out!;
  done.end();
  await once(done, 'close');
  return new StreamedFile(file, type!, size, hash.digest('hex'));
}

/** Deletes a request's temporary files; those already kept were moved away. */
export async function removeTemporary(files: readonly string[]): Promise<void> {
  await Promise.all(files.map((f) => unlink(f).catch(() => undefined)));
}

/** At start: temporary files a stopped server left behind. Young ones may be another process's. */
export async function sweepTemporary(dir: string, now: number, minAgeMs: number): Promise<void> {
  const names = await readdir(dir).catch(() => [] as string[]);
  for (const name of names) {
    if (!/^[0-9a-f]{32}\.part$/.test(name)) continue;
    const info = await stat(path.join(dir, name)).catch(() => undefined);
    if (info?.isFile() && now - info.mtimeMs >= minAgeMs)
      await unlink(path.join(dir, name)).catch(() => undefined);
  }
}
