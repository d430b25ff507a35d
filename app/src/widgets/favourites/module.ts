import type { AppModule } from '../../shell/hooks.ts';
import type { AppServices } from '../../shell/services.ts';
import { onLoginChange, sessionOf } from '../accounts/session.ts';
import { FAVOURITE_ROUTES, FAVOURITES_SCREEN } from './routes.ts';
import { FAVOURITES_KEY } from './storeKey.ts';
import favouritesTemplate from './templates/favourites.html?raw';
import './favourites.css';

/**
 * A login (or a start) whose account the device's saved items were not last merged with merges
 * them, in the module's chunk; nothing else of it loads before a screen needs it.
 */
function mergeAfterLogin(services: AppServices): void {
  const { userId } = sessionOf(services.storage).pairFields();
  if (!userId) return;
  const stored = services.storage.getObjectNoExpired<{ syncedUser?: unknown }>(FAVOURITES_KEY);
  if (stored.syncedUser === userId) return;
  void import('./sync.ts')
    .then((m) => m.syncFavourites(services))
    .catch((e: unknown) => console.warn('[favourites]', e));
}

/** Another login (or none) never sees the saved items an account's list brought to the device. */
function followLogin(services: AppServices): void {
  onLoginChange(services.storage, () => {
    const stored = services.storage.getObjectNoExpired<{ syncedUser?: unknown }>(FAVOURITES_KEY);
    if (!stored.syncedUser) return;
    void import('./sync.ts')
      .then((m) => m.leaveOtherAccounts(services.storage))
      .catch((e: unknown) => console.warn('[favourites]', e));
  });
}

/** Saved news items, videos and products: on the device always, and on the account when logged in. */
export const favouritesModule: AppModule = {
  name: 'favourites',
  screens: {
    controllers: ['favouritesCtrl'],
    load: () => import('./screens.ts').then((m) => m.FAVOURITE_SCREENS),
  },
  localScreens: { [FAVOURITES_SCREEN]: favouritesTemplate },
  routes: FAVOURITE_ROUTES,
  guards: [(services) => mergeAfterLogin(services)],
  started(services) {
    followLogin(services);
    mergeAfterLogin(services);
  },
};
