import { Capacitor } from '@capacitor/core';
import type { NativeBridge } from './bridge.ts';
import { isInstalledApp } from './installedApp.ts';
import { createPreviewBridge } from './preview.ts';
import { quietSync } from './shared.ts';

/**
 * The bridge `chooseBridge` would choose, with the installed app's plug-ins in a chunk of their
 * own: a browser never fetches them, and the first page of the preview starts without them.
 */
export async function loadBridge(win: Window = window): Promise<NativeBridge> {
  const address = quietSync(() => win.location.href, '');
  const native = quietSync(() => Capacitor.isNativePlatform(), false);
  if (!isInstalledApp(address, native)) return createPreviewBridge(win);
  const { chooseBridge } = await import('./index.ts');
  return chooseBridge(win);
}
