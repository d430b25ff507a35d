/*
 * Runs the throttle against a built app's real database, with a clock the test moves by hand. The
 * first case drives counting and the removal of passed slots through `hit` and `isOver`; the
 * second asks the database how it would find those slots.
 */
import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { staleSlots, Throttle } from '../src/core/throttle.ts';
import { build } from './helpers.ts';

const LIMIT = { max: 2, windowMs: 60_000 };

describe('the throttle', () => {
  it('counts per rule, key and window, and drops only the older slots of the rule that moved on', async () => {
    const { app } = await build();
    const { db } = app.services;
    const clock = { now: 0 };
    const throttle = new Throttle(db, () => clock.now);
    // With `max` 2, hits one and two pass and the third is refused; another key or another rule
    // starts at zero.
    expect(await throttle.hit('a', 'k1', LIMIT)).toBe(true);
    expect(await throttle.hit('a', 'k1', LIMIT)).toBe(true);
    expect(await throttle.hit('a', 'k1', LIMIT)).toBe(false);
    expect(await throttle.hit('a', 'k2', LIMIT)).toBe(true);
    expect(await throttle.hit('b', 'k1', LIMIT)).toBe(true);

    // One full window moves the slot from 0 to 1. Rule b was not hit again, so its slot 0 row must
    // remain.
    clock.now += LIMIT.windowMs;
    expect(await throttle.isOver('a', 'k1', LIMIT)).toBe(false);
    expect(await throttle.hit('a', 'k3', LIMIT)).toBe(true);
    const rows = await db.selectFrom('throttle').select(['rule', 'key', 'slot']).orderBy('rule').execute();
    expect(rows).toEqual([
      { rule: 'a', key: 'k3', slot: 1 },
      { rule: 'b', key: 'k1', slot: 0 },
    ]);
  });

  it("finds a rule's older slots by an index, without reading every key of the rule", async () => {
    const { app } = await build();
    const query = staleSlots(app.services.db, 'login:address', 1000).compile();
    const plan = await app.services.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    expect(plan.rows.map((r) => r.detail).join('\n')).toMatch(
      /USING (COVERING )?INDEX \S+ \(rule=\? AND slot<\?\)/,
    );
  });
});
