import { APP_ORDERS_PATH } from '@nuvika/protocol';
import type { AppServices } from '../../shell/services.ts';
import { sessionOf } from '../accounts/session.ts';
import { goToMyOrders } from './rules.ts';

/** The buyer came back from a bank's page: an orders screen already showing reads its list again. */
export const BACK_FROM_BANK = 'shop:backFromBank';

/**
 * The bank's last page sends the buyer to the app's own scheme; the app then opens the shop's
 * orders, where the order shows paid or not. Other addresses of the scheme are not the shop's.
 */
export function openShopAddress(services: AppServices, url: string): void {
  const prefix = `${services.settings.appScheme}://`;
  if (!url.startsWith(prefix)) return;
  const path = url.slice(prefix.length).split(/[/?#]/, 1)[0];
  if (path !== APP_ORDERS_PATH) return;
  goToMyOrders(services, sessionOf(services.storage).pair());
  services.bus.emit(BACK_FROM_BANK);
}

export function listenForShopAddresses(services: AppServices): void {
  services.bridge.onAppUrlOpen((url) => openShopAddress(services, url));
}
