/*
 * Checks the app HTTP client, the separate DOM request path and the encoding of form fields. The
 * client and the overlay meet only on the event bus: requests raise events, and the bound overlay
 * shows or hides. Replies are settled by hand through the pending list, so a test can look at the
 * overlay while a request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './events.ts';
import { createDomRequest, createHttpClient, encodeFields, HttpError } from './http.ts';
import { bindOverlayToEvents, createBusyOverlay } from './overlay.ts';

/** A fetch whose replies the test settles by hand. */
function manualFetch() {
  const pending: Array<{
    url: string;
    init?: RequestInit;
    resolve: (r: Response) => void;
    reject: (e: unknown) => void;
  }> = [];
  // Each call adds its settle functions to the list, so an index there is the order of the calls.
  const fetchFn = vi.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => pending.push({ url, init, resolve, reject })),
  );
  return { fetchFn, pending };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

function setup() {
  const bus = new EventBus();
  const overlay = createBusyOverlay();
  bindOverlayToEvents(bus, overlay);
  const f = manualFetch();
  return { overlay, f, http: createHttpClient(f.fetchFn, bus) };
}

describe('busy overlay around the app HTTP client', () => {
  it('is hidden by the first reply and not shown again by the second', async () => {
    const { overlay, f, http } = setup();
    const first = http.get('/a');
    const second = http.get('/b');
    // Nothing was awaited yet, so the overlay must be shown in the same turn as the call.
    expect(overlay.state.shown).toBe(true);
    f.pending[0]!.resolve(json({ status: 'success' }));
    await first;
    // The second request is still open here. The overlay keeps no count of requests, and the first
    // reply hides it.
    expect(overlay.state.shown).toBe(false);
    f.pending[1]!.resolve(json([]));
    await second;
    expect(overlay.state.shown).toBe(false);
  });

  // A rejected fetch has no HTTP status, and the client reports it as an HttpError with status 0,
  // which failureKind reads as unreachable.
  it.each([
    ['a server error', (p: { resolve: (r: Response) => void }) => p.resolve(json({ status: 'x' }, 500)), 500],
    ['no network', (p: { reject: (e: unknown) => void }) => p.reject(new TypeError('offline')), 0],
  ])('hides on %s and runs the failure handler, not the success handler', async (_, settle, status) => {
    const { overlay, f, http } = setup();
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const done = http.get('/a').then(onSuccess, onFailure);
    settle(f.pending[0]!);
    await done;
    expect(overlay.state.shown).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure.mock.calls[0]![0]).toBeInstanceOf(HttpError);
    expect((onFailure.mock.calls[0]![0] as HttpError).status).toBe(status);
  });

  it('posts form-encoded bodies and passes the reply on unchanged', async () => {
    const { f, http } = setup();
    const reply = http.post('/p', { sl: 'a%3D', name: 'سارا & co' });
    // Read right after the call, so post must reach fetch without waiting for anything first.
    const call = f.pending[0]!;
    expect((call.init?.headers as Record<string, string>)['Content-Type']).toBe(
      'application/x-www-form-urlencoded',
    );
    // An unencoded ampersand would end the value early, and the parsed name would lose its last
    // part.
    expect(new URLSearchParams(String(call.init?.body)).get('name')).toBe('سارا & co');
    call.resolve(json({ status: 'success', id: 3 }));
    expect((await reply).data).toEqual({ status: 'success', id: 3 });
  });
});

describe('the DOM request path', () => {
  it('does not touch the overlay', async () => {
    // The overlay is bound to a bus that createDomRequest is never given, so it has to stay
    // hidden.
    const bus = new EventBus();
    const overlay = createBusyOverlay();
    bindOverlayToEvents(bus, overlay);
    const dom = createDomRequest(async () => json([{ image: 'a.png' }]));
    await expect(dom.post('/s', { sl: 't' })).resolves.toEqual([{ image: 'a.png' }]);
    expect(overlay.state.shown).toBe(false);
  });
});

describe('encodeFields', () => {
  it('sends the widget token unchanged and encodes every other value', () => {
    // The token is already percent-encoded; a second pass would turn %3D into %253D. A space
    // becomes %20, the number 2 becomes text, and the undefined field is dropped.
    expect(encodeFields({ sl: 'ab%3D%3D', q: 'a b&c', page: 2, none: undefined }, new Set(['sl']))).toBe(
      'sl=ab%3D%3D&q=a%20b%26c&page=2',
    );
  });
});
