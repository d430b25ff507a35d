import type { NativeBridge } from '../../native/bridge.ts';
import type { BuildSettings } from '../settings.ts';
import { isDarkShown, THEME_CHANGED } from './theme.ts';

/** The status bar above the title bars: the brand's brown, or near black under the dark theme. */
export const STATUS_BAR_COLOURS = { light: '#5D4037', dark: '#0E0B10' } as const;

/** On Android in the installed app, once the device is ready and again at every theme change. */
export function paintStatusBar(settings: BuildSettings, bridge: NativeBridge, doc: Document): void {
  const paint = () => {
    if (!settings.is_app_call || bridge.platform() !== 'android') return;
    void bridge.setStatusBarColor(isDarkShown(doc) ? STATUS_BAR_COLOURS.dark : STATUS_BAR_COLOURS.light);
  };
  let ready = false;
  bridge.onDeviceReady(() => {
    ready = true;
    paint();
  });
  doc.addEventListener(THEME_CHANGED, () => ready && paint());
}
