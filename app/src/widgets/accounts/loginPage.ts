import { reactive } from 'vue';
import {
  ACCOUNT_CALLS,
  checkMobile,
  STATUS,
  validateEmail,
  type CustomField,
  type ReplyOf,
} from '@nuvika/protocol';
import { Base64 } from '../../shell/base64.ts';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { isFirstPage } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import { offlineNotice, warnIfOffline } from '../shared/offline.ts';
import { loose, type Loose } from '../shared/replies.ts';
import type { LoginReturn } from './access.ts';
import { blank, checkIdentifier, goAfterLogin, popoverActions, popoverState } from './common.ts';
import { registrationActions, registrationState } from './registration.ts';
import { sessionOf } from './session.ts';
import { remeasureSoon } from './tabs.ts';
import { LABELS, LOGIN, welcome, WELCOME_TOAST_MS } from './texts.ts';

/** What lasts for one run of the app. */
export interface RunState extends LoginReturn {
  /** set the first time the login page forwards a logged-in user to `loginRedirectTo` */
  firstRedirectDone: boolean;
}

/**
 * A logged-in user is taken once per run to the page the login named, and from then on to the
 * profile.
 */
function checkLocalData(services: AppServices, run: RunState): void {
  const session = sessionOf(services.storage);
  if (!session.isLoggedIn()) return;
  const { userId, loginKey } = session.pair();
  const redirectTo = session.redirectTo();
  if (redirectTo !== '' && redirectTo !== 'profile' && !run.firstRedirectDone) {
    run.firstRedirectDone = true;
    goAfterLogin(services, redirectTo, userId, loginKey);
    return;
  }
  goAfterLogin(services, 'profile', userId, loginKey);
}

/** The name the welcome toast shows: the full name, or the identifier the user typed. */
function nameOf(fullName: unknown, identifier: string): string {
  const name = typeof fullName === 'string' ? fullName.trim() : '';
  return name && name !== 'null' ? name : identifier.trim();
}

const isCustomField = (f: unknown): f is CustomField => {
  const field = loose(f as CustomField);
  return typeof field.id === 'number' && typeof field.label === 'string' && typeof field.kind === 'string';
};

type LoginReply = Loose<ReplyOf<typeof ACCOUNT_CALLS.doLoginUser>>;

/** The registration tab's own fields, asked when it first opens; without an answer it keeps the build's. */
function registerFieldsOnce(services: AppServices, scope: { sl: string; customFields: CustomField[] }) {
  let asked: Promise<void> | undefined;
  return () =>
    (asked ??= services.api.get(ACCOUNT_CALLS.getRegisterFields, { sl: scope.sl }).then(
      (reply) => {
        const fields: unknown = loose(reply).customFields;
        if (Array.isArray(fields)) scope.customFields = fields.filter(isCustomField);
      },
      () => {
        // the next opening of the tab asks again
        asked = undefined;
      },
    ));
}

/** Logged in: the session stored, a welcome, then the page a guard held back or the one the login names. */
function loggedIn(services: AppServices, run: RunState, reply: LoginReply, email: string): void {
  sessionOf(services.storage).storeLogin(reply, true);
  services.toast.make(welcome(nameOf(reply.fullName, email)), WELCOME_TOAST_MS);
  // a visitor the guard sent here goes on to the page they wanted, in place of this one
  const wanted = run.wanted;
  run.wanted = undefined;
  if (wanted) {
    services.router.replaceAddress(wanted);
    return;
  }
  goAfterLogin(services, String(reply.redirectTo ?? ''), String(reply.userId ?? ''), String(reply.key ?? ''));
}

/** The login button: the identifier checked for the activation type, the login sent, its reply followed. */
function loginAction(
  services: AppServices,
  run: RunState,
  scope: { sl: string; loginInfo: { email: string; pass: string } },
  activeType: () => string,
) {
  return async function login(): Promise<void> {
    if (!services.checkNetConnection()) return offlineNotice(services);
    const type = activeType();
    const { email, pass } = scope.loginInfo;
    const check = checkIdentifier(type, email, LOGIN.usernameBlank);
    if (!check.ok) return services.alerts.error(check.message);
    if (blank(email) || blank(pass)) return;

    // the app's client shows the busy overlay by itself
    let reply: LoginReply;
    try {
      reply = loose(
        await services.api.post(ACCOUNT_CALLS.doLoginUser, {
          email,
          password: Base64.encode(pass),
          sl: scope.sl,
          activeTypeAccount: type,
          emailOrMobile: check.kind,
        }),
      );
    } catch {
      return services.alerts.failure();
    }
    if (reply.status === STATUS.success) loggedIn(services, run, reply, email);
    else if (reply.status === STATUS.falseInputs) await services.alerts.error(LOGIN.falseInputs);
    else if (reply.status === STATUS.noActive) await services.alerts.error(LOGIN.noActive);
    else await services.alerts.failure();
  };
}

export function createLoginPageCtrl(run: RunState): ControllerFactory {
  return ({ services }) => {
    let element: HTMLElement | undefined;
    const scope = reactive({
      ...registrationState(),
      ...popoverState(),
      slug: '',
      title: '',
      activeTypeAccount: '',
      tab: 'login' as 'login' | 'register',
      loginInfo: { email: '', pass: '' },
      texts: LABELS,
    });
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const fieldsOnce = registerFieldsOnce(services, scope);
    const activeType = () => element?.querySelector<HTMLInputElement>('#activeTypeAccount')?.value ?? '';

    Object.assign(
      scope,
      registrationActions(services, scope, () => element),
      popoverActions(scope),
      {
        login: loginAction(services, run, scope, activeType),
        validateEmail,
        checkMobile,
        checkLocalData: () => checkLocalData(services, run),
        goToRegisterPage: () => services.router.go('nav.register-form'),
        /** one step back, except on the first page */
        back: () => {
          if (!isFirstPage(services, scope.slug)) services.router.defaultSoftBack();
        },
        onTabSelected(tab: unknown) {
          if (tab === 'login' || tab === 'register') scope.tab = tab;
          if (tab === 'register') void fieldsOnce();
          remeasureSoon(timers, () => element);
        },
      },
    );

    return {
      scope,
      start() {
        // only where a native toast exists; the screen stays usable
        void warnIfOffline(services, { alert: false });
      },
      mounted(root) {
        element = root;
        checkLocalData(services, run);
      },
      destroyed: () => timers.forEach(clearTimeout),
    };
  };
}
