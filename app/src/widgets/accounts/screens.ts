import { reactive } from 'vue';
import type { ScreenParts } from '../../shell/hooks.ts';
import { activeCodePageCtrl, sendNewCodePageCtrl } from './activation.ts';
import AccountBar from './components/AccountBar.vue';
import AccountLinks from './components/AccountLinks.vue';
import RegisterCustomFields from './components/RegisterCustomFields.vue';
import RegisterFormEnd from './components/RegisterFormEnd.vue';
import ThemeSwitch from '../../shell/theme/ThemeSwitch.vue';
import NotificationSwitches from '../notifications/components/NotificationSwitches.vue';
import { forgotPasswordPageCtrl } from './forgotPassword.ts';
import { createLoginPageCtrl, type RunState } from './loginPage.ts';
import { profilePageCtrl } from './profile.ts';
import { registerPageCtrl } from './registration.ts';

/** The account screens; the login page's controller shares the run's state with the module. */
export const accountScreens = (run: RunState): ScreenParts => ({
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
  components: {
    AccountBar,
    AccountLinks,
    RegisterCustomFields,
    RegisterFormEnd,
    ThemeSwitch,
    NotificationSwitches,
  },
});
