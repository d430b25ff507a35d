import type { PluginListenerHandle } from '@capacitor/core';
import type { BillingResult, InAppBrowserHandle, StoreBilling, Unsubscribe } from './bridge.ts';

/** A plug-in call whose throw or rejection becomes the fallback. */
export async function quiet<T>(call: () => T | PromiseLike<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

export function quietSync<T>(call: () => T, fallback: T): T {
  try {
    return call();
  } catch {
    return fallback;
  }
}

/** Fire and forget into a foreign SDK: neither a throw nor a rejection may escape. */
export function fireAndForget(call: () => unknown): void {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, () => undefined);
  } catch {
    // a missing or broken SDK is skipped
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof lookup(value, 'then') === 'function';
}

/** Walks foreign objects (plug-ins on window) without trusting their shape. */
export function lookup(root: unknown, ...path: string[]): unknown {
  let node = root;
  for (const key of path) {
    if ((typeof node !== 'object' && typeof node !== 'function') || node === null) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/** The named method bound to its owner, or undefined when the owner lacks it. */
export function method(owner: unknown, name: string): ((...args: unknown[]) => unknown) | undefined {
  const fn = lookup(owner, name);
  if (typeof fn !== 'function') return undefined;
  return (...args: unknown[]): unknown => fn.apply(owner, args);
}

export function errorText(error: unknown): string {
  if (typeof error === 'string' && error) return error;
  const message = lookup(error, 'message');
  if (typeof message === 'string' && message) return message;
  return 'failed';
}

/** Cordova style success/failure callbacks as a promise that settles once and never rejects. */
export function viaCallbacks<T>(
  start: (success: (value: unknown) => void, failure: (error: unknown) => void) => void,
  onSuccess: (value: unknown) => T,
  onFailure: (error: unknown) => T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false;
    const settle = (compute: () => T) => {
      if (settled) return;
      settled = true;
      try {
        resolve(compute());
      } catch (error) {
        resolve(onFailure(error));
      }
    };
    try {
      start(
        (value) => settle(() => onSuccess(value)),
        (error) => settle(() => onFailure(error)),
      );
    } catch (error) {
      settle(() => onFailure(error));
    }
  });
}

/** Async even when ready, so callers see one order in every mode. */
export function soon(handler: () => void): void {
  queueMicrotask(handler);
}

/** Cordova delivers back presses as a document event; browser tests dispatch the same one. */
export function onDocumentBack(doc: Document, handler: () => void): Unsubscribe {
  const listener = () => handler();
  doc.addEventListener('backbutton', listener);
  return () => doc.removeEventListener('backbutton', listener);
}

/** Follows navigator.onLine through the window's online and offline events. */
export function trackBrowserOnline(win: Window): () => boolean {
  let online = quietSync(() => win.navigator.onLine !== false, true);
  win.addEventListener('online', () => (online = true));
  win.addEventListener('offline', () => (online = false));
  return () => online;
}

/** The browser's own word that the connection came back. */
export function onBrowserOnline(win: Window, handler: () => void): Unsubscribe {
  const own = () => handler();
  win.addEventListener('online', own);
  return () => win.removeEventListener('online', own);
}

export function readPickedFile(file: File): Promise<string> {
  return new Promise<string>((resolve) => {
    try {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
      reader.onerror = () => resolve('');
      reader.onabort = () => resolve('');
      reader.readAsDataURL(file);
    } catch {
      resolve('');
    }
  });
}

export function inertBrowser(): InAppBrowserHandle {
  return { close: () => undefined, on: () => () => undefined };
}

const UNAVAILABLE: BillingResult = { ok: false, error: 'unavailable' };

export function unavailableBilling(): StoreBilling {
  return {
    available: false,
    init: () => Promise.resolve({ ...UNAVAILABLE }),
    buy: () => Promise.resolve({ ...UNAVAILABLE }),
    consumePurchase: () => Promise.resolve({ ...UNAVAILABLE }),
  };
}

/** A listener handle that arrives later; removing it early removes it on arrival. */
function laterHandle(pending: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  pending.then(
    (arrived) => {
      handle = arrived;
      if (removed) fireAndForget(() => arrived.remove());
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    if (handle) fireAndForget(() => handle?.remove());
  };
}

/** A plug-in's listener, added when it can be; a failed one is a handle that removes nothing. */
export function pluginListener(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  const pending = quiet<PluginListenerHandle | undefined>(add, undefined);
  return laterHandle(pending.then((handle) => handle ?? { remove: () => Promise.resolve() }));
}
