import { reactive } from 'vue';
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
import { recheckStoredLogin } from './recheck.ts';
import { sessionPair } from './session.ts';
import { registerPageCtrl } from './registration.ts';
import './accounts.css';
import './profile.css';

/** The accounts subsystem; what lasts for a run (the access table, the first redirect) lives here. */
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
    recheckStoredLogin,
    fillAccessTable() {
      accessTable = parseAccessTable(ACCESS_TABLE);
    },
    accessGuard: (services, event) => guardRoute(accessTable, services, event),
    sessionPair: (services) => sessionPair(services.storage),
    started: (services) => lockMenuSwipe(services, setSwipe),
  };
}

export const accountsModule: AppModule = createAccountsModule();
