/*
 * Builds the scopes of two screens that turn an activation code into an active account. Both post
 * the code through one helper, which adds the hand-over entries from storage that tell the server
 * whose code it is. On the resend screen a successful sendNewCode rewrites those entries, and a
 * later checkNewActiveCode sends them along. An empty reply means the request itself failed and is
 * handled before any status is read.
 */
import { computed, reactive } from 'vue';
import { ACCOUNT_CALLS, STATUS } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import { postUnderOverlay } from '../shared/underOverlay.ts';
import {
  blank,
  checkIdentifier,
  goAfterLogin,
  goToLoginPage,
  ICONS,
  identifierLabel,
  popoverActions,
  popoverState,
} from './common.ts';
import { sessionOf } from './session.ts';
import { ACTIVATION, LABELS } from './texts.ts';

/** Sends a code with the registration hand-over, under the busy overlay. */
const activate = (services: AppServices, sl: string, activeCode: string) =>
  postUnderOverlay(services, ACCOUNT_CALLS.activeThisUser, {
    activeCode,
    sl,
    ...sessionOf(services.storage).handOverFields(),
  });

/**
 * Called once per controller, so the screens do not share field values. The controllers read sl
 * and activeTypeAccount but never set them; they must be filled from outside before an action
 * runs.
 */
const screenParts = (services: AppServices) => ({
  ...popoverState(),
  sl: '',
  activeTypeAccount: '',
  texts: LABELS,
  icons: ICONS,
  back: () => goToLoginPage(services),
});

/** The activation code screen: the right code activates the account and logs the user in. */
export const activeCodePageCtrl: ControllerFactory = ({ services }) => {
  const scope = reactive({ ...screenParts(services), codeInfo: { activeCode: '' } });

  async function checkActiveCode(): Promise<void> {
    // A blank code ends the action silently; any other text is sent as typed, untrimmed.
    if (blank(scope.codeInfo.activeCode)) return;
    const reply = await activate(services, scope.sl, scope.codeInfo.activeCode);
    if (!reply) {
      await services.alerts.failure();
      return;
    }
    if (reply.status !== STATUS.success) {
      await services.alerts.error(ACTIVATION.codeRejected);
      return;
    }
    // The login must be stored before navigating: the route guard reads the session on a route
    // change and would send a visitor without one to the login page.
    sessionOf(services.storage).storeLogin(reply, false);
    scope.codeInfo.activeCode = '';
    services.toast.make(ACTIVATION.activated, 2000);
    // Missing values become '' and not the text "undefined"; an empty redirectTo opens the
    // profile.
    goAfterLogin(
      services,
      String(reply.redirectTo ?? ''),
      String(reply.userId ?? ''),
      String(reply.key ?? ''),
    );
  }

  // The actions are added afterwards because they need the reactive scope itself: writes to the
  // plain object would not update the screen.
  Object.assign(scope, popoverActions(scope), { checkActiveCode });
  return { scope };
};

/**
 * The resend screen: a new code for the e-mail or mobile typed, then the code entry. Activating
 * here does not log the user in.
 */
export const sendNewCodePageCtrl: ControllerFactory = ({ services }) => {
  // Stays undefined until mounted runs; until then sendNewCode uses the scope's type.
  let element: HTMLElement | undefined;
  const scope = reactive({
    ...screenParts(services),
    codeInfo: { email: '', newActiveCode: '' },
    newCodeInputs: false,
  });
  const label = computed(() => identifierLabel(scope.activeTypeAccount));

  async function sendNewCode(): Promise<void> {
    // The hidden input wins over the scope. The fallback applies only when the element or the
    // input is absent: an input holding '' yields '' and stops at the next check.
    const type =
      element?.querySelector<HTMLInputElement>('#activeTypeAccount')?.value ?? scope.activeTypeAccount;
    if (type !== 'activeWithEmail' && type !== 'activeWithSms' && type !== 'activeWithEmailSms') return;
    // Kept in a constant so that the hand-over stores exactly what was sent, even if the field is
    // edited during the request.
    const identifier = scope.codeInfo.email;
    const check = checkIdentifier(type, identifier, '');
    if (!check.ok) {
      await services.alerts.error(check.message);
      return;
    }
    const reply = await postUnderOverlay(services, ACCOUNT_CALLS.sendNewActiveCode, {
      emailMobile: identifier,
      sl: scope.sl,
      activeTypeAccount: type,
      emailOrMobileUsed: check.kind,
    });
    if (!reply) {
      await services.alerts.failure();
      return;
    }
    switch (reply.status) {
      case STATUS.success:
        // the code belongs to this identifier: the code entry below sends it along
        sessionOf(services.storage).writeHandOver({ activeType: type, identifier, kind: check.kind });
        scope.codeInfo.email = '';
        // Set before the alert is awaited, so the code entry does not depend on the alert
        // finishing.
        scope.newCodeInputs = true;
        await services.alerts.success(ACTIVATION.codeSent);
        return;
      case STATUS.accountIsActive:
        await services.alerts.error(ACTIVATION.accountIsActive);
        return;
      case STATUS.infoNotExist:
        await services.alerts.error(ACTIVATION.infoNotExist);
        return;
      default:
        await services.alerts.error(ACTIVATION.tryAgain);
    }
  }

  // On success this only shows a toast: the reply's user id and key are not used, nothing is
  // opened, and the code stays in its field.
  async function checkNewActiveCode(): Promise<void> {
    if (blank(scope.codeInfo.newActiveCode)) return;
    const reply = await activate(services, scope.sl, scope.codeInfo.newActiveCode);
    if (!reply) await services.alerts.failure();
    else if (reply.status === STATUS.success) services.toast.make(ACTIVATION.activated, 2000);
    else await services.alerts.error(ACTIVATION.codeRejected);
  }

  Object.assign(scope, popoverActions(scope), { sendNewCode, checkNewActiveCode, identifierLabel: label });
  return {
    scope,
    mounted(root) {
      element = root;
    },
  };
};
