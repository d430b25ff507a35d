import type { AppServices } from '../shell/services.ts';

/**
 * Opens an address from content: app addresses inside the app, outside ones in the system browser
 * of the installed app or a new tab of the preview.
 */
export function openLink(services: AppServices, link: string): void {
  const address = link.trim();
  if (address.startsWith('#')) {
    services.router.goAddress(address);
    return;
  }
  if (!/^https?:\/\//i.test(address)) return;
  if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
  else window.open(address, '_blank', 'noopener');
}
