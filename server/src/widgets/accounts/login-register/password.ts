import { latinDigits } from '@nuvika/protocol';
import { deliverCode } from './delivery.ts';
import {
  DISABLED,
  outcome,
  standing,
  throttleFor,
  tooMany,
  type AccountHandler,
  type LoginRegisterDeps,
} from './deps.ts';
import { accountOptions } from './identity.ts';
import { recoveryAccount } from './recovery.ts';
import { CODE_VALID_MINUTES, saveCode, usePasswordCode } from './repository.ts';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../../../core/passwords/passwords.ts';

/**
 * Keyed by the results of usePasswordCode other than success, so a result picks its answer
 * directly; a new result there needs an entry here.
 */
const FALSE_CODE = {
  wrongCode: { status: 'falseCode', reason: 'wrongCode', message: 'the code is not right' },
  codeExpired: { status: 'falseCode', reason: 'codeExpired', message: 'the code has expired; ask again' },
  tooManyTries: {
    status: 'falseCode',
    reason: 'tooManyTries',
    message: 'this code was tried too often; ask for a new one',
  },
} as const;

/** What a user name gets, whatever became of it: nothing here says whether the account exists. */
const SENT_IF_KNOWN = outcome(
  'success',
  'if this account has an e-mail or mobile on file, a password change code was sent to it',
);

/**
 * Step one: a change code to the account's e-mail or mobile, whatever the instance's
 * activation type; under user names, the account is found by its name or by that contact.
 */
export const sendCodeForgotPassword = (
  deps: LoginRegisterDeps,
): AccountHandler<'sendCodeForgotPassword'> => ({
  async handle({ db, instance, fields, ip, log }) {
    const throttle = throttleFor(db, deps);
    if (!(await throttle.hit('password-code:address', ip, deps.limits.passwordCodePerAddress))) {
      throw tooMany();
    }
    const { activeType } = accountOptions(instance);
    const typedText = fields.emailMobile ?? '';
    const { typed, user, contact } = await recoveryAccount(db, instance.id, activeType, typedText);
    if (typed === 'username' && (!user || !contact || standing(user) !== 'active')) return SENT_IF_KNOWN;
    if (!user) return outcome('infoNotExist', 'nobody registered with this e-mail or mobile');
    if (standing(user) === 'disabled') return DISABLED;
    if (user.is_active !== 1) return outcome('accountNotActive', 'activate the account first');
    if (!contact) return outcome('noRecovery', 'this account has no e-mail or mobile to send a code to');
    const perAccount = deps.limits.passwordCodePerAccount;
    if (!(await throttle.hit('password-code:account', String(user.id), perAccount))) {
      if (typed === 'username') return SENT_IF_KNOWN;
      throw tooMany();
    }

    const { code, expiresAt } = await saveCode(db, user.id, deps.now(), 'login_password_codes');
    const sent = await deliverCode(deps, db, log, {
      instanceId: instance.id,
      ...contact,
      code,
      expiresAt,
      validMinutes: CODE_VALID_MINUTES,
      purpose: 'password',
    });
    if (sent && typed === 'username') return SENT_IF_KNOWN;
    return sent
      ? outcome('success', 'a password change code was sent')
      : outcome('notSent', 'the code could not be sent; try again later');
  },
});

/**
 * Step two. Besides the code the app sends the identifier of step one: six digits alone must
 * not open whichever account happens to wait for them, and tries are counted per account.
 * A new password ends the account's login on every device.
 */
export const changePassword = (deps: LoginRegisterDeps): AccountHandler<'changePassword'> => ({
  async handle({ db, instance, fields, ip }) {
    const throttle = throttleFor(db, deps);
    if (!(await throttle.hit('password-change:address', ip, deps.limits.passwordChangePerAddress))) {
      throw tooMany();
    }
    const password = fields.password ?? '';
    if (password.trim() === '' || password.length > MAX_PASSWORD_LENGTH) {
      return outcome('invalidPassword', `the new password must be 1 to ${MAX_PASSWORD_LENGTH} characters`);
    }
    const code = latinDigits((fields.code ?? '').trim());
    const { activeType } = accountOptions(instance);
    const user = /^\d{6}$/.test(code)
      ? (await recoveryAccount(db, instance.id, activeType, fields.emailMobile ?? '')).user
      : undefined;
    if (!user) return FALSE_CODE.wrongCode;
    if (standing(user) === 'disabled') return DISABLED;
    if (user.is_active !== 1) return outcome('accountNotActive', 'activate the account first');
    const passwordHash = await hashPassword(password);
    const checked = await usePasswordCode(db, user.id, code, deps.now(), passwordHash);
    if (checked !== 'success') return FALSE_CODE[checked];
    return outcome('success', 'the password was changed; log in with it');
  },
});
