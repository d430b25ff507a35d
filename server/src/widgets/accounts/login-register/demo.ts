import { HOME_SLUG, LOGIN_SLUG, VIP_ROLE_ID } from '@nuvika/protocol';
import type { AccountSettings } from '../../../config.ts';
import { findInstanceByRef, pageRef, setInstanceOptions } from '../../../core/instances.ts';
import type { Db } from '../../../db/connect.ts';
import { normalUsername, ORDINARY_ROLE_ID } from './identity.ts';
import { hashPassword } from '../../../core/passwords/passwords.ts';

export const DEMO_USERS = { vip: 'vip', ordinary: 'fan', support: 'support' } as const;
/** The role of the support staff; the ticket widget's seed names it as its instance's staff. */
export const SUPPORT_ROLE_ID = '7100';

/** What every database needs: the three roles and the login page's instance settings. */
export async function setupAccounts(db: Db): Promise<void> {
  // The ids are primary keys and the insert has no conflict clause, so a second run on the same
  // database fails here.
  await db
    .insertInto('login_roles')
    .values([
      { id: VIP_ROLE_ID, title: 'ویژه' },
      { id: ORDINARY_ROLE_ID, title: 'کاربر' },
      { id: SUPPORT_ROLE_ID, title: 'پشتیبان' },
    ])
    .execute();
  const instance = await findInstanceByRef(db, pageRef(LOGIN_SLUG));
  if (!instance) return;
  // The stored options are spread first, so the four keys below win: a stored userLimit of 50
  // becomes 0, no limit, while a stored registerFields is passed on as it was.
  await setInstanceOptions(db, instance.id, {
    ...(JSON.parse(instance.options) as Record<string, unknown>),
    activeTypeAccount: 'withoutActive',
    userLimit: 0,
    redirectTo: HOME_SLUG,
    defaultRoleId: ORDINARY_ROLE_ID,
  });
}

/** The demo: one user of each role. */
export async function seedAccounts(db: Db, settings: AccountSettings): Promise<void> {
  const instance = await findInstanceByRef(db, pageRef(LOGIN_SLUG));
  if (!instance) return;
  const now = new Date().toISOString();
  const demo = [
    { name: DEMO_USERS.vip, fullName: 'کاربر ویژه', role: VIP_ROLE_ID, password: settings.demoVipPassword },
    {
      name: DEMO_USERS.ordinary,
      fullName: 'کاربر عادی',
      role: ORDINARY_ROLE_ID,
      password: settings.demoUserPassword,
    },
    {
      name: DEMO_USERS.support,
      fullName: 'پشتیبانی',
      role: SUPPORT_ROLE_ID,
      password: settings.demoSupportPassword,
    },
  ];
  for (const user of demo) {
    // The key comes from the function the login look-up uses, so typing "VIP" finds the user
    // "vip". The three fixed names all pass normalUsername, which is what the "!" relies on.
    await db
      .insertInto('login_users')
      .values({
        instance_id: instance.id,
        full_name: user.fullName,
        username: user.name,
        // the skeleton is filled at start, which a database of an older schema can take too
        username_key: normalUsername(user.name)!.key,
        password_hash: await hashPassword(user.password),
        role_id: user.role,
        is_active: 1,
        created_at: now,
      })
      .execute();
  }
}
