import type { AppServices } from '../shell/services.ts';

const WEB = /^https?:\/\//i;
const THROUGH_SYSTEM = /^(?:tel|mailto):/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Opens an address from content. Web addresses go to the system browser of the installed app or a
 * new tab of the preview; `tel:` and `mailto:` to the system, which dials or writes; an address
 * without a scheme is a place inside the app. Any other scheme (javascript:, file:, …) opens
 * nothing.
 */
export function openLink(services: AppServices, link: string, win: Window = window): void {
  const address = link.trim();
  if (address === '') return;
  if (WEB.test(address) || address.startsWith('//')) {
    const web = address.startsWith('//') ? 'https:' + address : address;
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(web);
    else win.open(web, '_blank', 'noopener');
    return;
  }
  if (THROUGH_SYSTEM.test(address)) {
    if (services.settings.is_app_call) services.bridge.openSystemBrowser(address);
    else win.location.href = address;
    return;
  }
  if (ANY_SCHEME.test(address)) return;
  services.router.goAddress(appAddress(address, services.firstPageHash));
}

/**
 * The route address of a relative one: "#/nav/ost", "/nav/ost", "nav/ost", "index.html#/nav/ost"
 * and "ost" all lead to "#/nav/ost"; an address that names no place leads to the first page.
 */
function appAddress(link: string, firstPageHash: string): string {
  const hash = link.indexOf('#');
  const place = (hash >= 0 ? link.slice(hash + 1) : link).replace(/^(?:\.?\/)+/, '');
  if (place === '') return firstPageHash;
  return place === 'nav' || place.startsWith('nav/') ? '#/' + place : '#/nav/' + place;
}
