/** The console's own accounts, for the owner: make one, change its role, switch it off (it is signed out) or on. */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_ROLES, isConsoleRole, ROLE_LABELS } from '@nuvika/protocol';
import { readWholeNumber } from '../core/input.ts';
import { createAccount } from './accounts.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { formView } from './listView.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { findAccount, listAccounts, setAccountDisabled, setAccountRole } from './repository.ts';

const TITLE = 'حساب‌های کنسول';
/**
 * Value and label pairs shared by the select in each row and the form for a new account, so a role
 * added to CONSOLE_ROLES shows up in both and needs its label in ROLE_LABELS.
 */
const ROLE_OPTIONS = CONSOLE_ROLES.map((r): [string, string] => [r, ROLE_LABELS[r]]);

/**
 * Taken from what listAccounts returns, so the row's type follows the query.
 */
type Account = Awaited<ReturnType<typeof listAccounts>>[number];

/** One account's row: its role, two-factor sign-in and state, each changed by its own form; never one's own. */
function accountRow(viewer: Viewer, a: Account, selfId: number) {
  // The row's forms post below the account's own path: id 7 with /role gives /accounts/7/role,
  // which adminPath then turns into the address.
  const action = (path: string) => adminPath(`/accounts/${a.id}${path}`);
  // Leaving the forms out of one's own row is only the visible half of the rule; targetOf refuses
  // such a post on the server as well.
  return html`<tr>
    <td data-label="نام" dir="ltr">${a.name}</td>
    <td data-label="نقش">
      ${
        a.id === selfId
          ? ROLE_LABELS[a.role]
          : html`<form method="post" action="${action('/role')}" class="inline">
              ${csrfField(viewer)}
              <select name="role" aria-label="نقش ${a.name}">
                ${ROLE_OPTIONS.map(([v, l]) => html`<option value="${v}" ${v === a.role ? html`selected` : ''}>${l}</option>`)}
              </select>
              <button type="submit" class="small">ذخیره</button>
            </form>`
      }
    </td>
    <td data-label="ورود دومرحله‌ای">
      ${a.totp_secret ? 'دارد' : 'ندارد'}
      ${
        a.totp_secret && a.id !== selfId
          ? html`<form
              method="post"
              action="${action('/totp/reset')}"
              class="inline"
              data-confirm="ورود دومرحله‌ای ${a.name} خاموش شود؟ از ورود بعدی تنها گذرواژه خواسته می‌شود."
            >
              ${csrfField(viewer)}
              <button type="submit" class="small">خاموش کردن</button>
            </form>`
          : ''
      }
    </td>
    <td data-label="وضعیت">
      ${
        a.id === selfId
          ? 'خود شما'
          : html`<form method="post" action="${action(a.disabled ? '/enable' : '/disable')}" class="inline">
              ${csrfField(viewer)}
              <button type="submit" class="small">${a.disabled ? 'فعال کردن' : 'غیرفعال کردن'}</button>
            </form>`
      }
    </td>
  </tr>`;
}

/**
 * Draws the page for the plain visit, a refused change and a finished creation alike. A problem
 * turns the status into 400; typed refills the name and role after a refusal, and the password has
 * to be entered again.
 */
