import type { AppServices } from '../../shell/services.ts';
import { linkTarget } from './appLinks.ts';
import { LINK_TEXTS, LINK_TOAST_MS } from './texts.ts';

/** Says that an address led nowhere; the first page shows in its place. */
export function unknownAddress(services: AppServices): void {
  services.toast.make(LINK_TEXTS.unknownAddress, LINK_TOAST_MS);
}

/**
 * Opens the screen of an address handed to the installed app, as a step forward from the shown
 * one: the guard runs as for a tap and back returns where the user was.
 */
export function openAppLink(services: AppServices, url: string): void {
  const target = linkTarget(url, {
    scheme: services.settings.appScheme,
    shareUrl: services.settings.shareUrl,
    firstPageHash: services.firstPageHash,
  });
  if (target.kind === 'elsewhere') return;
  if (target.kind === 'bad') {
    unknownAddress(services);
    services.router.goAddress(services.firstPageHash);
    return;
  }
  services.router.goAddress(target.hash);
}
