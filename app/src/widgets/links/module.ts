import type { AppModule } from '../../shell/hooks.ts';
import { openAppLink, unknownAddress } from './open.ts';

/**
 * Addresses from outside: the app's URL scheme and https app links open their screen, and an
 * address that leads nowhere says so. The share button comes with the screens that show it.
 */
export const linksModule: AppModule = {
  name: 'links',
  start(services) {
    services.router.onUnknownAddress(() => unknownAddress(services));
    services.bridge.onAppUrlOpen((url) => openAppLink(services, url));
  },
};
