/**
 * The login-register widget's calls: request fields in the order they are sent, reply shapes,
 * outcomes, and the start values of its screens.
 */
import Type, { type Static } from 'typebox';
import { defineCalls, WidgetToken as Token } from '../contract.ts';
import { STATUS } from '../status.ts';
import { REGISTER_FIELDS as F } from './identity.ts';

/** A field the handler reads as text; absent counts as empty. */
const Text = () => Type.Optional(Type.String());

/** A reply with an outcome the app names, and a sentence for people reading it. */
export const Outcome = Type.Object({ status: Type.String(), message: Type.String() });
export type Outcome = Static<typeof Outcome>;

/** What a login or an activation with a code hands the session record. */
export const LoginInfo = Type.Object({
  status: Type.Literal(STATUS.success),
  userId: Type.Number(),
  roleId: Type.String(),
  key: Type.String(),
  fullName: Type.String(),
  profileImage: Type.Union([Type.String(), Type.Null()]),
  /** the route after login without its "nav." prefix; "" or "profile" mean the profile screen */
  redirectTo: Type.String(),
});
export type LoginInfoReply = Static<typeof LoginInfo>;
export type LoginReply = LoginInfoReply;
export type ActivateReply = LoginInfoReply;

export const CheckRoleReply = Type.Union([
  Type.Object({
    status: Type.Literal(STATUS.success),
    loginInfo: Type.Object({
      is_active: Type.Union([Type.Number(), Type.String()]),
      role_id: Type.Union([Type.String(), Type.Number()]),
    }),
  }),
  Outcome,
]);
export type CheckRoleReply = Static<typeof CheckRoleReply>;

export const EditProfileReply = Type.Union([
  Type.Object({
    status: Type.Literal(STATUS.success),
    fullnameUser: Type.String(),
    profileImg: Type.String(),
  }),
  Outcome,
]);
export type EditProfileReply = Static<typeof EditProfileReply>;

export const LOGIN_STATUSES = [STATUS.success, STATUS.falseInputs, STATUS.noActive] as const;
export type LoginStatus = (typeof LOGIN_STATUSES)[number];

export const REGISTER_STATUSES = [
  'successWithSend',
  'successWithActive',
  'successWithoutSend',
  'successWithEmail',
  'successWithoutEmail',
  STATUS.fillRequiredInputs,
  'endLimit',
  'existEmail',
  'existMobile',
  'existUsername',
  'invalidEmail',
  'invalidMobile',
  /** the user name holds letters of more than one alphabet (Latin with Cyrillic, …) */
  'mixedScripts',
  /** the user name looks like one already taken (the same skeleton of look-alike letters) */
  'similarUsername',
] as const;
export type RegisterStatus = (typeof REGISTER_STATUSES)[number];

export const ACTIVATE_STATUSES = [
  STATUS.success,
  STATUS.wrongCode,
  STATUS.codeExpired,
  STATUS.tooManyTries,
  STATUS.accountIsActive,
  STATUS.accountDisabled,
] as const;
export type ActivateStatus = (typeof ACTIVATE_STATUSES)[number];

export const SEND_NEW_CODE_STATUSES = [
  STATUS.success,
  STATUS.accountIsActive,
  STATUS.infoNotExist,
  STATUS.notSent,
  STATUS.noActivation,
  STATUS.accountDisabled,
] as const;
export type SendNewCodeStatus = (typeof SEND_NEW_CODE_STATUSES)[number];

/** Start values of the screens that carry the instance's activation type. */
export const AccountScreenInit = Type.Object({ sl: Type.String(), activeTypeAccount: Type.String() });
export type AccountScreenInit = Static<typeof AccountScreenInit>;

export const CustomFieldSchema = Type.Object({
  id: Type.Number(),
  kind: Type.Union([
    Type.Literal('checkbox'),
    Type.Literal('radio'),
    Type.Literal('select'),
    Type.Literal('text'),
    Type.Literal('textarea'),
  ]),
  label: Type.String(),
  required: Type.Boolean(),
  choices: Type.Optional(Type.Array(Type.String())),
  rows: Type.Optional(Type.Number()),
});

export const RegisterInit = Type.Object({
  sl: Type.String(),
  activeTypeAccount: Type.String(),
  customFields: Type.Array(CustomFieldSchema),
});
export type RegisterInit = Static<typeof RegisterInit>;

export const ProfileInit = Type.Object({
  sl: Type.String(),
  /** the page that holds the accounts widget */
  slug: Type.String(),
  userId: Type.String(),
  loginKey: Type.String(),
  activeTypeAccount: Type.String(),
  username: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  profileImage: Type.String(),
  customFields: Type.Array(CustomFieldSchema),
  customValues: Type.Record(Type.String(), Type.String()),
  userInfo: Type.Object({ fullname: Type.String(), password: Type.String() }),
});
export type ProfileInit = Static<typeof ProfileInit>;

export const NoAccessInit = Type.Object({ sl: Type.String() });

/** The user's pair, which every call that acts for a user carries. */
const Pair = { userId: Text(), loginKey: Text() };

const accountScreen = (fn: string, controller: string) =>
  ({
    family: 'route',
    widget: 'login-register',
    fn,
    token: true,
    params: [],
    controller,
    init: AccountScreenInit,
  }) as const;

