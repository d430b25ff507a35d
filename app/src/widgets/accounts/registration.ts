/*
 * Registers a new account from a form that the server renders. Values live twice, in the reactive
 * scope, which validation reads, and in the form's fields, which are what gets sent. An action
 * validates, writes the hidden fields, sends the form under the overlay and then turns the reply's
 * status into an alert and often a route change. When a code was sent, it also stores the
 * hand-over that the activation screens read. The actions work on whatever scope and root element
 * they are given, so more than one screen can use them.
 */
import { reactive } from 'vue';
import {
  ACCOUNT_CALLS,
  CUSTOM_FIELDS,
  REGISTER_FIELDS,
  STATUS,
  validateEmail,
  type CustomField,
} from '@nuvika/protocol';
import type { ControllerFactory } from '../../shell/binder/registry.ts';
import { firstPageRoute } from '../../shell/routes/names.ts';
import type { AppServices } from '../../shell/services.ts';
import { offlineNotice } from '../shared/offline.ts';
import { underOverlay } from '../shared/underOverlay.ts';
import { collectCheckboxes } from './checkboxes.ts';
import { blank, checkIdentifier, goToLoginPage, ICONS } from './common.ts';
import { sessionOf } from './session.ts';
import { LABELS, LOGIN, REGISTER } from './texts.ts';

export interface UserInfo {
  fullname: string;
  username: string;
  password: string;
  email: string;
  mobile: string;
  emailOrMobile: string;
}

/**
 * A function rather than a constant: each scope and each reset gets its own object, so typing in
 * one never changes another.
 */
export const emptyUserInfo = (): UserInfo => ({
  fullname: '',
  username: '',
  password: '',
  email: '',
  mobile: '',
  emailOrMobile: '',
});

export interface RegistrationScope {
  sl: string;
  userInfo: UserInfo;
  /** true while a registration request runs: the register button is disabled */
  registerButton: boolean;
  /**
   * A copy of the shared list, so changing the array in one scope leaves CUSTOM_FIELDS alone.
   */
  customFields: CustomField[];
}

export const registrationState = (): RegistrationScope => ({
  sl: '',
  userInfo: emptyUserInfo(),
  registerButton: false,
  customFields: [...CUSTOM_FIELDS],
});

/** Which field holds the identifier under an activation type. */
function identifierOf(type: string, u: UserInfo): string {
  if (type === 'activeWithEmail') return u.email;
  if (type === 'activeWithSms') return u.mobile;
  if (type === 'activeWithEmailSms') return u.emailOrMobile;
  // Any other type, such as withoutActive or a missing field's empty text, identifies the account
  // by its user name.
  return u.username;
}

/**
 * The register button of the login page's tab and of the registration screen, and the
 * registration screen's form submission. `root` is the screen's element once it shows.
 */
