/**
 * A bought file from My orders: in the installed app it is downloaded into the app's cache and
 * opened; the preview's browser fetches the address itself.
 */
import type { BoughtFile } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { STORE_MESSAGES } from './texts.ts';

export async function openBoughtFile(services: AppServices, file: BoughtFile): Promise<void> {
  const { bridge, overlay, settings } = services;
  if (!settings.is_app_call) {
    window.open(file.url, '_blank');
    return;
  }
  overlay.show();
  let result;
  try {
    result = await bridge.downloadFile(file.url, file.name);
  } finally {
    overlay.hide();
  }
  if (result.ok && result.path) await bridge.openFile(result.path, 'application/octet-stream');
  else await services.alerts.error(STORE_MESSAGES.downloadFailed);
}
