/*
 * Turns a waiting account into an active one by its six-digit code, and sends a fresh code on
 * request. Both handlers count the caller's address first, find the account through the instance's
 * activation type, turn away disabled and already active accounts, and only then count against the
 * account itself. Activation ends in a new login key, so the user is logged in at once; a resend
 * stores the code and hands it to the channel the account was found by.
 */
import { latinDigits } from '@nuvika/protocol';
import { codeRecipient, deliverCode } from './delivery.ts';
import {
  DISABLED,
  loginInfo,
  outcome,
  standing,
  throttleFor,
  tooMany,
  type AccountHandler,
  type LoginRegisterDeps,
} from './deps.ts';
import { accountOptions, lookupFor } from './identity.ts';
import { CODE_VALID_MINUTES, findUser, issueLoginKey, saveCode, useCode } from './repository.ts';

const WRONG_CODE = outcome('wrongCode', 'the activation code is not right');

const CODE_MESSAGES = {
  wrongCode: WRONG_CODE.message,
  codeExpired: 'the activation code has expired; ask for a new one',
  tooManyTries: 'this code was tried too often; ask for a new one',
} as const;

/**
 * The account is found by the identifier it was registered with, never by the code alone: six
 * digits must not open whichever account happens to wait for them.
 */
export const activeThisUser = (deps: LoginRegisterDeps): AccountHandler<'activeThisUser'> => ({
  async handle({ db, instance, fields, ip, absolute }) {
    const throttle = throttleFor(db, deps);
    if (!(await throttle.hit('activate:address', ip, deps.limits.activatePerAddress))) throw tooMany();
    const options = accountOptions(instance);
    // The digits are converted before the test below because \d matches ASCII digits only; a code
    // typed with Persian digits would otherwise be refused.
    const code = latinDigits((fields.activeCode ?? '').trim());
    const lookup = lookupFor(options.activeType, fields.registerEmailMobileUsername ?? '');
    // A malformed code, an unusable identifier and an unknown account share one reply, so it does
    // not reveal which of them was at fault.
    if (!/^\d{6}$/.test(code) || !lookup) return WRONG_CODE;
    const user = await findUser(db, instance.id, lookup);
    if (!user) return WRONG_CODE;
    if (standing(user) === 'disabled') return DISABLED;
    if (user.is_active === 1) return outcome('accountIsActive', 'this account is already active');
    // Counted before useCode looks at the code, so parallel guesses each spend an attempt. It
    // needs the account's id, hence its place after the look-up.
    if (!(await throttle.hit('activate:account', String(user.id), deps.limits.activatePerAccount))) {
      throw tooMany();
    }
    const checked = await useCode(db, user.id, code, deps.now());
    // The result doubles as the reply's status and as the key into CODE_MESSAGES, so each failure
    // useCode can return needs an entry there.
    if (checked !== 'success') return outcome(checked, CODE_MESSAGES[checked]);
    const key = await issueLoginKey(db, user.id, deps.now());
    return loginInfo({ ...user, is_active: 1 }, key, options, absolute);
  },
});

export const sendNewActiveCode = (deps: LoginRegisterDeps): AccountHandler<'sendNewActiveCode'> => ({
  async handle({ db, instance, fields, ip, log }) {
    const throttle = throttleFor(db, deps);
    if (!(await throttle.hit('code:address', ip, deps.limits.codePerAddress))) throw tooMany();
    const options = accountOptions(instance);
    // Without this stop, lookupFor would treat the input as a user name and codeRecipient would
    // pair that name with the sms channel.
    if (options.activeType === 'withoutActive') {
      return outcome('noActivation', 'accounts of this app need no activation code');
    }
    const recipient = await codeRecipient(db, instance.id, options.activeType, fields.emailMobile ?? '');
    // An outcome holds only status and message, so the user property tells a found recipient from
    // a refusal.
    if (!('user' in recipient)) return recipient;
    const { user, channel, to } = recipient;
    if (user.is_active === 1) return outcome('accountIsActive', 'this account is already active');
    if (!(await throttle.hit('code:account', String(user.id), deps.limits.codePerAccount))) throw tooMany();

    // Stored before it is sent, so a code that arrives can be used at once. When sending fails,
    // the stored code stays and the attempt remains counted.
    const { code, expiresAt } = await saveCode(db, user.id, deps.now());
    const sent = await deliverCode(deps, db, log, {
      instanceId: instance.id,
      channel,
      to,
      code,
      expiresAt,
      validMinutes: CODE_VALID_MINUTES,
    });
    return sent
      ? outcome('success', 'a new activation code was sent')
      : outcome('notSent', 'the activation code could not be sent; try again later');
  },
});
