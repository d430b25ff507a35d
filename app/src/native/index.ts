import type { NativeBridge } from './bridge.ts';
import { capacitorKit, createInstalledBridge } from './installed.ts';
import type { CapacitorKit } from './installed.ts';
import { isInstalledApp } from './installedApp.ts';
import { createPreviewBridge } from './preview.ts';
import { quietSync } from './shared.ts';

export type * from './bridge.ts';
export type { CapacitorKit } from './installed.ts';

/** The device services of the installed app, or none in the online preview. */
export function chooseBridge(win: Window = window, kit: CapacitorKit = capacitorKit): NativeBridge {
  const address = quietSync(() => win.location.href, '');
  const installed = isInstalledApp(
    address,
    quietSync(() => kit.isNativePlatform(), false),
  );
  return installed ? createInstalledBridge(win, kit) : createPreviewBridge(win);
}
