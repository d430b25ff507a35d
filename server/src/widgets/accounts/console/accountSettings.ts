/** How the app's accounts are made: activation type, the role of new accounts, a cap on their number. */
import type { FastifyInstance } from 'fastify';
import { ACTIVE_TYPES, CUSTOM_FIELDS, customFieldLabel, isActiveType, LOGIN_SLUG } from '@nuvika/protocol';
import { findInstanceByRef, pageRef, setInstanceOptions } from '../../../core/instances.ts';
import { readWholeNumber } from '../../../core/input.ts';
import { accountOptions } from '../login-register/identity.ts';
import {
  fieldUses,
  FIELD_USES,
  isFieldUse,
  labelFor,
  type FieldUse,
} from '../login-register/registerFields.ts';
import { allRoles } from '../login-register/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { formView } from '../../../console/listView.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';

const TITLE = 'تنظیمات ثبت‌نام';

/**
 * The form takes its choices and their order from ACTIVE_TYPES and only looks the text up here, so
 * the order of these entries changes nothing.
 */
const ACTIVE_LABELS: Record<(typeof ACTIVE_TYPES)[number], string> = {
  withoutActive: 'بدون فعال‌سازی (نام کاربری)',
  activeWithEmail: 'فعال‌سازی با ایمیل',
  activeWithSms: 'فعال‌سازی با پیامک',
  activeWithEmailSms: 'فعال‌سازی با ایمیل یا پیامک',
};

/**
 * The account form's fields as text, stored or just typed. They stay strings so a refused post can
 * be shown again exactly as sent, even where it is no valid type, role or number.
 */
interface Values {
  activeType: string;
  defaultRoleId: string;
  userLimit: string;
}

/**
 * The refusal message of the fields post quotes these three labels, so a changed wording has to
 * change there too.
 */
const USE_LABELS: Record<FieldUse, string> = {
  off: 'پرسیده نشود',
  optional: 'اختیاری',
  required: 'الزامی',
};

/** Field names of the registration fields' form: one choice per custom field. */
const useName = (id: number) => `field-${id}`;

/** The registration fields' form, in the build's order, with the star of a required one left off. */
function fieldsForm(viewer: Viewer, uses: Record<string, string>, problem?: string) {
  // `uses` is keyed by the field's id as text; a field without an entry gets '', which is none of
  // the uses. The form posts to its own path, so saving it never sends the account values.
  return html`<h2>فیلدهای فرم ثبت‌نام</h2>
    <p>
      نام، نام کاربری و رمز عبور همیشه پرسیده می‌شوند. برای هر فیلد دیگر بگویید پرسیده شود یا نه و پر کردنش
      الزامی باشد یا نه؛ صفحهٔ ثبت‌نام برنامه و نمایهٔ کاربران بی‌درنگ همین را نشان می‌دهند.
    </p>
    ${formView({
      action: '/users/settings/fields',
      csrf: csrfField(viewer),
      fields: CUSTOM_FIELDS.map((f) => ({
        kind: 'select' as const,
        name: useName(f.id),
        label: labelFor(customFieldLabel(f, 'برنامه'), false),
        value: uses[String(f.id)] ?? '',
        options: FIELD_USES.map((u): [string, string] => [u, USE_LABELS[u]]),
      })),
      submit: 'ذخیرهٔ فیلدها',
      problem,
    })}`;
}

/**
 * Draws both forms on one page, each with its own problem text, and either problem makes the
 * status 400. A caller refusing one form passes stored values for the other, which therefore shows
 * what is really in force.
 */
