import { computed, reactive } from 'vue';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import {
  accountsAddress,
  blank,
  checkIdentifier,
  goToLoginPage,
  ICONS,
  identifierLabel,
  popoverActions,
  popoverState,
} from './common.ts';
import { FORGOT, LABELS } from './texts.ts';

/** A post under the busy overlay, hidden whatever the outcome; undefined on a transport failure. */
async function postStatus(
  services: AppServices,
  fn: string,
  fields: Record<string, string>,
): Promise<unknown> {
  services.overlay.show();
  try {
    const answer = await services.http.post<unknown>(accountsAddress(services, fn), fields);
    const data = answer.data;
    return typeof data === 'object' && data !== null ? ((data as { status?: unknown }).status ?? null) : null;
  } catch {
    return undefined;
  } finally {
    services.overlay.hide();
  }
}

/** Two steps: the e-mail or mobile gets a change code, then the code sets a new password. */
export const forgotPasswordPageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  // the server finds the account by what step one was sent for, never by the code alone
  let identifier = '';
  const scope = reactive({
    ...popoverState(),
    sl: '',
    activeTypeAccount: '',
    codeInfo: { email: '', code: '', password: '' },
    emailInput: true,
    codeInput: false,
    texts: LABELS,
    icons: ICONS,
  });
  const { alerts } = services;

  async function sendCodeForgotPass(): Promise<void> {
    const type =
      element?.querySelector<HTMLInputElement>('#activeTypeAccount')?.value ?? scope.activeTypeAccount;
    if (type !== 'activeWithEmail' && type !== 'activeWithSms' && type !== 'activeWithEmailSms') return;
    const typed = scope.codeInfo.email;
    const check = checkIdentifier(type, typed, '');
    if (!check.ok) {
      await alerts.error(check.message);
      return;
    }
    const status = await postStatus(services, 'sendCodeForgotPassword', {
      emailMobile: typed,
      sl: scope.sl,
      activeTypeAccount: type,
      emailOrMobileUsed: check.kind,
    });
    switch (status) {
      case undefined:
        return alerts.failure();
      case 'success':
        identifier = typed;
        scope.codeInfo.email = '';
        scope.emailInput = false;
        scope.codeInput = true;
        return alerts.success(FORGOT.codeSent);
      case 'accountNotActive':
        return alerts.error(FORGOT.accountNotActive);
      case 'infoNotExist':
        return alerts.error(FORGOT.infoNotExist);
      default:
        return alerts.error(FORGOT.tryAgain);
    }
  }

  async function changePassword(): Promise<void> {
    const { code, password } = scope.codeInfo;
    if (blank(code) || blank(password)) return;
    const status = await postStatus(services, 'changePassword', {
      code,
      password,
      sl: scope.sl,
      emailMobile: identifier,
    });
    switch (status) {
      case undefined:
        return alerts.failure();
      case 'success':
        scope.codeInfo.code = '';
        scope.codeInfo.password = '';
        scope.emailInput = true;
        scope.codeInput = false;
        return alerts.success(FORGOT.changed);
      case 'falseCode':
        return alerts.error(FORGOT.falseCode);
      default:
        return alerts.error(FORGOT.tryAgain);
    }
  }

  Object.assign(scope, popoverActions(scope), {
    sendCodeForgotPass,
    changePassword,
    back: () => goToLoginPage(services),
    identifierLabel: computed(() => identifierLabel(scope.activeTypeAccount)),
  });
  return {
    scope,
    mounted(root) {
      element = root;
    },
  };
};
