import type { EventBus } from './events.ts';
import { LOADING_HIDE, LOADING_SHOW } from './overlay.ts';

export type Fields = Record<string, string | number | boolean | null | undefined>;
/** A form's fields in screen order; a name may repeat (several ticked boxes). */
export type FieldPairs = ReadonlyArray<readonly [string, string]>;

interface HttpReply<T = unknown> {
  status: number;
  data: T;
}

/** A request that could not be sent, or whose reply was a failure. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly data: unknown = undefined,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The widget token is already URL-encoded and travels unchanged; every other value is encoded. */
export function encodeFields(fields: Fields | FieldPairs, raw: ReadonlySet<string> = new Set()): string {
  return (Array.isArray(fields) ? (fields as FieldPairs) : Object.entries(fields))
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : String(v);
      return `${encodeURIComponent(k)}=${raw.has(k) ? text : encodeURIComponent(text)}`;
    })
    .join('&');
}

const RAW_QUERY = new Set(['sl']);

async function send(fetchFn: Fetch, url: string, init: RequestInit): Promise<HttpReply> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (e) {
    throw new HttpError(e instanceof Error ? e.message : 'network error', 0);
  }
  const type = response.headers.get('content-type') ?? '';
  let data: unknown;
  try {
    data = type.includes('json') ? await response.json() : await response.text();
  } catch {
    throw new HttpError('unreadable reply', response.status);
  }
  if (!response.ok) throw new HttpError(`HTTP ${response.status}`, response.status, data);
  return { status: response.status, data };
}

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export interface HttpClient {
  get<T = unknown>(url: string, query?: Fields | FieldPairs): Promise<HttpReply<T>>;
  post<T = unknown>(url: string, fields?: Fields | FieldPairs): Promise<HttpReply<T>>;
}

/** The address a GET leaves with: also what a kept reply is found by. */
export function withQuery(url: string, query?: Fields | FieldPairs): string {
  const qs = query ? encodeFields(query, RAW_QUERY) : '';
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url;
}

/**
 * The app's HTTP client. Its interceptor shows the busy overlay as a request leaves and hides it on
 * the reply or the failure, and passes both on unchanged; the first reply hides it.
 */
export function createHttpClient(fetchFn: Fetch, bus: EventBus): HttpClient {
  const intercepted = async (url: string, init: RequestInit): Promise<HttpReply> => {
    bus.emit(LOADING_SHOW);
    try {
      const reply = await send(fetchFn, url, init);
      bus.emit(LOADING_HIDE);
      return reply;
    } catch (e) {
      bus.emit(LOADING_HIDE);
      throw e;
    }
  };
  return {
    get: (url, query) => intercepted(withQuery(url, query), { method: 'GET' }) as Promise<HttpReply<never>>,
    post: (url, fields = {}) =>
      intercepted(url, { method: 'POST', headers: FORM, body: encodeFields(fields) }) as Promise<
        HttpReply<never>
      >,
  };
}

/**
 * The DOM library's own request function: form-encoded POST with a JSON reply, outside the
 * interceptor. A screen that wants the overlay shows and hides it itself.
 */
export interface DomRequest {
  post<T = unknown>(url: string, fields?: Fields | FieldPairs): Promise<T>;
  get<T = unknown>(url: string, query?: Fields | FieldPairs): Promise<T>;
}

export function createDomRequest(fetchFn: Fetch): DomRequest {
  return {
    post: async (url, fields = {}) =>
      (await send(fetchFn, url, { method: 'POST', headers: FORM, body: encodeFields(fields) })).data as never,
    get: async (url, query) => (await send(fetchFn, withQuery(url, query), { method: 'GET' })).data as never,
  };
}
