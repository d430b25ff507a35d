import { readFileSync } from 'node:fs';
import { CUSTOM_FIELDS, fillTemplate, HOME_SLUG, LOGIN_SLUG, VIP_ROLE_ID } from '@nuvika/protocol';
import { loadConfig, type AccountSettings } from '../../../config.ts';
import type { Db } from '../../../db/connect.ts';
import type { RouteFn, WidgetModule } from '../../../core/registry.ts';
import { activeThisUser, sendNewActiveCode } from './activation.ts';
import type { LoginRegisterDeps } from './deps.ts';
import { accountOptions, normalUsername, ORDINARY_ROLE_ID } from './identity.ts';
import { checkRoleAndPurchase, doLoginUser } from './login.ts';
import { changePassword, sendCodeForgotPassword } from './password.ts';
import { doLogoutUser, editProfile, getProfilePageInfo } from './profile.ts';
import { register } from './register.ts';
import { hashPassword } from './secrets.ts';
import { sendersFrom } from './senders.ts';
import { loginRegisterMigrations } from './tables.ts';
import { DEFAULT_LIMITS } from '../../../core/throttle.ts';

const template = (name: string) => readFileSync(new URL(`./templates/${name}.html`, import.meta.url), 'utf8');
const TEMPLATES = {
  register: template('getRegisterPage'),
  activeCode: template('getActiveCodePage'),
  sendNewCode: template('getSendNewCodePage'),
  noAccess: template('getNoAccessPage'),
  forgotPassword: template('getForgotPasswordPage'),
  profile: template('getProfilePageInfo'),
};

/** Screens that carry the instance's activation type and, for registration, this build's fields. */
const screen = (text: string, withFields = false): RouteFn => ({
  handle: ({ token, instance }) =>
    fillTemplate(text, {
      sl: token,
      activeTypeAccount: accountOptions(instance).activeType,
      ...(withFields ? { customFields: CUSTOM_FIELDS } : {}),
    }),
});

const once = <T>(make: () => T): (() => T) => {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
};

/** Read when first needed; the server's start has validated the same environment already. */
const configFromEnv = once(() => loadConfig(process.env));
const settingsFromEnv = (): AccountSettings => configFromEnv().accounts;

export const DEMO_USERS = { vip: 'vip', ordinary: 'fan' } as const;

/** The demo: the login page's instance settings, the two roles and one user of each. */
async function seedAccounts(db: Db, settings: AccountSettings): Promise<void> {
  await db
    .insertInto('login_roles')
    .values([
      { id: VIP_ROLE_ID, title: 'ویژه' },
      { id: ORDINARY_ROLE_ID, title: 'کاربر' },
    ])
    .execute();
  const instance = await db
    .selectFrom('widget_instances')
    .selectAll()
    .where('ref', '=', `page:${LOGIN_SLUG}`)
    .executeTakeFirst();
  if (!instance) return;
  const options = {
    ...(JSON.parse(instance.options) as Record<string, unknown>),
    activeTypeAccount: 'withoutActive',
    userLimit: 0,
    redirectTo: HOME_SLUG,
    defaultRoleId: ORDINARY_ROLE_ID,
  };
  await db
    .updateTable('widget_instances')
    .set({ options: JSON.stringify(options) })
    .where('id', '=', instance.id)
    .execute();
  const now = new Date().toISOString();
  const demo = [
    { name: DEMO_USERS.vip, fullName: 'کاربر ویژه', role: VIP_ROLE_ID, password: settings.demoVipPassword },
    {
      name: DEMO_USERS.ordinary,
      fullName: 'کاربر عادی',
      role: ORDINARY_ROLE_ID,
      password: settings.demoUserPassword,
    },
  ];
  for (const user of demo) {
    await db
      .insertInto('login_users')
      .values({
        instance_id: instance.id,
        full_name: user.fullName,
        username: user.name,
        username_key: normalUsername(user.name)!.key,
        password_hash: await hashPassword(user.password),
        role_id: user.role,
        is_active: 1,
        created_at: now,
      })
      .execute();
  }
}

/** The accounts widget; tests hand in their own clock, limits, settings or senders. */
export function createLoginRegister(overrides: Partial<LoginRegisterDeps> = {}): WidgetModule {
  const settings = overrides.settings ?? settingsFromEnv;
  const deps: LoginRegisterDeps = {
    settings,
    senders: overrides.senders ?? once(() => sendersFrom(settings())),
    now: overrides.now ?? Date.now,
    limits: overrides.limits ?? DEFAULT_LIMITS,
    uploadsDir: overrides.uploadsDir ?? (() => configFromEnv().uploadsDir),
  };
  return {
    name: 'login-register',
    route: {
      getRegisterPage: screen(TEMPLATES.register, true),
      getActiveCodePage: screen(TEMPLATES.activeCode),
      getSendNewCodePage: screen(TEMPLATES.sendNewCode),
      getForgotPasswordPage: screen(TEMPLATES.forgotPassword),
      getProfilePageInfo: getProfilePageInfo(TEMPLATES.profile),
      // the server's template carries the whole message
      getNoAccessPage: { handle: ({ token }) => fillTemplate(TEMPLATES.noAccess, { sl: token }) },
    },
    post: {
      checkRoleAndPurchase,
      doLoginUser: doLoginUser(deps),
      register: register(deps),
      activeThisUser: activeThisUser(deps),
      sendNewActiveCode: sendNewActiveCode(deps),
      sendCodeForgotPassword: sendCodeForgotPassword(deps),
      changePassword: changePassword(deps),
      editProfile: editProfile(deps),
      doLogoutUser,
    },
    migrations: loginRegisterMigrations,
    seed: (db) => seedAccounts(db, deps.settings()),
  };
}

export const loginRegister: WidgetModule = createLoginRegister();
