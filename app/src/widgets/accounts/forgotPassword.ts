import { computed, reactive } from 'vue';
import { ACCOUNT_CALLS, checkMobile, looksLikeEmail, STATUS } from '@nuvika/protocol';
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
  type IdentifierCheck,
} from './common.ts';
import { FORGOT, LABELS, LOGIN } from './texts.ts';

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

/** Accounts with user names: no activation type the screen knows of its e-mail or mobile kinds. */
const withUserNames = (type: string) =>
  type !== 'activeWithEmail' && type !== 'activeWithSms' && type !== 'activeWithEmailSms';

/**
 * Under user names the visitor types the name, or the e-mail or mobile given at registration:
 * one holding an "@" after its first character, or passing the mobile test, is sent as such.
 */
function checkTyped(type: string, typed: string): IdentifierCheck {
  if (!withUserNames(type)) return checkIdentifier(type, typed, '');
  if (looksLikeEmail(typed) || checkMobile(typed)) return checkIdentifier('activeWithEmailSms', typed, '');
  return checkIdentifier('withoutActive', typed, LOGIN.usernameBlank);
}

/** Step one: the identifier, checked for the activation type, gets a change code. */
async function sendCodeForgotPass(
  services: AppServices,
  scope: ForgotScope,
  held: Held,
  type: string,
): Promise<void> {
  const { alerts } = services;
  const typed = scope.codeInfo.email;
  const check = checkTyped(type, typed);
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
      // a user name is answered alike whether the code went anywhere or not
      return alerts.success(check.kind === '' ? FORGOT.codeSentIfKnown : FORGOT.codeSent);
    case STATUS.noRecovery:
      return alerts.error(FORGOT.noContact);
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
    withUsername: computed(() => withUserNames(scope.activeTypeAccount)),
    identifierLabel: computed(() =>
      withUserNames(scope.activeTypeAccount)
        ? LABELS.usernameOrContact
        : identifierLabel(scope.activeTypeAccount),
    ),
  });
  return {
    scope,
    mounted(root) {
      element = root;
    },
  };
};
