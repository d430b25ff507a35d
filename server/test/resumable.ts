/** A resumable-upload client as the console's script speaks it, over one server or several in turn. */
import type { FastifyInstance } from 'fastify';

export interface Session {
  cookie: string;
  csrf: string;
}

const metadata = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k} ${Buffer.from(v).toString('base64')}`)
    .join(',');

/** Each request goes to the next of `apps`, round and round, as a balancer may send them. */
export function tusClient(apps: FastifyInstance[], session: Session) {
  let turn = 0;
  const next = () => apps[turn++ % apps.length]!;
  /** the headers of every request; a null takes one away */
  const headers = (extra: Record<string, string | null> = {}) => {
    const all: Record<string, string | null> = {
      'tus-resumable': '1.0.0',
      cookie: session.cookie,
      'x-csrf-token': session.csrf,
      ...extra,
    };
    return Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== null));
  };
  const client = {
    create: (kind: string, size: number, extra: Record<string, string | null> = {}) =>
      next().inject({
        method: 'POST',
        url: '/admin/uploads/',
        headers: headers({
          'upload-length': String(size),
          'upload-metadata': metadata({ kind, filename: 'clip.webm', filetype: 'video/webm' }),
          ...extra,
        }),
      }),
    patch: (id: string, offset: number, bytes: Buffer) =>
      next().inject({
        method: 'PATCH',
        url: `/admin/uploads/${id}`,
        headers: headers({
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        }),
        payload: bytes,
      }),
    head: (id: string) => next().inject({ method: 'HEAD', url: `/admin/uploads/${id}`, headers: headers() }),
    remove: (id: string) =>
      next().inject({ method: 'DELETE', url: `/admin/uploads/${id}`, headers: headers() }),
    /** Creates an upload; answers its id. */
    async begin(kind: string, size: number): Promise<string> {
      const made = await client.create(kind, size);
      if (made.statusCode !== 201) throw new Error(`not created: ${made.statusCode} ${made.body}`);
      return idOf(made.headers.location);
    },
    /** The whole file in PATCHes of `chunk` bytes; answers the upload's id and the last reply. */
    async send(kind: string, bytes: Buffer, chunk: number) {
      const id = await client.begin(kind, bytes.length);
      let last;
      for (let at = 0; at < bytes.length; at += chunk) {
        last = await client.patch(id, at, bytes.subarray(at, at + chunk));
        if (last.statusCode !== 204) break;
      }
      return { id, last: last! };
    },
  };
  return client;
}

function idOf(location: string | string[] | number | undefined): string {
  const m = /^\/admin\/uploads\/([0-9a-f]{32})$/.exec(String(location));
  if (!m) throw new Error(`not an upload's address: ${String(location)}`);
  return m[1]!;
}
