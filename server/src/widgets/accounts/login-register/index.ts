/*
 * Assembles the accounts widget: it builds one deps object from the settings and any overrides,
 * then binds it to the handlers for login, registration, activation, passwords and profile.
 * Handlers that need no deps are passed as they are, and the small start-value screens are
 * answered right here from the instance's options. The same definition carries the database setup,
 * the demo seed, the work done at start and the session check that other widgets' guarded pages
 * rely on.
 */
import { ACCOUNT_CALLS, LOGIN_SLUG } from '@nuvika/protocol';
import type { Config } from '../../../config.ts';
import { PictureStore } from '../../../core/pictures.ts';
import { uploadBlobs } from '../../../storage/stores.ts';
import { defineWidget, type WidgetModule } from '../../../core/registry.ts';
import { activeThisUser, sendNewActiveCode } from './activation.ts';
import { seedAccounts, setupAccounts } from './demo.ts';
import type { AccountHandler, LoginRegisterDeps } from './deps.ts';
import { accountOptions } from './identity.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { checkRoleAndPurchase, doLoginUser, sessions } from './login.ts';
import { loginRegisterMigrations } from './migrations.ts';
import { changePassword, sendCodeForgotPassword } from './password.ts';
import {
  doLogoutUser,
  editProfile,
  getProfilePageInfo,
  PROFILE_FOLDER,
  sweepProfilePictures,
} from './profile.ts';
import { register } from './register.ts';
import { fillSkeletons } from './repository.ts';
import { sendersFrom } from './senders.ts';

/** The screens that carry the instance's activation type share one shape of start values. */
const screen: AccountHandler<'getActiveCodePage' | 'getSendNewCodePage' | 'getForgotPasswordPage'> = {
  // The instance's options are parsed on each call, with missing or unreadable ones falling back
  // to withoutActive.
  handle: ({ token, instance }) => ({ sl: token, activeTypeAccount: accountOptions(instance).activeType }),
};

/**
 * Runs make at the first call and hands the same value out afterwards. The value sits in an object
 * so that even an undefined or null result counts as made; if make throws, nothing is kept and the
 * next call tries again.
 */
const once = <T>(make: () => T): (() => T) => {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
};

/** What tests may hand in instead of the real clock, limits and senders. */
export type LoginRegisterOverrides = Partial<Pick<LoginRegisterDeps, 'now' | 'limits' | 'senders'>>;

/** The accounts widget, built from the loaded settings. */
export function createLoginRegister(config: Config, overrides: LoginRegisterOverrides = {}): WidgetModule {
  // One object is shared by all the handlers below, so an overridden clock or limit reaches every
  // one of them. The senders are built only when a handler first asks for them, not while the
  // widget is being created.
  const deps: LoginRegisterDeps = {
    settings: config.accounts,
    senders: overrides.senders ?? once(() => sendersFrom(config.accounts)),
    now: overrides.now ?? Date.now,
    limits: overrides.limits ?? DEFAULT_LIMITS,
    pictures: new PictureStore(uploadBlobs(config), PROFILE_FOLDER),
  };
  return defineWidget(
    'login-register',
    ACCOUNT_CALLS,
    {
      checkRoleAndPurchase,
      doLoginUser: doLoginUser(deps),
      register: register(deps),
      activeThisUser: activeThisUser(deps),
      sendNewActiveCode: sendNewActiveCode(deps),
      sendCodeForgotPassword: sendCodeForgotPassword(deps),
      changePassword: changePassword(deps),
      editProfile: editProfile(deps),
      doLogoutUser,
      getRegisterPage: {
        handle: ({ token, instance }) => {
          const options = accountOptions(instance);
          return { sl: token, activeTypeAccount: options.activeType, customFields: options.customFields };
        },
      },
      getActiveCodePage: screen,
      getSendNewCodePage: screen,
      getForgotPasswordPage: screen,
      getProfilePageInfo,
      // the server's template carries the whole message
      getNoAccessPage: { handle: ({ token }) => ({ sl: token }) },
      getRegisterFields: {
        handle: ({ instance }) => ({ customFields: accountOptions(instance).customFields }),
      },
    },
    {
      templates: new URL('./templates/', import.meta.url),
      migrations: loginRegisterMigrations,
      setup: setupAccounts,
      // Works only after setupAccounts' part is done: the demo users carry the role ids inserted
      // there.
      seed: (db) => seedAccounts(db, deps.settings),
      async atStart(ctx) {
        // The two steps run one after the other, and a failure while filling the skeletons rejects
        // atStart before any picture is swept.
        await fillSkeletons(ctx.db);
        await sweepProfilePictures(deps)(ctx);
      },
      sessions,
      // the app's account screens outside the login page reach the login page's instance
      tokens: { accounts: LOGIN_SLUG },
    },
  );
}
