/**
 * Resumable uploads of the console's large files (tus 1.0: creation, termination, expiration) at
 * /admin/uploads/. Every request carries the console session and its CSRF token and is checked
 * before the protocol sees it: the account must be one whose role may edit the kind declared.
 * A kind's limit is checked from the declared length before a byte is stored, and the bytes
 * cannot pass that length; once all arrived, their first bytes must be what the kind takes.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Metadata, Server } from '@tus/server';
import type { ConsoleDeps } from './deps.ts';
import { adminPath } from './html.ts';
import type { ResumableStore } from './resumableStore.ts';
import { currentSession, headerCsrfMatches, type SignedIn } from './session.ts';
import { headNeeded, refusal, tooLarge, type UploadRule } from './streamedForm.ts';
import { deleteUpload, findUpload, finishUpload, insertUpload, touchUpload } from './uploadRows.ts';
import { isUploadKind, UPLOAD_LIMITS } from './uploads.ts';
import { databaseLocker } from './uploadLocks.ts';

const UPLOADS_URL = adminPath('/uploads');
const ID = /^[0-9a-f]{32}$/;

/** A refusal whose body the console shows as it is. */
class Refusal {
  constructor(
    readonly status_code: number,
    readonly body: string,
  ) {}
}

/** What the checks found out about a request, handed to the protocol's hooks. */
interface Checked {
  id: string;
  session: SignedIn;
  rule: UploadRule;
  kind: string;
}

/** The protocol's own refusals, said in Persian. */
const SAID: Record<number, string> = {
  400: 'درخواست بارگذاری درست نبود.',
  403: 'این بارگذاری پذیرفته نشد.',
  404: 'این بارگذاری یافت نشد؛ پرونده را از نو بفرستید.',
  409: 'این تکه از جایی که بارگذاری مانده بود آغاز نشد؛ از همان جا دوباره بفرستید.',
  410: 'این بارگذاری دیگر نگه داشته نمی‌شود؛ پرونده را از نو بفرستید.',
  412: 'درخواست بارگذاری درست نبود.',
  413: 'بیش از اندازه‌ای که پرونده اعلام کرده بود فرستاده شد.',
  415: 'درخواست بارگذاری درست نبود.',
  460: 'درخواست بارگذاری درست نبود.',
};
const FAILED = 'بارگذاری این تکه ناکام ماند؛ دوباره بفرستید.';

/** The file's name and type under the tus names and under those Uppy gives them. */
const KEPT_METADATA = ['kind', 'filename', 'filetype', 'name', 'type'];

export interface ResumableOptions {
  store: ResumableStore;
  /** hours after its last request that an upload is kept */
  resumeHours: number;
}