export function registrationActions(
  services: AppServices,
  scope: RegistrationScope,
  root: () => HTMLElement | undefined,
) {
  const { alerts, router } = services;
  // Looks the element up anew on each call and gives null until the screen is mounted; callers
  // must cope with that.
  const find = <T extends Element>(selector: string): T | null => root()?.querySelector<T>(selector) ?? null;
  const form = () => find<HTMLFormElement>('#registerForm');
  const setHidden = (selector: string, value: string) => {
    const field = find<HTMLInputElement>(selector);
    if (field) field.value = value;
  };

  function resetForm(): void {
    form()?.reset();
    // The native reset does not touch the scope, so it is emptied as well. Assigning into the
    // existing object keeps every reference to userInfo valid, but it also empties those
    // references: take values needed later beforehand.
    Object.assign(scope.userInfo, emptyUserInfo());
  }

  /**
   * The form in its order, with the ticked boxes gathered just before sending, under the busy
   * overlay: the request goes outside the app's client.
   */
  function send() {
    return underOverlay(services, () => {
      const screen = root();
      const ticked = screen ? collectCheckboxes(screen) : '{}';
      // Must come before serializeForm, which reads the fields as they stand at that moment.
      setHidden(`[name="${REGISTER_FIELDS.checkboxInputs}"]`, ticked);
      const element = form();
      return services.api.postForm(
        ACCOUNT_CALLS.register,
        element ? services.doc.serializeForm(element) : [],
      );
    });
  }

  async function registerUser(): Promise<void> {
    // A second press while the first request runs is dropped without an alert.
    if (scope.registerButton) return;
    if (!services.checkNetConnection()) {
      await offlineNotice(services);
      return;
    }
    // Taken from the rendered form at each press, since the scope of these actions does not hold
    // the type.
    const type = find<HTMLInputElement>('#activeTypeAccountRegister')?.value ?? '';
    const u = scope.userInfo;
    if (blank(u.fullname)) {
      await alerts.error(REGISTER.starred);
      return;
    }
    // Kept as a separate string because the hand-over is written after resetForm has emptied u.
    const identifier = identifierOf(type, u);
    const check = checkIdentifier(type, identifier, REGISTER.chooseUsername);
    if (!check.ok) {
      await alerts.error(check.message);
      return;
    }
    // The kind exists only once the check has passed, and it must be in the form before send
    // serializes it.
    setHidden('#emailOrMobile', check.kind);
    if (blank(u.password)) {
      await alerts.error(REGISTER.starred);
      return;
    }

    scope.registerButton = true;
    const reply = await send();
    // the button comes back, so the user can try again
    scope.registerButton = false;
    // A transport failure arrives here as an empty reply, not as an exception.
    if (!reply) {
      await alerts.failure();
      return;
    }

    switch (reply.status) {
      case 'successWithSend':
        resetForm();
        await alerts.success(REGISTER.codeSent);
        // Written before the route change, so the activation screen finds it on opening.
        sessionOf(services.storage).writeHandOver({ activeType: type, identifier, kind: check.kind });
        router.go('nav.active-code');
        return;
      case 'successWithActive':
        resetForm();
        await alerts.success(REGISTER.registered);
        router.go(firstPageRoute(services));
        return;
      case 'successWithoutSend':
        await alerts.error(REGISTER.notSent);
        router.go('nav.send-new-code');
        return;
      default:
        await alerts.error(otherOutcome(reply.status));
    }
  }

  /**
   * A form that can be submitted registers by e-mail. Only the empty text counts as missing
   * here. The statuses of the register button are understood too, so a registration that
   * succeeded is never reported as a failure.
   */
  async function registerFormSubmit(): Promise<void> {
    const u = scope.userInfo;
    if (u.fullname === '') return alerts.error(REGISTER.starred);
    if (!validateEmail(u.email)) return alerts.error(LOGIN.emailInvalid);
    if (u.password === '') return alerts.error(REGISTER.starred);
    const type = find<HTMLInputElement>('#activeTypeAccountRegister')?.value ?? '';
    // Copied before the request because resetForm empties u.email, and the hand-over below needs
    // the address.
    const email = u.email;

    const reply = await send();
    if (!reply) {
      await alerts.failure();
      return;
    }

    switch (reply.status) {
      case 'successWithEmail':
      case 'successWithSend':
        resetForm();
        await alerts.success(reply.status === 'successWithEmail' ? REGISTER.codeEmailed : REGISTER.codeSent);
        sessionOf(services.storage).writeHandOver({ activeType: type, identifier: email, kind: 'email' });
        router.go('nav.active-code');
        return;
      case 'successWithoutEmail':
      case 'successWithoutSend':
        await alerts.error(REGISTER.notSent);
        router.go('nav.send-new-code');
        return;
      case 'successWithActive':
        resetForm();
        await alerts.success(REGISTER.registered);
        router.go(firstPageRoute(services));
        return;
      // Caught before otherOutcome, which would name the mobile or user name as taken; this path
      // asks for an e-mail address and gives the general text instead.
      case 'existMobile':
      case 'existUsername':
        await alerts.error(REGISTER.tryAgain);
        return;
      default:
        await alerts.error(otherOutcome(reply.status));
    }
  }

  return { registerUser, registerFormSubmit, resetForm };
}

/**
 * Maps a refusal to its text. Unknown statuses, including one that is missing or not a text, get
 * the general request to try again.
 */
function otherOutcome(status: unknown): string {
  switch (status) {
    case STATUS.fillRequiredInputs:
      return REGISTER.starred;
    case 'endLimit':
      return REGISTER.endLimit;
    case 'existEmail':
      return REGISTER.existEmail;
    case 'existMobile':
      return REGISTER.existMobile;
    case 'existUsername':
      return REGISTER.existUsername;
    default:
      return REGISTER.tryAgain;
  }
}

/** The registration screen: the form the server renders for the instance's activation type. */
export const registerPageCtrl: ControllerFactory = ({ services }) => {
  let element: HTMLElement | undefined;
  // The actions must receive this reactive object, not the plain one inside it, or the template
  // would not notice registerButton changing.
  const scope = reactive({
    ...registrationState(),
    activeTypeAccount: '',
    texts: LABELS,
    icons: ICONS,
    back: () => goToLoginPage(services),
  });
  // Added after creation because the actions need the finished scope. The root is passed as a
  // function since element is still undefined here and is set on mounting.
  Object.assign(
    scope,
    registrationActions(services, scope, () => element),
  );
  return {
    scope,
    mounted(root) {
      element = root;
    },
  };
};
