import type { Limit } from '../../../core/throttle.ts';

/** Per address and per account, for each kind of request. */
export interface Limits {
  loginPerAddress: Limit;
  /** logins of one account from one address; a right password starts the count again */
  loginPerAccountAddress: Limit;
  /**
   * logins of one account from every address together: well above the one above, so a few
   * addresses guessing cannot keep the owner out, while many are still held back
   */
  loginPerAccount: Limit;
  registerPerAddress: Limit;
  registerPerIdentifier: Limit;
  activatePerAddress: Limit;
  activatePerAccount: Limit;
  codePerAddress: Limit;
  codePerAccount: Limit;
  passwordCodePerAddress: Limit;
  passwordCodePerAccount: Limit;
  passwordChangePerAddress: Limit;
  /** profile pictures one account sends */
  picturePerAccount: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  loginPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 100, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerPerIdentifier: { max: 5, windowMs: 60 * MINUTE },
  activatePerAddress: { max: 30, windowMs: 15 * MINUTE },
  activatePerAccount: { max: 10, windowMs: 15 * MINUTE },
  codePerAddress: { max: 10, windowMs: 60 * MINUTE },
  codePerAccount: { max: 5, windowMs: 60 * MINUTE },
  passwordCodePerAddress: { max: 10, windowMs: 60 * MINUTE },
  passwordCodePerAccount: { max: 5, windowMs: 60 * MINUTE },
  passwordChangePerAddress: { max: 30, windowMs: 15 * MINUTE },
  picturePerAccount: { max: 10, windowMs: 60 * MINUTE },
};
