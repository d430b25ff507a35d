/** The app's accounts: search, role, and switching off (its login key ends at once) or on. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PAGE_SIZE } from '@nuvika/protocol';
import { readWholeNumber } from '../../../core/input.ts';
import {
  allRoles,
  consoleUserPage,
  findUserById,
  setUserDisabled,
  STAND_IN_KEYS,
  updateUser,
} from '../login-register/repository.ts';
import type { ConsoleDeps } from '../../../console/deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from '../../../console/html.ts';
import { fetchedPage, registerPlainList } from '../../../console/listPage.ts';
import { consolePage, problemPage, type PageResult } from '../../../console/pages.ts';

const TITLE = 'کاربران برنامه';

/**
 * The switch is tested before activation, so an account that is both switched off and never
 * activated reads as switched off; only disabled 0 with is_active 0 shows as waiting for its code.
 */
const standing = (u: { disabled: number; is_active: number }) =>
  u.disabled ? 'غیرفعال' : u.is_active ? 'فعال' : 'در انتظار کد فعال‌سازی';

/**
 * Serves both the plain view and the redraw after a refused role form: a problem text adds the
 * alert and turns the status from 200 to 400. The account is read here by id, so the form shows
 * the stored role, not the one that was refused.
 */
async function userPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  userId: number,
  problem?: string,
): Promise<PageResult> {
  const user = await findUserById(deps.db, userId);
  // A row whose key is in STAND_IN_KEYS gets the same 404 as a missing one, so the reply does not
  // tell the two apart.
  if (!user || STAND_IN_KEYS.includes(user.username_key ?? ''))
    return problemPage(viewer, TITLE, 'این کاربر یافت نشد.', 404);
  const roles = await allRoles(deps.db);
  const action = (path: string) => adminPath(`/users/${user.id}${path}`);
  return {
    page: shell(
      viewer,
      user.full_name || user.username || `#${user.id}`,
      html`<p><a href="${adminPath('/users')}">بازگشت به فهرست</a></p>
        <dl class="facts">
          <dt>نام کاربری</dt>
          <dd dir="ltr">${user.username ?? '—'}</dd>
          <dt>ایمیل</dt>
          <dd dir="ltr">${user.email ?? '—'}</dd>
          <dt>موبایل</dt>
          <dd dir="ltr">${user.mobile ?? '—'}</dd>
          <dt>وضعیت</dt>
          <dd>${standing(user)}</dd>
        </dl>
        ${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        <form method="post" action="${action('/role')}" class="card">
          ${csrfField(viewer)}
          <label
            >نقش
            <select name="role">
              ${roles.map((r) => html`<option value="${r.id}" ${r.id === user.role_id ? html`selected` : ''}>${r.title}</option>`)}
            </select></label
          >
          <button type="submit">ذخیرهٔ نقش</button>
        </form>
        <form
          method="post"
          action="${action(user.disabled ? '/enable' : '/disable')}"
          class="${user.disabled ? '' : 'danger'}"
        >
          ${csrfField(viewer)}
          <button type="submit">${user.disabled ? 'فعال کردن حساب' : 'غیرفعال کردن حساب'}</button>
        </form>`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerUsers(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  const userOf = async (params: unknown) => {
    const id = readWholeNumber((params as { id: string }).id);
    const user = id === undefined ? undefined : await findUserById(db, id);
    return user && !STAND_IN_KEYS.includes(user.username_key ?? '') ? user : undefined;
  };

  registerPlainList(app, deps, {
    url: '/users',
    permission: 'users',
    title: TITLE,
    rows: async (query) => fetchedPage(await consoleUserPage(db, query.q, query.page, CONSOLE_PAGE_SIZE)),
    columns: [
      { label: 'نام', cell: (r) => r.full_name || r.username || `#${r.id}` },
      { label: 'نام کاربری / ایمیل / موبایل', cell: (r) => r.username ?? r.email ?? r.mobile ?? '' },
      { label: 'وضعیت', cell: (r) => standing(r) },
    ],
    // Given without adminPath, like the redirects below; the links and form actions written out in
    // userPage add it themselves.
    href: (r) => `/users/${r.id}`,
  });

  consolePage(app, deps, 'GET', '/users/:id', 'users', async ({ request, viewer }) => {
    const user = await userOf(request.params);
    return user ? userPage(deps, viewer, user.id) : problemPage(viewer, TITLE, 'این کاربر یافت نشد.', 404);
  });

  consolePage(app, deps, 'POST', '/users/:id/role', 'users', async ({ request, viewer, audit }) => {
    const user = await userOf(request.params);
    if (!user) return problemPage(viewer, TITLE, 'این کاربر یافت نشد.', 404);
    const role = (request.body as Record<string, unknown> | undefined)?.role;
    // The body is unchecked input: a missing or repeated field is not a string and fails the first
    // test, and an id absent from the roles table fails the second. Nothing is stored in either
    // case.
    if (typeof role !== 'string' || !(await allRoles(db)).some((r) => r.id === role)) {
      return userPage(deps, viewer, user.id, 'این نقش در برنامه نیست.');
    }
    await updateUser(db, user.id, { role_id: role });
    // Runs after the update, so a write that throws leaves no audit entry. The entry names the
    // account, not the role it was given.
    await audit('role', 'login_users', user.id);
    return { redirect: `/users/${user.id}` };
  });

  // Each path carries its own fixed value instead of flipping the stored one, so posting /disable
  // twice leaves the account switched off. The const assertion keeps the pairs as tuples; without
  // it, disabled would be typed as string or boolean.
  for (const [path, disabled] of [
    ['/disable', true],
    ['/enable', false],
  ] as const) {
    consolePage(app, deps, 'POST', `/users/:id${path}`, 'users', async ({ request, viewer, audit }) => {
      const user = await userOf(request.params);
      if (!user) return problemPage(viewer, TITLE, 'این کاربر یافت نشد.', 404);
      await setUserDisabled(db, user.id, disabled);
      await audit(disabled ? 'disable' : 'enable', 'login_users', user.id);
      return { redirect: `/users/${user.id}` };
    });
  }
}
