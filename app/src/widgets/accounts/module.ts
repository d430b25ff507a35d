import { LOGIN_SLUG } from '@nuvika/protocol';
import { menuController } from '@ionic/vue';
import type { AppModule } from '../../shell/hooks.ts';
import { guardRoute, noteWantedPage, parseAccessTable, type AccessTable } from './access.ts';
import { ACCESS_TABLE } from './build.ts';
import type { RunState } from './loginPage.ts';
import { loginPageTemplate } from './loginTemplate.ts';
import { lockMenuSwipe } from './menuSwipe.ts';
import { recheckAtStart } from './recheck.ts';
import { ACCOUNT_ROUTES, ACCOUNTS_TOKEN } from './routes.ts';
import { onLoginChange } from './session.ts';
import './accounts.css';
import './profile.css';

/**
 * The accounts subsystem: its screens and routes, the stored-login re-check and the access guard.
 * What lasts for a run (the access table, the first redirect) lives here.
 */
export function createAccountsModule(
  setSwipe: (enabled: boolean) => unknown = (enabled) => menuController.swipeGesture(enabled, 'right'),
): AppModule {
  const run: RunState = { firstRedirectDone: false };
  let accessTable: AccessTable = new Map();
  return {
    name: 'accounts',
    screens: {
      controllers: [
        'loginPageCtrl',
        'registerPageCtrl',
        'activeCodePageCtrl',
        'sendNewCodePageCtrl',
        'forgotPasswordPageCtrl',
        'profilePageCtrl',
        'noAccessPageCtrl',
      ],
      load: () => import('./screens.ts').then((m) => m.accountScreens(run)),
    },
    pageTemplates: { login: loginPageTemplate },
    routes: ACCOUNT_ROUTES,
    tokens: [ACCOUNTS_TOKEN],
    start(services) {
      // screens kept for one login are never shown to the next
      onLoginChange(services.storage, () => services.router.followLogin());
      // the first page does not wait for the re-check's answer
      recheckAtStart(services);
      services.settings.loginPageSlug = LOGIN_SLUG;
      accessTable = parseAccessTable(ACCESS_TABLE);
    },
    guards: [
      (services, event) => noteWantedPage(run, services, event, guardRoute(accessTable, services, event)),
    ],
    started: (services) => lockMenuSwipe(services, setSwipe),
  };
}

export const accountsModule: AppModule = createAccountsModule();
