import { FORM, type Fetch } from './http.ts';

/** A call the first screen will make, started while the screen's code is on its way. */
export interface EarlyCall {
  /** the address exactly as the screen's own request will leave */
  address: string;
  /** a post's form, as its request will carry it; a get has none */
  body?: string;
  /** reads the reply as it comes, before the screen does: to set its largest picture on its way */
  withReply?(reply: unknown): void;
}

export interface EarlyReplies {
  /** the app's fetch: the same request as one started early takes that reply, once */
  fetch: Fetch;
  start(call: EarlyCall): void;
}

/**
 * Replies asked for before the screen that needs them is built. A screen past the first page
 * waits for its code, and its first call would only leave after it; asked at the start, the
 * reply (and the picture it names) arrives meanwhile. A reply not taken within `keepMs` is
 * dropped, so a later visit asks the server again.
 */
export function earlyReplies(fetchFn: Fetch, keepMs = 20_000, now: () => number = Date.now): EarlyReplies {
  const started = new Map<string, { reply: Promise<Response>; at: number }>();
  const keyOf = (method: string, address: string, body = '') => `${method} ${address}\n${body}`;
  return {
    fetch(input, init) {
      const body = typeof init?.body === 'string' ? init.body : init?.body == null ? '' : undefined;
      const key = body === undefined ? undefined : keyOf(init?.method ?? 'GET', input, body);
      const early = key === undefined ? undefined : started.get(key);
      if (early) {
        started.delete(key!);
        if (now() - early.at <= keepMs) return early.reply;
      }
      return fetchFn(input, init);
    },
    start({ address, body, withReply }) {
      const key = keyOf(body === undefined ? 'GET' : 'POST', address, body);
      if (started.has(key)) return;
      const reply =
        body === undefined
          ? fetchFn(address, { method: 'GET' })
          : fetchFn(address, { method: 'POST', headers: FORM, body });
      started.set(key, { reply, at: now() });
      // a failure is the screen's to show, when it asks; never an unhandled one before that
      reply.catch(() => undefined);
      if (!withReply) return;
      reply
        .then((response) => (response.ok ? response.clone().json() : undefined))
        .then((data: unknown) => data !== undefined && withReply(data))
        .catch(() => undefined);
    },
  };
}
