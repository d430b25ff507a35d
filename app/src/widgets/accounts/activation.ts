import { computed, reactive } from 'vue';
import type { ActivateReply } from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import type { AppServices } from '../../shell/services.ts';
import {
  accountsAddress,
  blank,
  checkIdentifier,
  goAfterLogin,
  goToLoginPage,
  ICONS,
  identifierLabel,
  popoverActions,
  popoverState,
} from './common.ts';
import { handOverFields, storeLogin, writeHandOver } from './session.ts';
import { ACTIVATION, LABELS } from './texts.ts';

type Reply = Partial<ActivateReply> & { status?: unknown };

/** Sends a code with the registration hand-over; the caller has shown the busy overlay. */
async function activate(services: AppServices, sl: string, activeCode: string): Promise<Reply> {
  const answer = await services.http.post<unknown>(accountsAddress(services, 'activeThisUser'), {
    activeCode,
    sl,
    ...handOverFields(services.storage),
  });
  return typeof answer.data === 'object' && answer.data !== null ? answer.data : {};
}

/** Runs a request under the busy overlay, hidden whatever the outcome; undefined on a failure. */
async function underOverlay<T>(services: AppServices, request: () => Promise<T>): Promise<T | undefined> {
  services.overlay.show();
  try {
    return await request();
  } catch {
    return undefined;
  } finally {
    services.overlay.hide();
  }
}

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
    if (blank(scope.codeInfo.activeCode)) return;
    const reply = await underOverlay(services, () => activate(services, scope.sl, scope.codeInfo.activeCode));
    if (!reply) {
      await services.alerts.failure();
      return;
    }
    if (reply.status !== 'success') {
      await services.alerts.error(ACTIVATION.codeRejected);
      return;
    }
    storeLogin(services.storage, reply, false);
    scope.codeInfo.activeCode = '';
    services.toast.make(ACTIVATION.activated, 2000);
    goAfterLogin(
      services,
      String(reply.redirectTo ?? ''),
      String(reply.userId ?? ''),
      String(reply.key ?? ''),
    );
  }

  Object.assign(scope, popoverActions(scope), { checkActiveCode });
  return { scope };
};

/**
 * The resend screen: a new code for the e-mail or mobile typed, then the code entry. Activating
 * here does not log the user in.
 */
export const sendNewCodePageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  const scope = reactive({
    ...screenParts(services),
    codeInfo: { email: '', newActiveCode: '' },
    newCodeInputs: false,
  });
  const label = computed(() => identifierLabel(scope.activeTypeAccount));

  async function sendNewCode(): Promise<void> {
    const type =
      element?.querySelector<HTMLInputElement>('#activeTypeAccount')?.value ?? scope.activeTypeAccount;
    if (type !== 'activeWithEmail' && type !== 'activeWithSms' && type !== 'activeWithEmailSms') return;
    const identifier = scope.codeInfo.email;
    const check = checkIdentifier(type, identifier, '');
    if (!check.ok) {
      await services.alerts.error(check.message);
      return;
    }
    const reply = await underOverlay(services, async () => {
      const answer = await services.http.post<unknown>(accountsAddress(services, 'sendNewActiveCode'), {
        emailMobile: identifier,
        sl: scope.sl,
        activeTypeAccount: type,
        emailOrMobileUsed: check.kind,
      });
      return (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as {
        status?: unknown;
      };
    });
    if (!reply) {
      await services.alerts.failure();
      return;
    }
    switch (reply.status) {
      case 'success':
        // the code belongs to this identifier: the code entry below sends it along
        writeHandOver(services.storage, { activeType: type, identifier, kind: check.kind });
        scope.codeInfo.email = '';
        scope.newCodeInputs = true;
        await services.alerts.success(ACTIVATION.codeSent);
        return;
      case 'accountIsActive':
        await services.alerts.error(ACTIVATION.accountIsActive);
        return;
      case 'infoNotExist':
        await services.alerts.error(ACTIVATION.infoNotExist);
        return;
      default:
        await services.alerts.error(ACTIVATION.tryAgain);
    }
  }

  async function checkNewActiveCode(): Promise<void> {
    if (blank(scope.codeInfo.newActiveCode)) return;
    const reply = await underOverlay(services, () =>
      activate(services, scope.sl, scope.codeInfo.newActiveCode),
    );
    if (!reply) await services.alerts.failure();
    else if (reply.status === 'success') services.toast.make(ACTIVATION.activated, 2000);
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