export const ACCOUNT_CALLS = defineCalls({
  /** the stored-login re-check at the app's start: the pair is the whole proof, no token */
  checkRoleAndPurchase: {
    family: 'post',
    widget: 'login-register',
    fn: 'checkRoleAndPurchase',
    token: false,
    fields: Type.Object({ ...Pair, appId: Text(), pageId: Text() }),
    reply: CheckRoleReply,
    statuses: [STATUS.success, STATUS.invalidLogin],
  },
  doLoginUser: {
    family: 'post',
    widget: 'login-register',
    fn: 'doLoginUser',
    token: true,
    fields: Type.Object({
      /** user name, e-mail or mobile, exactly as typed */
      email: Text(),
      /** Base64 of the password's UTF-8 bytes */
      password: Text(),
      sl: Token,
      activeTypeAccount: Text(),
      emailOrMobile: Text(),
    }),
    reply: Type.Union([LoginInfo, Outcome]),
    statuses: LOGIN_STATUSES,
  },
  /** the registration form as the server's template rendered it, custom fields included */
  register: {
    family: 'post',
    widget: 'login-register',
    fn: 'register',
    token: true,
    openForm: true,
    fields: Type.Object({
      [F.fullName]: Text(),
      [F.email]: Text(),
      [F.mobile]: Text(),
      [F.emailOrMobile]: Text(),
      [F.username]: Text(),
      [F.password]: Text(),
      [F.inputsIds]: Text(),
      [F.checkboxRequired]: Text(),
      [F.checkboxInputs]: Text(),
      [F.activeType]: Text(),
      [F.kind]: Text(),
      sl: Token,
    }),
    reply: Outcome,
    statuses: REGISTER_STATUSES,
  },
  activeThisUser: {
    family: 'post',
    widget: 'login-register',
    fn: 'activeThisUser',
    token: true,
    fields: Type.Object({
      activeCode: Text(),
      sl: Token,
      registerActiveTypeAccount: Text(),
      registerEmailMobileUsername: Text(),
      registerEmailOrMobile: Text(),
    }),
    reply: Type.Union([LoginInfo, Outcome]),
    statuses: ACTIVATE_STATUSES,
  },
  sendNewActiveCode: {
    family: 'post',
    widget: 'login-register',
    fn: 'sendNewActiveCode',
    token: true,
    fields: Type.Object({
      emailMobile: Text(),
      sl: Token,
      activeTypeAccount: Text(),
      emailOrMobileUsed: Text(),
    }),
    reply: Outcome,
    statuses: SEND_NEW_CODE_STATUSES,
  },
  sendCodeForgotPassword: {
    family: 'post',
    widget: 'login-register',
    fn: 'sendCodeForgotPassword',
    token: true,
    fields: Type.Object({
      emailMobile: Text(),
      sl: Token,
      activeTypeAccount: Text(),
      emailOrMobileUsed: Text(),
    }),
    reply: Outcome,
    statuses: [
      STATUS.success,
      STATUS.noRecovery,
      STATUS.infoNotExist,
      STATUS.accountNotActive,
      STATUS.accountDisabled,
      STATUS.notSent,
    ],
  },
  changePassword: {
    family: 'post',
    widget: 'login-register',
    fn: 'changePassword',
    token: true,
    fields: Type.Object({ code: Text(), password: Text(), sl: Token, emailMobile: Text() }),
    /** a wrong, expired or overused code is `falseCode` with the `reason`, sent before the message */
    reply: Type.Object({
      status: Type.String(),
      reason: Type.Optional(Type.String()),
      message: Type.String(),
    }),
    statuses: [
      STATUS.success,
      STATUS.falseCode,
      STATUS.invalidPassword,
      STATUS.accountNotActive,
      STATUS.accountDisabled,
    ],
  },
  /** the profile form as the server's template rendered it, custom fields included */
  editProfile: {
    family: 'post',
    widget: 'login-register',
    fn: 'editProfile',
    token: true,
    openForm: true,
    fields: Type.Object({
      [F.fullName]: Text(),
      [F.password]: Text(),
      /** a data URL of a PNG or JPEG picture, or empty */
      attachment: Text(),
      imageInfo: Text(),
      sl: Token,
      ...Pair,
    }),
    reply: EditProfileReply,
    statuses: [
      STATUS.success,
      STATUS.invalidLogin,
      STATUS.fillRequiredInputs,
      STATUS.noActive,
      STATUS.accountDisabled,
    ],
  },
  doLogoutUser: {
    family: 'post',
    widget: 'login-register',
    fn: 'doLogoutUser',
    token: true,
    fields: Type.Object({ ...Pair, sl: Token }),
    reply: Outcome,
    statuses: [STATUS.success, STATUS.invalidLogin],
  },
  getRegisterPage: {
    family: 'route',
    widget: 'login-register',
    fn: 'getRegisterPage',
    token: true,
    params: [],
    controller: 'registerPageCtrl',
    init: RegisterInit,
  },
  getActiveCodePage: accountScreen('getActiveCodePage', 'activeCodePageCtrl'),
  getSendNewCodePage: accountScreen('getSendNewCodePage', 'sendNewCodePageCtrl'),
  getForgotPasswordPage: accountScreen('getForgotPasswordPage', 'forgotPasswordPageCtrl'),
  getProfilePageInfo: {
    family: 'route',
    widget: 'login-register',
    fn: 'getProfilePageInfo',
    token: true,
    params: ['userId', 'loginKey'],
    controller: 'profilePageCtrl',
    init: ProfileInit,
  },
  /** the server's template carries the whole message */
  getNoAccessPage: {
    family: 'route',
    widget: 'login-register',
    fn: 'getNoAccessPage',
    token: true,
    params: [],
    controller: 'noAccessPageCtrl',
    init: NoAccessInit,
  },
  /** the custom fields the instance asks: the login page's registration tab is built into the app */
  getRegisterFields: {
    family: 'get',
    widget: 'login-register',
    fn: 'getRegisterFields',
    token: true,
    fields: Type.Object({ sl: Token }),
    reply: Type.Object({ customFields: Type.Array(CustomFieldSchema) }),
    statuses: [],
  },
});
