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
import { sessionOf, type HandOver } from './session.ts';
import { LABELS, LOGIN, REGISTER } from './texts.ts';

export interface UserInfo {
  fullname: string;
  username: string;
  password: string;
  email: string;
  mobile: string;
  emailOrMobile: string;
}

const emptyUserInfo = (): UserInfo => ({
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

/** The statuses a reply may bring, by what they lead to; any other is a refusal. */
interface ReplyRules {
  /** a code went out: its message, then the activation screen */
  codeSent: Readonly<Record<string, string>>;
  /** registered, but no code went out: the screen that sends a new one */
  notSent: readonly string[];
  /** refusals told only to try again */
  tryAgain?: readonly string[];
}

const BUTTON_RULES: ReplyRules = {
  codeSent: { successWithSend: REGISTER.codeSent },
  notSent: ['successWithoutSend'],
};

/**
 * A form that can be submitted registers by e-mail. The statuses of the register button are
 * understood too, so a registration that succeeded is never reported as a failure.
 */
const FORM_RULES: ReplyRules = {
  codeSent: { successWithEmail: REGISTER.codeEmailed, successWithSend: REGISTER.codeSent },
  notSent: ['successWithoutEmail', 'successWithoutSend'],
  tryAgain: ['existMobile', 'existUsername'],
};

type SentReply = Awaited<ReturnType<ReturnType<typeof registrationForm>['send']>>;

/** The registration form of a screen: its fields, their reset, and its sending. */
function registrationForm(
  services: AppServices,
  scope: RegistrationScope,
  root: () => HTMLElement | undefined,
) {
  const find = <T extends Element>(selector: string): T | null => root()?.querySelector<T>(selector) ?? null;
  const form = () => find<HTMLFormElement>('#registerForm');
  const setHidden = (selector: string, value: string) => {
    const field = find<HTMLInputElement>(selector);
    if (field) field.value = value;
  };

  return {
    setHidden,
    activeType: () => find<HTMLInputElement>('#activeTypeAccountRegister')?.value ?? '',
    reset(): void {
      form()?.reset();
      Object.assign(scope.userInfo, emptyUserInfo());
    },
    /**
     * The form in its order, with the ticked boxes gathered just before sending, under the busy
     * overlay: the request goes outside the app's client.
     */
    send() {
      return underOverlay(services, () => {
        const screen = root();
        const ticked = screen ? collectCheckboxes(screen) : '{}';
        setHidden(`[name="${REGISTER_FIELDS.checkboxInputs}"]`, ticked);
        const element = form();
        return services.api.postForm(
          ACCOUNT_CALLS.register,
          element ? services.doc.serializeForm(element) : [],
        );
      });
    },
  };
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
  const form = registrationForm(services, scope, root);

  /** What a reply leads to; a reply that never came is a failure. */
  async function follow(reply: SentReply, rules: ReplyRules, handOver: HandOver): Promise<void> {
    if (!reply) return alerts.failure();
    const status: unknown = reply.status;
    const codeMessage =
      typeof status === 'string' && Object.hasOwn(rules.codeSent, status)
        ? rules.codeSent[status]
        : undefined;
    if (codeMessage !== undefined) {
      form.reset();
      await alerts.success(codeMessage);
      sessionOf(services.storage).writeHandOver(handOver);
      router.go('nav.active-code');
    } else if (status === 'successWithActive') {
      form.reset();
      await alerts.success(REGISTER.registered);
      router.go(firstPageRoute(services));
    } else if (rules.notSent.includes(status as string)) {
      await alerts.error(REGISTER.notSent);
      router.go('nav.send-new-code');
    } else {
      await alerts.error(
        rules.tryAgain?.includes(status as string) ? REGISTER.tryAgain : otherOutcome(status),
      );
    }
  }

  async function registerUser(): Promise<void> {
    if (scope.registerButton) return;
    if (!services.checkNetConnection()) return offlineNotice(services);
    const type = form.activeType();
    const u = scope.userInfo;
    if (blank(u.fullname)) return alerts.error(REGISTER.starred);
    const identifier = identifierOf(type, u);
    const check = checkIdentifier(type, identifier, REGISTER.chooseUsername);
    if (!check.ok) return alerts.error(check.message);
    // the e-mail or mobile a user name may have beside it, for a forgotten password
    const contact = check.kind === '' && !blank(u.emailOrMobile);
    const contactCheck = contact ? checkIdentifier('activeWithEmailSms', u.emailOrMobile, '') : undefined;
    if (contactCheck && !contactCheck.ok) return alerts.error(contactCheck.message);
    form.setHidden('#emailOrMobile', check.kind);
    if (blank(u.password)) return alerts.error(REGISTER.starred);
    scope.registerButton = true;
    const reply = await form.send();
    // the button comes back, so the user can try again
    scope.registerButton = false;
    await follow(reply, BUTTON_RULES, { activeType: type, identifier, kind: check.kind });
  }

  /** Only the empty text counts as missing here. */
  async function registerFormSubmit(): Promise<void> {
    const u = scope.userInfo;
    if (u.fullname === '') return alerts.error(REGISTER.starred);
    if (!validateEmail(u.email)) return alerts.error(LOGIN.emailInvalid);
    if (u.password === '') return alerts.error(REGISTER.starred);
    const handOver = { activeType: form.activeType(), identifier: u.email, kind: 'email' };
    await follow(await form.send(), FORM_RULES, handOver);
  }

  return { registerUser, registerFormSubmit, resetForm: form.reset };
}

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
    case 'similarUsername':
      return REGISTER.similarUsername;
    case 'mixedScripts':
      return REGISTER.mixedScripts;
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
