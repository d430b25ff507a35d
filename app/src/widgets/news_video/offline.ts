import type { AppServices } from '../../shell/services.ts';
import { INTERNET_ERROR, NO_INTERNET } from './texts.ts';

/**
 * A list screen created without a network says so: the native toast in the installed app, an
 * alert where no toast can be shown (the preview has none).
 */
export async function warnIfOffline(services: AppServices): Promise<void> {
  if (services.checkNetConnection()) return;
  const shown =
    services.settings.is_app_call &&
    (await services.bridge.showToast(INTERNET_ERROR, { duration: 'long', position: 'center' }));
  if (!shown) await services.alerts.error(NO_INTERNET);
}
