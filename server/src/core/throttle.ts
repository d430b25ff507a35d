import type { Db } from '../db/connect.ts';

export interface Limit {
  /** hits allowed per window */
  max: number;
  windowMs: number;
}

/** Per address and per account, for each kind of request. */
export interface Limits {
  loginPerAddress: Limit;
  /** failed logins of one account */
  loginFailuresPerAccount: Limit;
  registerPerAddress: Limit;
  registerPerIdentifier: Limit;
  activatePerAddress: Limit;
  activatePerAccount: Limit;
  codePerAddress: Limit;
  codePerAccount: Limit;
  passwordCodePerAddress: Limit;
  passwordCodePerAccount: Limit;
  passwordChangePerAddress: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerPerIdentifier: { max: 5, windowMs: 60 * MINUTE },
  activatePerAddress: { max: 30, windowMs: 15 * MINUTE },
  activatePerAccount: { max: 10, windowMs: 15 * MINUTE },
  codePerAddress: { max: 10, windowMs: 60 * MINUTE },
  codePerAccount: { max: 5, windowMs: 60 * MINUTE },
  passwordCodePerAddress: { max: 10, windowMs: 60 * MINUTE },
  passwordCodePerAccount: { max: 5, windowMs: 60 * MINUTE },
  passwordChangePerAddress: { max: 30, windowMs: 15 * MINUTE },
};

/**
 * Fixed-window counters in the database, so several server processes share them. A counter is
 * one row per rule, key and time slot; a rule's older slots go when its new slot starts.
 */
export class Throttle {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private slot(limit: Limit): number {
    return Math.floor(this.now() / limit.windowMs);
  }

  /** Hits so far in the current window. */
  async count(rule: string, key: string, limit: Limit): Promise<number> {
    const row = await this.db
      .selectFrom('login_throttle')
      .select('hits')
      .where('rule', '=', rule)
      .where('key', '=', key)
      .where('slot', '=', this.slot(limit))
      .executeTakeFirst();
    return row?.hits ?? 0;
  }

  async isOver(rule: string, key: string, limit: Limit): Promise<boolean> {
    return (await this.count(rule, key, limit)) >= limit.max;
  }

  /** Counts one hit; true while the window still allows it. */
  async hit(rule: string, key: string, limit: Limit): Promise<boolean> {
    const slot = this.slot(limit);
    const row = await this.db
      .insertInto('login_throttle')
      .values({ rule, key, slot, hits: 1 })
      .onConflict((oc) =>
        oc
          .columns(['rule', 'key', 'slot'])
          .doUpdateSet((eb) => ({ hits: eb('login_throttle.hits', '+', 1) })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (row.hits === 1) {
      await this.db.deleteFrom('login_throttle').where('rule', '=', rule).where('slot', '<', slot).execute();
    }
    return row.hits <= limit.max;
  }
}
