import { latinDigits } from '@nuvika/protocol';
import { codeRecipient, deliverCode } from './delivery.ts';
import {
  DISABLED,
  outcome,
  standing,
  throttleFor,
  tooMany,
  type AccountHandler,
  type LoginRegisterDeps,
} from './deps.ts';
import { accountOptions, lookupFor } from './identity.ts';
import { CODE_VALID_MINUTES, findUser, saveCode, usePasswordCode } from './repository.ts';
import { hashPassword, MAX_PASSWORD_LENGTH } from '../../../core/passwords/passwords.ts';

const FALSE_CODE = {
  wrongCode: { status: 'falseCode', reason: 'wrongCode', message: 'the code is not right' },
  codeExpired: { status: 'falseCode', reason: 'codeExpired', message: 'the code has expired; ask again' },
  tooManyTries: {
    status: 'falseCode',
    reason: 'tooManyTries',
    message: 'this code was tried too often; ask for a new one',
  },
} as const;

/** Step one: a change code to the account's e-mail or mobile. Accounts with user names have neither. */
export const sendCodeForgotPassword = (
  deps: LoginRegisterDeps,
): AccountHandler<'sendCodeForgotPassword'> => ({
  async handle({ db, instance, fields, ip, log }) {
    const throttle = throttleFor(db, deps);
    if (!(await throttle.hit('password-code:address', ip, deps.limits.passwordCodePerAddress))) {
      throw tooMany();
    }
    const options = accountOptions(instance);
    if (options.activeType === 'withoutActive') {
      return outcome('noRecovery', 'accounts of this app have no e-mail or mobile to send a code to');
    }
    const recipient = await codeRecipient(db, instance.id, options.activeType, fields.emailMobile ?? '');
    if (!('user' in recipient)) return recipient;
    const { user, channel, to } = recipient;
    if (user.is_active !== 1) return outcome('accountNotActive', 'activate the account first');
    const perAccount = deps.limits.passwordCodePerAccount;
    if (!(await throttle.hit('password-code:account', String(user.id), perAccount))) throw tooMany();

    const { code, expiresAt } = await saveCode(db, user.id, deps.now(), 'login_password_codes');
    const sent = await deliverCode(deps, db, log, {
      instanceId: instance.id,
      channel,
      to,
      code,
      expiresAt,
      validMinutes: CODE_VALID_MINUTES,
      purpose: 'password',
    });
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
    const lookup = lookupFor(accountOptions(instance).activeType, fields.emailMobile ?? '');
    const user = lookup && /^\d{6}$/.test(code) ? await findUser(db, instance.id, lookup) : undefined;
    if (!user) return FALSE_CODE.wrongCode;
    if (standing(user) === 'disabled') return DISABLED;
    if (user.is_active !== 1) return outcome('accountNotActive', 'activate the account first');
    const passwordHash = await hashPassword(password);
    const checked = await usePasswordCode(db, user.id, code, deps.now(), passwordHash);
    if (checked !== 'success') return FALSE_CODE[checked];
    return outcome('success', 'the password was changed; log in with it');
  },
});
