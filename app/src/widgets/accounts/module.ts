import { reactive } from 'vue';
import { LOGIN_SLUG } from '@nuvika/protocol';
import { menuController } from '@ionic/vue';
import type { AppModule } from '../../shell/hooks.ts';
import { guardRoute, parseAccessTable, type AccessTable } from './access.ts';
import { activeCodePageCtrl, sendNewCodePageCtrl } from './activation.ts';
import { ACCESS_TABLE } from './build.ts';
import AccountBar from './components/AccountBar.vue';
import AccountLinks from './components/AccountLinks.vue';
import RegisterCustomFields from './components/RegisterCustomFields.vue';
import RegisterFormEnd from './components/RegisterFormEnd.vue';
import { forgotPasswordPageCtrl } from './forgotPassword.ts';
import { createLoginPageCtrl, loginPageTemplate, type RunState } from './loginPage.ts';
import { lockMenuSwipe } from './menuSwipe.ts';
import { profilePageCtrl } from './profile.ts';
import { recheckAtStart } from './recheck.ts';
import { registerPageCtrl } from './registration.ts';
import { ACCOUNT_ROUTES, ACCOUNTS_TOKEN } from './routes.ts';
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
    controllers: {
      loginPageCtrl: createLoginPageCtrl(run),
      registerPageCtrl,
      activeCodePageCtrl,
      sendNewCodePageCtrl,
      forgotPasswordPageCtrl,
      profilePageCtrl,
      // the server's template carries the whole message
      noAccessPageCtrl: () => ({ scope: reactive({ sl: '' }) }),
    },
    components: { AccountBar, AccountLinks, RegisterCustomFields, RegisterFormEnd },
    pageTemplates: { login: loginPageTemplate },
    routes: ACCOUNT_ROUTES,
    tokens: [ACCOUNTS_TOKEN],
    start(services) {
      // the first page does not wait for the re-check's answer
      recheckAtStart(services);
      services.settings.loginPageSlug = LOGIN_SLUG;
      accessTable = parseAccessTable(ACCESS_TABLE);
    },
    guards: [(services, event) => guardRoute(accessTable, services, event)],
    started: (services) => lockMenuSwipe(services, setSwipe),
  };
}

export const accountsModule: AppModule = createAccountsModule();