export function registerResumableUploads(
  app: FastifyInstance,
  deps: ConsoleDeps,
  { store, resumeHours }: ResumableOptions,
): void {
  const { db } = deps;
  const checked = new WeakMap<Request, Checked>();
  const of = (req: Request): Checked => {
    const found = checked.get(req);
    if (!found) throw new Refusal(400, SAID[400]!);
    return found;
  };
  // the protocol's expiration is the store's from creation; this one counts from the last request
  store.datastore.extensions = ['creation', 'creation-with-upload', 'termination', 'expiration'];
  const tus = new Server({
    path: UPLOADS_URL,
    datastore: store.datastore,
    locker: databaseLocker(db),
    allowedOrigins: () => false,
    namingFunction: (req) => store.keyOf(of(req).id),
    generateUrl: (req) => `${UPLOADS_URL}/${of(req).id}`,
    getFileIdFromRequest: (req) => store.keyOf(of(req).id),
    maxSize: (req) => of(req).rule.maxBytes,
    async onUploadCreate(req, upload) {
      const { id, session, kind } = of(req);
      await insertUpload(db, { id, accountId: session.accountId, kind, size: upload.size! }, deps.now());
      // only the kind and the file's name and type are kept: other keys would tell the store how to write
      const sent = upload.metadata ?? {};
      const kept = KEPT_METADATA.filter((k) => typeof sent[k] === 'string');
      return { metadata: Object.fromEntries(kept.map((k) => [k, sent[k]!])) };
    },
    async onUploadFinish(req, upload) {
      const { id, rule } = of(req);
      const head = await headOf(store, id);
      const why = refusal(rule, head, upload.size ?? 0);
      if (why === undefined) {
        await finishUpload(db, id, rule.typeOf(head)!, deps.now());
        return {};
      }
      // a forged kind leaves nothing behind
      await store.remove(id);
      await deleteUpload(db, id);
      throw new Refusal(415, why);
    },
    onResponseError(_req, err) {
      if (err instanceof Refusal) return err;
      if (!('status_code' in err)) app.log.warn({ err }, 'a resumable upload request failed');
      const status = 'status_code' in err ? err.status_code : 500;
      return { status_code: status, body: SAID[status] ?? FAILED };
    },
  });

  const expiresAfter = (touched: Date) => new Date(touched.getTime() + resumeHours * 3_600_000).toUTCString();

  const handle = async (request: FastifyRequest, reply: FastifyReply) => {
    const now = deps.now();
    const found = await check(request, now);
    if (found instanceof Refusal) return send(reply, found.status_code, found.body);
    const req = webRequest(request);
    checked.set(req, found);
    const res = await tus.handleWeb(req);
    if (request.method === 'DELETE' && (res.status === 204 || res.status === 404)) {
      // whatever the protocol found, what is left of the upload goes
      await store.remove(found.id);
      await deleteUpload(db, found.id);
      return reply.code(204).header('tus-resumable', '1.0.0').send();
    }
    reply.code(res.status);
    res.headers.forEach((value, name) => void reply.header(name, value));
    if (res.ok && (await findUpload(db, found.id))?.type === null)
      reply.header('upload-expires', expiresAfter(now));
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length) reply.type('text/plain; charset=utf-8');
    return reply.send(body.length ? body : undefined);
  };

  /** The session, the token and the role, then the upload's declared kind and length or its row. */
  async function check(request: FastifyRequest, now: Date): Promise<Checked | Refusal> {
    const session = await currentSession(db, request, now);
    if (!session || session.stage !== 'full')
      return new Refusal(401, 'نشست شما پایان یافته است؛ دوباره وارد شوید.');
    if (!headerCsrfMatches(request, session.csrf))
      return new Refusal(403, 'این درخواست از کنسول نیامده است؛ صفحه را دوباره باز کنید.');
    if (request.method === 'POST') return declared(request, session);
    const id = (request.params as { id?: string }).id ?? '';
    const row = ID.test(id) ? await findUpload(db, id) : undefined;
    // another account's upload is as unknown as a missing one
    if (!row || row.account_id !== session.accountId || !isUploadKind(row.kind))
      return new Refusal(404, SAID[404]!);
    const rule = deps.uploadKinds.ruleFor(row.kind, session.role);
    if (!rule) return new Refusal(403, 'نقش شما اجازهٔ این بارگذاری را ندارد.');
    if (row.type === null && Date.parse(row.touched_at) + resumeHours * 3_600_000 < now.getTime())
      return new Refusal(410, SAID[410]!);
    await touchUpload(db, id, now);
    return { id, session, rule, kind: row.kind };
  }

  function declared(request: FastifyRequest, session: SignedIn): Checked | Refusal {
    let metadata: Record<string, string | null>;
    try {
      const sent = header(request, 'upload-metadata');
      metadata = sent ? Metadata.parse(sent) : {};
    } catch {
      return new Refusal(400, 'نوع و نام پرونده درست فرستاده نشد.');
    }
    const kind = metadata.kind ?? '';
    if (!isUploadKind(kind) || !deps.uploadKinds.has(kind))
      return new Refusal(400, 'این نوع پرونده را نمی‌توان بارگذاری کرد.');
    const rule = deps.uploadKinds.ruleFor(kind, session.role);
    if (!rule) return new Refusal(403, 'نقش شما اجازهٔ این بارگذاری را ندارد.');
    if (header(request, 'upload-defer-length') !== undefined)
      return new Refusal(400, 'اندازهٔ پرونده باید از آغاز گفته شود.');
    const length = header(request, 'upload-length') ?? '';
    if (!/^\d{1,15}$/.test(length)) return new Refusal(400, 'اندازهٔ پرونده باید از آغاز گفته شود.');
    const size = Number(length);
    if (size === 0) return new Refusal(400, 'پرونده خالی است.');
    const limit = Math.min(rule.maxBytes, UPLOAD_LIMITS[kind]);
    if (size > limit) return new Refusal(413, tooLarge(limit));
    return { id: randomBytes(16).toString('hex'), session, rule: { ...rule, maxBytes: limit }, kind };
  }

  void app.register(async (scoped) => {
    // the bytes stay in the request for the protocol to read as they come
    scoped.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null));
    scoped.route({ method: 'POST', url: UPLOADS_URL, handler: handle });
    scoped.route({ method: 'POST', url: `${UPLOADS_URL}/`, handler: handle });
    scoped.route({ method: ['HEAD', 'PATCH', 'DELETE'], url: `${UPLOADS_URL}/:id`, handler: handle });
  });
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
};

const send = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).header('tus-resumable', '1.0.0').type('text/plain; charset=utf-8').send(body);

/** The request as the protocol reads it, its bytes streamed from the connection. */
function webRequest(request: FastifyRequest): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const hasBody =
    request.method === 'PATCH' || (request.method === 'POST' && request.headers['content-type']);
  // the protocol reads only the path and the headers; no address a client names is used
  return new Request(`http://localhost${request.url}`, {
    method: request.method,
    headers,
    ...(hasBody && {
      body: Readable.toWeb(request.raw) as ReadableStream<Uint8Array>,
      duplex: 'half',
    }),
  } as RequestInit);
}

/** The bytes a whole upload's type is told from, as a posted file's are. */
async function headOf(store: ResumableStore, id: string): Promise<Buffer> {
  const first = await store.head(id, 10);
  return store.head(id, headNeeded(first));
}