async function accountsPage(
  deps: ConsoleDeps,
  viewer: Viewer,
  selfId: number,
  problem?: string,
  typed = { name: '', role: 'editor' },
  notice?: string,
): Promise<PageResult> {
  // Read again on each call, so an account made just before is already in the table.
  const accounts = await listAccounts(deps.db);
  return {
    page: shell(
      viewer,
      TITLE,
      html`<table class="list">
          <thead>
            <tr>
              <th>نام</th>
              <th>نقش</th>
              <th>ورود دومرحله‌ای</th>
              <th>وضعیت</th>
            </tr>
          </thead>
          <tbody>
            ${accounts.map((a) => accountRow(viewer, a, selfId))}
          </tbody>
        </table>
        <h2>حساب تازه</h2>
        ${notice ? html`<p class="notice" role="status" dir="ltr">${notice}</p>` : ''}
        ${formView({
          action: '/accounts/new',
          csrf: csrfField(viewer),
          fields: [
            {
              kind: 'text',
              name: 'name',
              label: 'نام کاربری (حروف لاتین)',
              value: typed.name,
              required: true,
              maxLength: 40,
            },
            { kind: 'select', name: 'role', label: 'نقش', value: typed.role, options: ROLE_OPTIONS },
            { kind: 'password', name: 'password', label: 'گذرواژه (دست‌کم ۱۰ نویسه)' },
            { kind: 'checkbox', name: 'totp', label: 'ورود دومرحله‌ای با برنامهٔ احراز هویت' },
          ],
          submit: 'ساختن حساب',
          problem,
        })}`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerConsoleAccounts(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  // The body is untyped input: a missing body, a missing field or a value that is not a string,
  // such as a list, becomes an empty string, so callers can compare without further checks.
  const str = (form: unknown, name: string) => {
    const v = (form as Record<string, unknown> | undefined)?.[name];
    return typeof v === 'string' ? v : '';
  };

  consolePage(app, deps, 'GET', '/accounts', 'console', async ({ viewer, session }) =>
    accountsPage(deps, viewer, session.accountId),
  );

  consolePage(app, deps, 'POST', '/accounts/new', 'console', async ({ request, viewer, session }) => {
    // Kept apart from the password because these two go back into the form if the account is
    // refused.
    const typed = { name: str(request.body, 'name'), role: str(request.body, 'role') };
    // An unticked checkbox sends nothing, so str gives an empty string and totp is false. The last
    // argument names the account that is acting, not the new one.
    const made = await createAccount(
      db,
      { ...typed, password: str(request.body, 'password'), totp: str(request.body, 'totp') === 'on' },
      deps.now(),
      { id: session.accountId, name: session.name },
    );
    if ('problem' in made) return accountsPage(deps, viewer, session.accountId, made.problem, typed);
    // the secret is shown once, here; the new account adds it to its authenticator app
    const notice = made.totpUri ? `${made.name}: ${made.totpUri}` : undefined;
    // Answers with the page itself instead of a redirect, because the notice exists only in this
    // reply and would be lost on the way. With typed left undefined, the form returns to an empty
    // name and the editor role.
    return accountsPage(deps, viewer, session.accountId, undefined, undefined, notice);
  });

  // Gives undefined for an id that is not a whole number, an unknown account and one's own
  // account; the callers answer all three with the same 404. The database is asked only once the
  // id has been read.
  const targetOf = async (params: unknown, selfId: number) => {
    const id = readWholeNumber((params as { id: string }).id);
    const account = id === undefined ? undefined : await findAccount(db, id);
    // an owner never locks themself out
    return account && account.id !== selfId ? account : undefined;
  };

  consolePage(
    app,
    deps,
    'POST',
    '/accounts/:id/role',
    'console',
    async ({ request, viewer, session, audit }) => {
      const account = await targetOf(request.params, session.accountId);
      if (!account) return problemPage(viewer, TITLE, 'این حساب را نمی‌توان تغییر داد.', 404);
      const role = str(request.body, 'role');
      // Checked before the write, so a role outside the known list in a hand-made request is not
      // stored.
      if (!isConsoleRole(role)) return accountsPage(deps, viewer, session.accountId, 'این نقش شناخته نیست.');
      await setAccountRole(db, account.id, role);
      // Logged after the write: if that throws, the change log gets no entry for a change that did
      // not happen.
      await audit('role', 'console_accounts', account.id);
      // The redirect makes the browser load the list with a GET, so a reload does not post the
      // change again.
      return { redirect: '/accounts' };
    },
  );

  // One handler serves both routes. Each sets a fixed state instead of flipping the current one,
  // so a doubled click on the same button leaves the account as the first click did.
  for (const [path, disabled] of [
    ['/disable', true],
    ['/enable', false],
  ] as const) {
    consolePage(
      app,
      deps,
      'POST',
      `/accounts/:id${path}`,
      'console',
      async ({ request, viewer, session, audit }) => {
        const account = await targetOf(request.params, session.accountId);
        if (!account) return problemPage(viewer, TITLE, 'این حساب را نمی‌توان تغییر داد.', 404);
        await setAccountDisabled(db, account.id, disabled);
        // The action logged follows the route: /disable writes 'disable', /enable writes 'enable',
        // even when the account was already in that state.
        await audit(disabled ? 'disable' : 'enable', 'console_accounts', account.id);
        return { redirect: '/accounts' };
      },
    );
  }
}
