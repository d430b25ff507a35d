/**
 * The preview's service worker, built on its own as `sw.js`: the app's own files stay on the
 * device, so a later visit starts without the network. Assets and pictures (which change only
 * with a build) answer from the device first; the host page and the build data from the network
 * first, the kept copy when it fails.
 */
import { APP_FILES_CACHE, appFileKind, keptAddress, staleAssets, type AppFileKind } from './appFiles.ts';

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = () => worker.registration.scope;
const open = () => caches.open(APP_FILES_CACHE);

async function keep(address: string, response: Response): Promise<void> {
  if (!response.ok || response.type !== 'basic') return;
  await (await open()).put(address, response);
}

async function fromDeviceFirst(request: Request, address: string): Promise<Response> {
  const kept = await (await open()).match(address);
  if (kept) return kept;
  const response = await fetch(request);
  await keep(address, response.clone()).catch(() => undefined);
  return response;
}

/** A changed host page drops the assets and pictures of the build before it. */
async function keepHostPage(address: string, response: Response): Promise<void> {
  if (!response.ok || response.type !== 'basic') return;
  const cache = await open();
  const text = await response.clone().text();
  const before = await cache.match(address);
  if (before && (await before.text()) !== text) {
    const kept = (await cache.keys()).map((r) => r.url);
    await Promise.all(staleAssets(scope(), kept, text).map((url) => cache.delete(url)));
  }
  await cache.put(address, response);
}

async function fromNetworkFirst(request: Request, address: string, kind: AppFileKind): Promise<Response> {
  try {
    const response = await fetch(request);
    const copy = response.clone();
    await (kind === 'host' ? keepHostPage(address, copy) : keep(address, copy)).catch(() => undefined);
    return response;
  } catch (error) {
    const kept = await (await open()).match(address);
    if (kept) return kept;
    throw error;
  }
}

/** The files the page loaded before the worker took charge of it. */
async function keepLoaded(urls: readonly unknown[]): Promise<void> {
  const cache = await open();
  await Promise.all(
    urls.map(async (url) => {
      if (typeof url !== 'string') return;
      const kind = appFileKind(scope(), url);
      if (kind !== 'asset' && kind !== 'picture') return;
      const address = keptAddress(scope(), url, kind);
      if (await cache.match(address)) return;
      try {
        await keep(address, await fetch(address));
      } catch {
        // kept the next time it loads
      }
    }),
  );
}

/** What the page read before the worker took charge of it: the app starts from these. */
async function keepStartFiles(): Promise<void> {
  const host = scope();
  const buildData = keptAddress(host, host, 'buildData');
  await Promise.all([
    fetch(host).then((response) => keepHostPage(host, response)),
    fetch(buildData, { cache: 'no-store' }).then((response) => keep(buildData, response)),
  ]).catch(() => undefined);
}

worker.addEventListener('install', (event) => {
  event.waitUntil(keepStartFiles().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('message', (event) => {
  const data = event.data as { keep?: unknown } | null;
  if (Array.isArray(data?.keep)) event.waitUntil(keepLoaded(data.keep));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const kind = appFileKind(scope(), request.url, request.method);
  if (!kind) return;
  const address = keptAddress(scope(), request.url, kind);
  event.respondWith(
    kind === 'asset' || kind === 'picture'
      ? fromDeviceFirst(request, address)
      : fromNetworkFirst(request, address, kind),
  );
});
