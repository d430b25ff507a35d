import type { SessionCheck } from '../../../core/access.ts';
import {
  loginInfo,
  outcome,
  refusalFor,
  standing,
  throttleFor,
  tooMany,
  type AccountHandler,
  type LoginRegisterDeps,
} from './deps.ts';
import { accountOptions, lookupFor } from './identity.ts';
import { accountOfPair } from './pair.ts';
import { findUser, issueLoginKey } from './repository.ts';
import { MAX_PASSWORD_LENGTH, verifyNothing, verifyPassword } from '../../../core/passwords/passwords.ts';
import { decodeBase64Text } from './secrets.ts';

const INVALID_LOGIN = outcome('invalidLogin', 'this login is not valid any more; log in again');

/**
 * The stored-login re-check at the app's start. It carries no widget token: the pair of user id
 * and current login key is the whole proof.
 */
/**
 * The role of the account a user id and login key name, while it may act (active, not switched
 * off); what guarded pages of other widgets ask.
 */
export const sessions: SessionCheck = {
  async roleOf(db, userId, key) {
    const user = await accountOfPair(db, userId, key);
    return user && standing(user) === 'active' ? user.role_id : undefined;
  },
};

export const checkRoleAndPurchase: AccountHandler<'checkRoleAndPurchase'> = {
  async handle({ db, fields }) {
    const user = await accountOfPair(db, fields.userId, fields.loginKey);
    if (!user) return INVALID_LOGIN;
    // a switched-off account reads as inactive, so the app clears its session
    const active = standing(user) === 'active' ? 1 : 0;
    return { status: 'success', loginInfo: { is_active: active, role_id: user.role_id } };
  },
};

/**
 * Every attempt is counted before the password is checked, so parallel guesses cannot pass a
 * limit: per address, per account and address, then per account. An address over its count for
 * the account is refused before it adds to the account's count, so one guessing address
 * cannot keep the owner out; only many addresses together reach the account's far higher count.
 */
export const doLoginUser = (deps: LoginRegisterDeps): AccountHandler<'doLoginUser'> => ({
  async handle({ db, instance, fields, ip, absolute }) {
    const throttle = throttleFor(db, deps);
    const { limits } = deps;
    if (!(await throttle.hit('login:address', ip, limits.loginPerAddress))) throw tooMany();

    const options = accountOptions(instance);
    // the server's own activation type decides what the identifier is, not the one sent
    const lookup = lookupFor(options.activeType, fields.email ?? '');
    const account = lookup && `${instance.id}:${lookup.column}:${lookup.value}`;
    const pair = account && JSON.stringify([account, ip]);
    if (account && pair) {
      if (!(await throttle.hit('login:account-address', pair, limits.loginPerAccountAddress)))
        throw tooMany();
      if (!(await throttle.hit('login:account', account, limits.loginPerAccount))) throw tooMany();
    }
    const password = decodeBase64Text(fields.password ?? '');
    const usable = password !== undefined && password.trim() !== '' && password.length <= MAX_PASSWORD_LENGTH;
    const user = lookup && usable ? await findUser(db, instance.id, lookup) : undefined;
    const right = user
      ? await verifyPassword(password!, user.password_hash)
      : await verifyNothing(password ?? '');
    if (!user || !right) return outcome('falseInputs', 'the user name or the password is not right');
    if (pair) await throttle.forget('login:account-address', pair);
    const refused = refusalFor(user);
    // the login's own word for both: the account cannot log in
    if (refused) return outcome('noActive', refused.message);
    const key = await issueLoginKey(db, user.id, deps.now());
    return loginInfo(user, key, options, absolute);
  },
});
