import type { NativeBridge } from './bridge.ts';
import { capacitorKit, createInstalledBridge } from './installed.ts';
import type { CapacitorKit } from './installed.ts';
import { createPreviewBridge } from './preview.ts';
import { quietSync } from './shared.ts';

export type * from './bridge.ts';
export type { CapacitorKit } from './installed.ts';
export { createInstalledBridge, createPreviewBridge };

/**
 * The installed app is served from https://localhost or capacitor://localhost as well as from
 * file:// or its own scheme, so the native platform is asked before the address is read.
 */
export function chooseBridge(win: Window = window, kit: CapacitorKit = capacitorKit): NativeBridge {
  const address = quietSync(() => win.location.href, '');
  const installed =
    quietSync(() => kit.isNativePlatform(), false) ||
    (!address.includes('http://') && !address.includes('https://'));
  return installed ? createInstalledBridge(win, kit) : createPreviewBridge(win);
}
