import type { Db } from '../db/connect.ts';

export interface Limit {
  /** hits allowed per window */
  max: number;
  windowMs: number;
}

/**
 * A rule's slots before the given one. The (rule, slot) index finds them without reading every
 * key of the rule, so the clean-up costs the same at ten rows or at a million.
 */
export const staleSlots = (db: Db, rule: string, slot: number) =>
  db.deleteFrom('throttle').where('rule', '=', rule).where('slot', '<', slot);

/**
 * Fixed-window counters in the database, so several server processes share them. A counter is
 * one row per rule, key and time slot; a rule's older slots go when a key first counts in a new
 * slot. Rule names start with what they limit (`login:address`), so widgets keep to their own.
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
      .selectFrom('throttle')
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
      .insertInto('throttle')
      .values({ rule, key, slot, hits: 1 })
      .onConflict((oc) =>
        oc.columns(['rule', 'key', 'slot']).doUpdateSet((eb) => ({ hits: eb('throttle.hits', '+', 1) })),
      )
      .returning('hits')
      .executeTakeFirstOrThrow();
    if (row.hits === 1) await staleSlots(this.db, rule, slot).execute();
    return row.hits <= limit.max;
  }

  /** Starts the key's count again, in every slot. */
  async forget(rule: string, key: string): Promise<void> {
    await this.db.deleteFrom('throttle').where('rule', '=', rule).where('key', '=', key).execute();
  }
}
