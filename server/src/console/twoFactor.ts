/**
 * Two-factor sign-in after an account was made: the owner turns it off for an account that lost
 * its authenticator, and each account turns it on for itself, proving the new secret with a code.
 */
import type { FastifyInstance } from 'fastify';
import { readWholeNumber } from '../core/input.ts';
import type { ConsoleDeps } from './deps.ts';
import { text } from './formFields.ts';
import { adminPath, csrfField, html, shell, type Viewer } from './html.ts';
import { consolePage, problemPage, type PageResult } from './pages.ts';
import { clearTotp, findAccount, setTotp } from './repository.ts';
import { isTotpSecret, newTotpSecret, totpStep, totpUri, typedCode } from './totp.ts';

const TITLE = 'ورود دومرحله‌ای';
export const OWN_TWO_FACTOR = '/account/two-factor';

/** The secret in groups of four, for typing into an authenticator by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

function setupPage(viewer: Viewer, secret: string, problem?: string): PageResult {
  return {
    page: shell(
      viewer,
      TITLE,
      html`${problem ? html`<p class="problem" role="alert">${problem}</p>` : ''}
        <section class="card">
          <p>
            ورود دومرحله‌ای برای حساب شما خاموش است. این کلید را به برنامهٔ احراز هویت خود بدهید (با نشانی زیر
            یا با نوشتن کلید) و کد شش‌رقمی‌ای را که نشان می‌دهد بنویسید.
          </p>
          <p dir="ltr" class="secret"><code>${grouped(secret)}</code></p>
          <p dir="ltr" class="secret"><code>${totpUri(secret, viewer.name)}</code></p>
          <form method="post" action="${adminPath(OWN_TWO_FACTOR)}" class="edit">
            ${csrfField(viewer)}
            <input type="hidden" name="secret" value="${secret}" />
            <label
              >کد شش‌رقمی
              <input
                name="code"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength="6"
                dir="ltr"
                required
            /></label>
            <button type="submit">روشن کردن ورود دومرحله‌ای</button>
          </form>
        </section>`,
    ),
    status: problem ? 400 : 200,
  };
}

export function registerTwoFactor(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;

  consolePage(app, deps, 'GET', OWN_TWO_FACTOR, null, async ({ viewer, session }) => {
    const account = await findAccount(db, session.accountId);
    if (account?.totp_secret) {
      return {
        page: shell(
          viewer,
          TITLE,
          html`<p>ورود دومرحله‌ای برای حساب شما روشن است؛ هر ورود کد برنامهٔ احراز هویت را می‌خواهد.</p>
            <p>اگر آن برنامه را از دست داده‌اید، مالک کنسول می‌تواند آن را برای حسابتان خاموش کند.</p>`,
        ),
      };
    }
    return setupPage(viewer, newTotpSecret());
  });

  // the secret comes back from the page that showed it: an account can only choose its own
  consolePage(app, deps, 'POST', OWN_TWO_FACTOR, null, async ({ request, viewer, session, audit }) => {
    const secret = text(request.body, 'secret');
    if (!isTotpSecret(secret)) return setupPage(viewer, newTotpSecret(), 'این فرم کهنه است؛ از نو بکوشید.');
    const step = totpStep(secret, typedCode(text(request.body, 'code')), deps.now().getTime());
    if (step === undefined) {
      return setupPage(viewer, secret, 'کد درست نیست؛ کد تازه‌ای را که برنامه نشان می‌دهد بنویسید.');
    }
    if (!(await setTotp(db, session.accountId, secret, step))) return { redirect: OWN_TWO_FACTOR };
    await audit('totp-on', 'console_accounts', session.accountId);
    return { redirect: OWN_TWO_FACTOR };
  });

  consolePage(
    app,
    deps,
    'POST',
    '/accounts/:id/totp/reset',
    'console',
    async ({ request, viewer, session, audit }) => {
      const id = readWholeNumber((request.params as { id: string }).id);
      const account = id === undefined ? undefined : await findAccount(db, id);
      // an owner's own stays: nobody turns off the second step of the session they are in
      if (!account || account.id === session.accountId || !account.totp_secret) {
        return problemPage(viewer, 'حساب‌های کنسول', 'ورود دومرحله‌ای این حساب را نمی‌توان خاموش کرد.', 404);
      }
      await clearTotp(db, account.id);
      await audit('totp-reset', 'console_accounts', account.id);
      return { redirect: '/accounts' };
    },
  );
}
