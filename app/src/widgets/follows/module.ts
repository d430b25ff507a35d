import type { AppModule } from '../../shell/hooks.ts';
import type { AppServices } from '../../shell/services.ts';
import { onLoginChange, sessionOf } from '../accounts/session.ts';
import { FOLLOW_COMPONENTS } from './components.ts';
import { FOLLOW_ROUTES, MY_ARTISTS_SCREEN } from './routes.ts';
import { bindFollowStore } from './store.ts';
import { FOLLOWS_KEY } from './storeKey.ts';
import myArtistsTemplate from './templates/myArtists.html?raw';
import './follows.css';

/**
 * A login (or a start) whose account the device's follows were not last merged with merges
 * them, in the module's chunk of the merge.
 */
function mergeAfterLogin(services: AppServices): void {
  const { userId } = sessionOf(services.storage).pairFields();
  if (!userId) return;
  const stored = services.storage.getObjectNoExpired<{ syncedUser?: unknown }>(FOLLOWS_KEY);
  if (stored.syncedUser === userId) return;
  void import('./sync.ts')
    .then((m) => m.syncFollows(services))
    .catch((e: unknown) => console.warn('[follows]', e));
}

/** Another login (or none) never sees the follows an account's list brought to the device. */
function followLogin(services: AppServices): void {
  onLoginChange(services.storage, () => {
    const stored = services.storage.getObjectNoExpired<{ syncedUser?: unknown }>(FOLLOWS_KEY);
    if (!stored.syncedUser) return;
    void import('./sync.ts')
      .then((m) => m.leaveOtherAccountsFollows(services.storage))
      .catch((e: unknown) => console.warn('[follows]', e));
  });
}

/** Followed artists: on the device always, on the account when logged in; and their merged feed. */
export const followsModule: AppModule = {
  name: 'follows',
  // the artist pages' title bars come with the shell
  components: FOLLOW_COMPONENTS,
  screens: {
    controllers: ['myArtistsCtrl'],
    load: () => import('./screens.ts').then((m) => m.FOLLOW_SCREENS),
  },
  localScreens: { [MY_ARTISTS_SCREEN]: myArtistsTemplate },
  routes: FOLLOW_ROUTES,
  guards: [(services) => mergeAfterLogin(services)],
  start(services) {
    bindFollowStore(services.storage);
  },
  started(services) {
    followLogin(services);
    mergeAfterLogin(services);
  },
};
