import { computed, reactive } from 'vue';
import { ACCOUNT_CALLS, STATUS } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { postUnderOverlay } from '../shared/underOverlay.ts';
import {
  blank,
  checkIdentifier,
  goToLoginPage,
  ICONS,
  identifierLabel,
  popoverActions,
  popoverState,
} from './common.ts';
import { FORGOT, LABELS } from './texts.ts';

function forgotScope() {
  return reactive({
    ...popoverState(),
    sl: '',
    activeTypeAccount: '',
    codeInfo: { email: '', code: '', password: '' },
    emailInput: true,
    codeInput: false,
    texts: LABELS,
    icons: ICONS,
  });
}

type ForgotScope = ReturnType<typeof forgotScope>;

/** The server finds the account by what step one was sent for, never by the code alone. */
interface Held {
  identifier: string;
}

/** Step one: the e-mail or mobile, checked for the activation type, gets a change code. */
async function sendCodeForgotPass(
  services: AppServices,
  scope: ForgotScope,
  held: Held,
  type: string,
): Promise<void> {
  const { alerts } = services;
  if (type !== 'activeWithEmail' && type !== 'activeWithSms' && type !== 'activeWithEmailSms') return;
  const typed = scope.codeInfo.email;
  const check = checkIdentifier(type, typed, '');
  if (!check.ok) {
    await alerts.error(check.message);
    return;
  }
  const reply = await postUnderOverlay(services, ACCOUNT_CALLS.sendCodeForgotPassword, {
    emailMobile: typed,
    sl: scope.sl,
    activeTypeAccount: type,
    emailOrMobileUsed: check.kind,
  });
  if (!reply) return alerts.failure();
  switch (reply.status) {
    case STATUS.success:
      held.identifier = typed;
      scope.codeInfo.email = '';
      scope.emailInput = false;
      scope.codeInput = true;
      return alerts.success(FORGOT.codeSent);
    case STATUS.accountNotActive:
      return alerts.error(FORGOT.accountNotActive);
    case STATUS.infoNotExist:
      return alerts.error(FORGOT.infoNotExist);
    default:
      return alerts.error(FORGOT.tryAgain);
  }
}

/** Step two: the code and the new password, for the identifier of step one. */
async function changePassword(services: AppServices, scope: ForgotScope, held: Held): Promise<void> {
  const { alerts } = services;
  const { code, password } = scope.codeInfo;
  if (blank(code) || blank(password)) return;
  const reply = await postUnderOverlay(services, ACCOUNT_CALLS.changePassword, {
    code,
    password,
    sl: scope.sl,
    emailMobile: held.identifier,
  });
  if (!reply) return alerts.failure();
  switch (reply.status) {
    case STATUS.success:
      scope.codeInfo.code = '';
      scope.codeInfo.password = '';
      scope.emailInput = true;
      scope.codeInput = false;
      return alerts.success(FORGOT.changed);
    case STATUS.falseCode:
      return alerts.error(FORGOT.falseCode);
    default:
      return alerts.error(FORGOT.tryAgain);
  }
}

/** Two steps: the e-mail or mobile gets a change code, then the code sets a new password. */
export const forgotPasswordPageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  const held: Held = { identifier: '' };
  const scope = forgotScope();
  const activeType = () =>
    element?.querySelector<HTMLInputElement>('#activeTypeAccount')?.value ?? scope.activeTypeAccount;

  Object.assign(scope, popoverActions(scope), {
    sendCodeForgotPass: () => sendCodeForgotPass(services, scope, held, activeType()),
    changePassword: () => changePassword(services, scope, held),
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
