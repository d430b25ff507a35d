/** Sign-in with a password and, for accounts that have it, a second step with a time code. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_CSRF_FIELD, CONSOLE_PASSWORD_MAX } from '@nuvika/protocol';
import { Throttle } from '../core/throttle.ts';
import type { Db } from '../db/connect.ts';
import { sha256, verifyNothing, verifyPassword } from '../core/passwords/passwords.ts';
import type { ConsoleDeps } from './deps.ts';
import { adminPath, bare, html } from './html.ts';
import {
  deleteSession,
  findAccount,
  findAccountByName,
  insertAudit,
  insertSession,
  promoteSession,
  useTotpStep,
} from './repository.ts';
import {
  clearSessionCookie,
  csrfMatches,
  currentSession,
  newSecret,
  SESSION_HOURS,
  setSessionCookie,
} from './session.ts';
import { totpStep, typedCode } from './totp.ts';
import { text } from './formFields.ts';

/**
 * After a refusal only the name is filled in again; the password input gets no value.
 */
const signInForm = (name = '') =>
  html`<form method="post" action="${adminPath('/login')}" class="card">
    <label>نام کاربری <input name="name" value="${name}" autocomplete="username" required dir="ltr" /></label>
    <label
      >گذرواژه <input name="password" type="password" autocomplete="current-password" required dir="ltr"
    /></label>
    <button type="submit">ورود</button>
  </form>`;

/**
 * The pattern accepts Latin and Persian digits alike. The token is that of the half-signed-in
 * session, which the POST handler compares again.
 */
const codeForm = (csrf: string) =>
  html`<form method="post" action="${adminPath('/login/code')}" class="card">
    <input type="hidden" name="${CONSOLE_CSRF_FIELD}" value="${csrf}" />
    <label
      >کد شش‌رقمی برنامهٔ احراز هویت
      <input
        name="code"
        inputmode="numeric"
        autocomplete="one-time-code"
        pattern="[0-9۰-۹]{6}"
        required
        dir="ltr"
    /></label>
    <button type="submit">تأیید</button>
  </form>`;

/**
 * The code form holds a CSRF token, so the browser is told to store no copy of these pages.
 */
const page = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

/**
 * The sign-in form has no session to hold a CSRF token yet: a browser's own word on where the
 * form came from stands in for it, so another site cannot sign someone in to its account.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  // When the browser sends this header it decides alone, and "same-site" is refused too, so a
  // sibling subdomain cannot post the form.
  if (site !== undefined) return site === 'same-origin';
  // without that header: the Origin, when sent (no-referrer pages send "null", which proves nothing)
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    // Compares host and port, not the scheme: an origin on port 8443 matches only a Host that also
    // ends in :8443.
    return new URL(origin).host === request.headers.host;
  } catch {
    // "null" is not a parsable URL, so it ends here as a refusal.
    return false;
  }
}

/**
 * Called once sign-in is complete: from the password step for accounts without a second factor,
 * otherwise from the code step.
 */
const auditSignIn = (db: Db, account: { id: number; name: string }, now: Date) =>
  insertAudit(
    db,
    {
      account_id: account.id,
      account_name: account.name,
      action: 'sign-in',
      kind: 'console_accounts',
      row_id: account.id,
    },
    now,
  );

/**
 * The password step creates a session at stage 'code' or 'full', the code step raises the first to
 * the second, and sign-out deletes it. Both steps share one throttle but count under different
 * names, so password tries and code tries do not mix.
 */
export function registerSignIn(app: FastifyInstance, deps: ConsoleDeps): void {
  const throttle = new Throttle(deps.db, () => deps.now().getTime());
  registerPasswordStep(app, deps, throttle);
  registerCodeStep(app, deps, throttle);
  registerSignOut(app, deps);
}

