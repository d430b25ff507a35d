/** Stand-ins for the page's window and the Capacitor runtime, for this folder's tests. */
import { Window as HappyWindow } from 'happy-dom';
import { vi } from 'vitest';
import type { CapacitorKit } from './installed.ts';

/** A fresh window at the given address carrying the given plug-in objects. */
export function stubWindow(plugins: Record<string, unknown> = {}, url = 'https://localhost/'): Window {
  const win = new HappyWindow({ url });
  Object.assign(win, plugins);
  // happy-dom's window implements the DOM's, under its own class names
  return win as unknown as Window;
}

export const listenerHandle = () => ({ remove: vi.fn(() => Promise.resolve()) });

export interface KitOptions {
  native?: boolean;
  platform?: string;
  /** names of the Capacitor plug-ins the device has */
  plugins?: string[];
}

export function stubKit({
  native = true,
  platform = 'android',
  plugins = [],
}: KitOptions = {}): CapacitorKit {
  return {
    isNativePlatform: () => native,
    getPlatform: () => platform,
    isPluginAvailable: (name) => plugins.includes(name),
    statusBar: { setBackgroundColor: vi.fn(() => Promise.resolve()) },
    app: {
      exitApp: vi.fn(() => Promise.resolve()),
      addListener: vi.fn(() => Promise.resolve(listenerHandle())),
    },
    appUrl: { addListener: vi.fn(() => Promise.resolve(listenerHandle())) },
    network: {
      getStatus: vi.fn(() => Promise.resolve({ connected: true })),
      addListener: vi.fn(() => Promise.resolve(listenerHandle())),
    },
    toast: { show: vi.fn(() => Promise.resolve()) },
    camera: {
      getPhoto: vi.fn(() => Promise.resolve({ dataUrl: 'data:image/png;base64,AA', format: 'png' })),
    },
    share: { share: vi.fn(() => Promise.resolve({})) },
    filesystem: { getUri: vi.fn(({ path }) => Promise.resolve({ uri: `file:///cache/${path}` })) },
    fileTransfer: {
      downloadFile: vi.fn(({ path }) => Promise.resolve({ path })),
      addListener: vi.fn(() => Promise.resolve(listenerHandle())),
    },
    pushNotifications: vi.fn(() => Promise.reject(new Error('no push plug-in in this test'))),
  };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** Lets chains of settled promises run, without waiting on any clock. */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}