async function settingsPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  values: Values,
  problem?: string,
  fields: { uses: Record<string, string>; problem?: string } = { uses: {} },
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
        })}
        ${fieldsForm(viewer, fields.uses, fields.problem)}
        <p><a href="${adminPath('/users')}">بازگشت به کاربران</a></p>`,
    ),
    status: problem || fields.problem ? 400 : 200,
  };
}

/**
 * Both posts keep one order: find the instance, check the whole form, write, audit, redirect. A
 * refused form has therefore changed nothing.
 */
export function registerAccountSettings(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // Looked up again for each request, so a page shows options saved since the server started.
  const loginInstance = () => findInstanceByRef(db, pageRef(LOGIN_SLUG));
  // The raw options with every key, including those this page does not edit; both saves spread
  // them so that those keys survive.
  const storedOptions = (instance: { options: string }) =>
    JSON.parse(instance.options) as Record<string, unknown>;
  // Goes through accountOptions instead of the raw JSON: the type is stored as `activeTypeAccount`
  // but read here as `activeType`.
  const valuesOf = (instance: Parameters<typeof accountOptions>[0]): Values => {
    const options = accountOptions(instance);
    return {
      activeType: options.activeType,
      defaultRoleId: options.defaultRoleId,
      userLimit: String(options.userLimit),
    };
  };
  const usesOf = (instance: { options: string }) => fieldUses(storedOptions(instance).registerFields);

  consolePage(app, deps, 'GET', '/users/settings', 'users', async ({ viewer }) => {
    const instance = await loginInstance();
    if (!instance) return problemPage(viewer, TITLE, 'صفحهٔ ورود و ثبت‌نام در این برنامه نیست.', 404);
    return settingsPage(deps, viewer, valuesOf(instance), undefined, { uses: usesOf(instance) });
  });

  consolePage(app, deps, 'POST', '/users/settings', 'users', async ({ request, viewer, audit }) => {
    const instance = await loginInstance();
    if (!instance) return problemPage(viewer, TITLE, 'صفحهٔ ورود و ثبت‌نام در این برنامه نیست.', 404);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // A missing or non-text field becomes ''. For `userLimit` that counts as no cap, so a post
    // without it saves 0.
    const values: Values = {
      activeType: typeof form.activeType === 'string' ? form.activeType : '',
      defaultRoleId: typeof form.defaultRoleId === 'string' ? form.defaultRoleId : '',
      userLimit: typeof form.userLimit === 'string' ? form.userLimit.trim() : '',
    };
    // Shows the typed account values again, next to the stored uses of the fields form.
    const refuse = (problem: string) =>
      settingsPage(deps, viewer, values, problem, { uses: usesOf(instance) });
    if (!isActiveType(values.activeType)) return refuse('این نوع فعال‌سازی شناخته نیست.');
    // Checked against the roles as they are now, since one offered when the page was drawn may be
    // gone by the time it is posted.
    if (!(await allRoles(db)).some((r) => r.id === values.defaultRoleId)) {
      return refuse('این نقش در برنامه نیست.');
    }
    // '' and '0' both give 0, no cap, without reaching the number reader; '250' goes through it.
    // The check below compares with undefined because 0 is a valid limit.
    const limit = values.userLimit === '' || values.userLimit === '0' ? 0 : readWholeNumber(values.userLimit);
    if (limit === undefined) return refuse('بیشترین شمار باید عددی درست و نامنفی باشد.');
    const current = storedOptions(instance);
    // The stored options are spread first, so the three edited keys win and others, such as
    // `registerFields`, are kept.
    await setInstanceOptions(db, instance.id, {
      ...current,
      activeTypeAccount: values.activeType,
      defaultRoleId: values.defaultRoleId,
      userLimit: limit,
    });
    // Recorded after the write, so a save that throws leaves no audit entry.
    await audit('settings', 'widget_instances', instance.id);
    return { redirect: '/users/settings' };
  });

  consolePage(app, deps, 'POST', '/users/settings/fields', 'users', async ({ request, viewer, audit }) => {
    const instance = await loginInstance();
    if (!instance) return problemPage(viewer, TITLE, 'صفحهٔ ورود و ثبت‌نام در این برنامه نیست.', 404);
    const form = (request.body ?? {}) as Record<string, unknown>;
    // Built from CUSTOM_FIELDS, not from the form, so unknown names in the post are ignored. For
    // an id of 7, `field-7` is read into the key '7', undefined if it was not sent.
    const sent = Object.fromEntries(CUSTOM_FIELDS.map((f) => [String(f.id), form[useName(f.id)]]));
    // A text-only copy for showing the form again. The check below runs on `sent`; once it passes,
    // every value is text and the two hold the same.
    const typed = Object.fromEntries(
      Object.entries(sent).map(([id, v]) => [id, typeof v === 'string' ? v : '']),
    );
    // every field is set at once, so a form of an older build cannot half-apply
    if (!Object.values(sent).every(isFieldUse)) {
      // The account form's problem stays undefined, so the message appears with the fields form
      // only, which keeps the choices just made.
      return settingsPage(deps, viewer, valuesOf(instance), undefined, {
        uses: typed,
        problem: 'برای هر فیلد یکی از گزینه‌های «پرسیده نشود»، «اختیاری» یا «الزامی» را برگزینید.',
      });
    }
    // Replaces `registerFields` as a whole: an id no longer in CUSTOM_FIELDS drops out, while the
    // account settings stay as stored.
    await setInstanceOptions(db, instance.id, { ...storedOptions(instance), registerFields: typed });
    await audit('fields', 'widget_instances', instance.id);
    return { redirect: '/users/settings' };
  });
}
