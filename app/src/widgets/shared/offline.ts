import type { AppServices } from '../../shell/services.ts';
import { INTERNET_ERROR, NO_INTERNET } from './texts.ts';

type Notifier = Pick<AppServices, 'settings' | 'bridge' | 'alerts' | 'checkNetConnection'>;

export interface OfflineNotice {
  /** the toast's text: "Internet ERROR" on list, login and registration screens */
  toast?: string;
  /** false where the screen wants no alert when the toast cannot show */
  alert?: boolean;
}

/**
 * A missing connection: the long, centred native toast in the installed app; where it cannot
 * show (the preview has none), an alert with the Persian text.
 */
export async function offlineNotice(services: Notifier, notice: OfflineNotice = {}): Promise<void> {
  const shown =
    services.settings.is_app_call &&
    (await services.bridge.showToast(notice.toast ?? INTERNET_ERROR, {
      duration: 'long',
      position: 'center',
    }));
  if (!shown && notice.alert !== false) await services.alerts.error(NO_INTERNET);
}

/** A screen made without a network says so, and goes on all the same. */
export async function warnIfOffline(services: Notifier, notice: OfflineNotice = {}): Promise<void> {
  if (!services.checkNetConnection()) await offlineNotice(services, notice);
}
