/** How the app's accounts are made: activation type, the role of new accounts, a cap on their number. */
import type { FastifyInstance } from 'fastify';
import { ACTIVE_TYPES, isActiveType, LOGIN_SLUG } from '@nuvika/protocol';
import { findInstanceByRef, pageRef, setInstanceOptions } from '../core/instances.ts';
import { readWholeNumber } from '../core/input.ts';
import { accountOptions } from '../widgets/accounts/login-register/identity.ts';
import { allRoles } from '../widgets/accounts/login-register/repository.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView } from './listView.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';

/**
 * Shows and saves how the login widget makes accounts, through a GET and a POST on
 * /users/settings. Each request looks up the widget's instance again and answers 404 when there is
 * none. GET turns the stored options into form values; POST reduces the body to strings, checks
 * them one by one, and either shows the same form with the reason or writes the options, records
 * the change and redirects back to GET.
 */
const TITLE = 'تنظیمات ثبت‌نام';

/**
 * Keyed by the members of ACTIVE_TYPES, the list the select is built from, so each choice finds
 * its label by its own value.
 */
const ACTIVE_LABELS: Record<(typeof ACTIVE_TYPES)[number], string> = {
  withoutActive: 'بدون فعال‌سازی (نام کاربری)',
  activeWithEmail: 'فعال‌سازی با ایمیل',
  activeWithSms: 'فعال‌سازی با پیامک',
  activeWithEmailSms: 'فعال‌سازی با ایمیل یا پیامک',
};

/**
 * The limit stays a string as well, so a refused form can show what was typed: "12a" comes back as
 * "12a" instead of being lost in a number conversion.
 */
interface Values {
  activeType: string;
  defaultRoleId: string;
  userLimit: string;
}

/**
 * Serves both the first view and a refused save: a given problem is shown in the form and turns
 * the status from 200 to 400.
 */
async function settingsPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  values: Values,
  problem?: string,
): Promise<PageResult> {
  const roles = await allRoles(deps.db);
  return {
    page: shell(
      viewer,
      TITLE,
      html`<p>
          نوع فعال‌سازی تعیین می‌کند کاربران تازه با چه چیزی ثبت‌نام و وارد شوند؛ حساب‌های پیشین همان‌گونه که
          ساخته شده‌اند می‌مانند.
        </p>
        ${formView({
          action: '/users/settings',
          csrf: csrfField(viewer),
          fields: [
            {
              kind: 'select',
              name: 'activeType',
              label: 'نوع فعال‌سازی',
              value: values.activeType,
              options: ACTIVE_TYPES.map((t): [string, string] => [t, ACTIVE_LABELS[t]]),
            },
            {
              kind: 'select',
              name: 'defaultRoleId',
              label: 'نقش حساب‌های تازه',
              value: values.defaultRoleId,
              options: roles.map((r): [string, string] => [r.id, r.title]),
            },
            {
              kind: 'text',
              name: 'userLimit',
              label: 'بیشترین شمار حساب‌ها (۰: بی‌سقف)',
              value: values.userLimit,
              maxLength: 9,
            },
          ],
          submit: 'ذخیره',
          problem,
          extra: html`<p><a href="${adminPath('/users')}">بازگشت به کاربران</a></p>`,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerAccountSettings(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // A function rather than a stored result, so a save merges into the options as they are at that
  // request.
  const loginInstance = () => findInstanceByRef(db, pageRef(LOGIN_SLUG));

  consolePage(app, deps, 'GET', '/users/settings', 'users', async ({ viewer }) => {
    const instance = await loginInstance();
    if (!instance) return problemPage(viewer, TITLE, 'صفحهٔ ورود و ثبت‌نام در این برنامه نیست.', 404);
    const options = accountOptions(instance);
    return settingsPage(deps, viewer, {
      activeType: options.activeType,
      defaultRoleId: options.defaultRoleId,
      userLimit: String(options.userLimit),
    });
  });

  consolePage(app, deps, 'POST', '/users/settings', 'users', async ({ request, viewer, audit }) => {
    const instance = await loginInstance();
    if (!instance) return problemPage(viewer, TITLE, 'صفحهٔ ورود و ثبت‌نام در این برنامه نیست.', 404);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // A field may be missing or sent several times, which makes it something other than a string;
    // such a value becomes '' and goes through the checks below.
    const values: Values = {
      activeType: typeof form.activeType === 'string' ? form.activeType : '',
      defaultRoleId: typeof form.defaultRoleId === 'string' ? form.defaultRoleId : '',
      userLimit: typeof form.userLimit === 'string' ? form.userLimit.trim() : '',
    };
    // The select limits only what the page offers, so the posted value is checked against the
    // known types again.
    if (!isActiveType(values.activeType))
      return settingsPage(deps, viewer, values, 'این نوع فعال‌سازی شناخته نیست.');
    // Read again on save, since the role may have gone after the form was shown.
    if (!(await allRoles(db)).some((r) => r.id === values.defaultRoleId)) {
      return settingsPage(deps, viewer, values, 'این نقش در برنامه نیست.');
    }
    // An empty field and "0" both mean no cap and become 0 here; anything else, such as "250",
    // goes through readWholeNumber.
    const limit = values.userLimit === '' || values.userLimit === '0' ? 0 : readWholeNumber(values.userLimit);
    // Compared with undefined, not tested for truth, because 0 is a valid limit.
    if (limit === undefined)
      return settingsPage(deps, viewer, values, 'بیشترین شمار باید عددی درست و نامنفی باشد.');
    // The spread comes first, so other keys in the stored JSON are carried along and the three
    // below win. The form's activeType is stored as activeTypeAccount.
    const current = JSON.parse(instance.options) as Record<string, unknown>;
    await setInstanceOptions(db, instance.id, {
      ...current,
      activeTypeAccount: values.activeType,
      defaultRoleId: values.defaultRoleId,
      userLimit: limit,
    });
    // Recorded after the write, so a write that throws leaves no entry for a change that did not
    // happen.
    await audit('settings', 'widget_instances', instance.id);
    return { redirect: '/users/settings' };
  });
}
