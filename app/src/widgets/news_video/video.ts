import type { AppServices } from '../../shell/services.ts';
import { VIDEO_PREVIEW_ALERT } from './texts.ts';

/**
 * Plays a video full screen: iOS hands it to the platform's own player with its controls, other
 * devices to the streaming player in landscape with its controls, closing at the end. The preview
 * has neither and says so.
 */
export function showVideo(services: AppServices, address: string): void {
  const { settings, bridge } = services;
  if (!settings.is_app_call) {
    void services.alerts.show('', VIDEO_PREVIEW_ALERT);
    return;
  }
  // the player's own reports change nothing on the screen
  if (bridge.platform() === 'ios') void bridge.playVideo(address, { player: 'platform' });
  else void bridge.playVideo(address, { orientation: 'landscape', shouldAutoClose: true, controls: true });
}