/** The first step: name and password, tries counted by address and by account. */
function registerPasswordStep(app: FastifyInstance, deps: ConsoleDeps, throttle: Throttle): void {
  const { db } = deps;
  app.get(adminPath('/login'), async (request, reply) => {
    const session = await currentSession(db, request, deps.now());
    // A session still waiting for its code gets the password form again, so the user can start
    // over.
    if (session?.stage === 'full') return reply.redirect(adminPath(), 303);
    return page(reply, 200, bare('ورود به کنسول', signInForm()));
  });

  app.post(adminPath('/login'), async (request, reply) => {
    if (!sameOrigin(request))
      return page(reply, 403, bare('ورود به کنسول', signInForm(), 'درخواست از جای دیگری آمده است.'));
    // Normalised before counting and lookup, so "Admin " and "admin" share one counter and one
    // account.
    const name = text(request.body, 'name').trim().toLowerCase();
    const password = text(request.body, 'password');
    const refuse = (status: number, problem: string) =>
      page(reply, status, bare('ورود به کنسول', signInForm(name), problem));
    // Both counters are hit before either result is looked at, so a try refused for its address
    // also counts against the account. Unknown and empty names are counted as well.
    const perAddress = await throttle.hit('console-login:address', request.ip, deps.limits.signInPerAddress);
    const perAccount = await throttle.hit('console-login:account', name, deps.limits.signInPerAccount);
    if (!perAddress || !perAccount)
      return refuse(429, 'تلاش‌های ورود بیش از اندازه بود؛ چند دقیقهٔ دیگر دوباره بکوشید.');
    // An overlong password is turned away before any hashing work is spent on it.
    if (name === '' || password === '' || password.length > CONSOLE_PASSWORD_MAX) {
      return refuse(400, 'نام کاربری و گذرواژه را بنویسید.');
    }
    const account = await findAccountByName(db, name);
    const right = account
      ? await verifyPassword(password, account.password_hash)
      : await verifyNothing(password);
    // A missing account is refused whatever verifyNothing returned. Unknown name, wrong password
    // and disabled account get the same answer, so the reply does not tell which it was.
    if (!account || !right || account.disabled !== 0) {
      return refuse(401, 'نام کاربری یا گذرواژه درست نیست.');
    }
    // Only the account's counter is cleared; the address keeps its count, so signing in to one
    // account does not buy fresh tries against others.
    await throttle.forget('console-login:account', name);
    const value = newSecret();
    const now = deps.now();
    // The row exists before the cookie that names it is sent. Its expiry matches the cookie's
    // Max-Age: 12 hours is 43,200,000 ms here and 43,200 seconds there.
    await insertSession(
      db,
      {
        id: sha256(value),
        account_id: account.id,
        stage: account.totp_secret ? 'code' : 'full',
        csrf: newSecret(),
        expires_at: new Date(now.getTime() + SESSION_HOURS * 3_600_000).toISOString(),
      },
      now,
    );
    setSessionCookie(request, reply, value);
    // No audit entry yet: the password alone has not signed this account in.
    if (account.totp_secret) return reply.redirect(adminPath('/login/code'), 303);
    await auditSignIn(db, account, now);
    return reply.redirect(adminPath(), 303);
  });
}

/** The second step of an account with two-factor sign-in: a code used once, tries counted. */
function registerCodeStep(app: FastifyInstance, deps: ConsoleDeps, throttle: Throttle): void {
  const { db } = deps;
  app.get(adminPath('/login/code'), async (request, reply) => {
    const session = await currentSession(db, request, deps.now());
    if (!session) return reply.redirect(adminPath('/login'), 303);
    if (session.stage === 'full') return reply.redirect(adminPath(), 303);
    return page(reply, 200, bare('ورود دومرحله‌ای', codeForm(session.csrf)));
  });

  app.post(adminPath('/login/code'), async (request, reply) => {
    const now = deps.now();
    const session = await currentSession(db, request, now);
    if (!session) return reply.redirect(adminPath('/login'), 303);
    if (session.stage === 'full') return reply.redirect(adminPath(), 303);
    const refuse = (status: number, problem: string) =>
      page(reply, status, bare('ورود دومرحله‌ای', codeForm(session.csrf), problem));
    // Checked before the counter, so a forged post cannot use up the account's tries.
    if (!csrfMatches(request, session.csrf)) return refuse(403, 'این فرم کهنه است؛ صفحه را دوباره باز کنید.');
    // Counted per account rather than per session, so entering the password again gives no new
    // tries.
    if (
      !(await throttle.hit('console-code:account', String(session.accountId), deps.limits.codePerAccount))
    ) {
      // too many wrong codes: this half-made session ends, the password is asked again later
      await deleteSession(db, session.sessionId);
      clearSessionCookie(request, reply);
      return page(
        reply,
        429,
        bare('ورود به کنسول', signInForm(), 'کدهای نادرست بیش از اندازه بود؛ چند دقیقهٔ دیگر دوباره بکوشید.'),
      );
    }
    // The session does not carry the secret, so the account is read afresh; if its secret has
    // since been removed, step stays undefined and the code is refused.
    const account = await findAccount(db, session.accountId);
    const step = account?.totp_secret
      ? totpStep(account.totp_secret, typedCode(text(request.body, 'code')), now.getTime())
      : undefined;
    // The order matters: a step is marked as used only after a code has matched it, and a false
    // answer from useTotpStep refuses a code that did match.
    if (!account || step === undefined || !(await useTotpStep(db, account.id, step))) {
      return refuse(401, 'کد درست نیست یا پیش‌تر به کار رفته است.');
    }
    await throttle.forget('console-code:account', String(account.id));
    // a new cookie value once signed in fully, so a value seen before the second step is worth nothing
    const value = newSecret();
    // The CSRF token is renewed along with the session's id, and the row is changed before the new
    // cookie goes out.
    await promoteSession(db, session.sessionId, sha256(value), newSecret());
    setSessionCookie(request, reply, value);
    await auditSignIn(db, account, now);
    return reply.redirect(adminPath(), 303);
  });
}

function registerSignOut(app: FastifyInstance, deps: ConsoleDeps): void {
  const { db } = deps;
  app.post(adminPath('/logout'), async (request, reply) => {
    const session = await currentSession(db, request, deps.now());
    // Only a live session needs a token to be ended; without one the request just clears the
    // cookie and goes to the sign-in form. A session at stage 'code' can sign out too.
    if (session && !csrfMatches(request, session.csrf))
      return page(reply, 403, bare('خروج', html``, 'این فرم کهنه است؛ صفحه را دوباره باز کنید.'));
    // Deleting the row ends the session on the server, so a kept copy of the cookie value no
    // longer finds one.
    if (session) await deleteSession(db, session.sessionId);
    clearSessionCookie(request, reply);
    return reply.redirect(adminPath('/login'), 303);
  });
}
