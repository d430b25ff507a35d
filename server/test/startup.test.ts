import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { releaseLease, takeLease, underLease } from '../src/core/leases.ts';
import type { Db } from '../src/db/connect.ts';
import { openDatabase } from '../src/db/connect.ts';
import { build, tempDir } from './helpers.ts';

const url = process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

async function emptySchema(url: string): Promise<void> {
  const scratch = openDatabase({ kind: 'postgres', url });
  try {
    await sql`drop schema public cascade`.execute(scratch);
    await sql`create schema public`.execute(scratch);
  } finally {
    await scratch.destroy();
  }
}

/** Rows per table: what the migrations and seeds made. */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { name } of await db.introspection.getTables()) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(
      db,
    );
    counts[name] = Number(rows[0]!.n);
  }
  return counts;
}

describe.runIf(url)('servers starting together on one empty PostgreSQL database', () => {
  it('both start, and the demo content is seeded once', async () => {
    await emptySchema(url!);
    const alone = await build({ DATABASE_URL: url! });
    const once = await rowCounts(alone.app.services.db);
    await alone.app.close();

    await emptySchema(url!);
    const [first, second] = await Promise.all([build({ DATABASE_URL: url! }), build({ DATABASE_URL: url! })]);
    expect(first.dataDir).not.toBe(second.dataDir);
    expect(await rowCounts(first.app.services.db)).toEqual(once);
    expect(Object.values(once).some((n) => n > 0)).toBe(true);
    for (const server of [first, second]) {
      expect((await server.app.inject({ method: 'GET', url: '/build-data.json' })).statusCode).toBe(200);
    }
  }, 60_000);
});

describe.skipIf(url)('servers starting together on one SQLite file', () => {
  it('both start, and the demo content is seeded once', async () => {
    const alone = await build();
    const once = await rowCounts(alone.app.services.db);
    await alone.app.close();

    const dataDir = tempDir();
    const [first, second] = await Promise.all([build({}, { dataDir }), build({}, { dataDir })]);
    expect(await rowCounts(first.app.services.db)).toEqual(once);
    expect(await rowCounts(second.app.services.db)).toEqual(once);
  }, 60_000);
});

describe('a lease on a periodic task', () => {
  it('goes to one of two contenders, and is free again after its expiry or release', async () => {
    const { db } = (await build()).app.services;
    const now = new Date('2027-01-03T04:00:00Z');
    const later = (ms: number) => new Date(now.getTime() + ms);
    const won = await Promise.all(['a', 'b'].map((holder) => takeLease(db, 'task', holder, 60_000, now)));
    expect(won.filter(Boolean)).toHaveLength(1);
    const [winner, loser] = won[0] ? ['a', 'b'] : ['b', 'a'];

    for (const [what, holder, at, taken] of [
      ['the holder renews it', winner, later(1_000), true],
      ['another waits while it holds', loser, later(59_000), false],
      ['another takes it once expired', loser, later(61_000), true],
      ['the former holder has lost it', winner, later(62_000), false],
      ['another task is free', winner, later(62_000), undefined],
    ] as const) {
      const task = taken === undefined ? 'other' : 'task';
      expect([what, await takeLease(db, task, holder, 60_000, at)]).toEqual([what, taken ?? true]);
    }
    await releaseLease(db, 'task', winner);
    expect(await takeLease(db, 'task', 'c', 60_000, later(63_000))).toBe(false);
    await releaseLease(db, 'task', loser);
    expect(await takeLease(db, 'task', 'c', 60_000, later(63_000))).toBe(true);
  });

  it('runs the work of two servers asking at once on one of them, then is free', async () => {
    const { db } = (await build()).app.services;
    let runs = 0;
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const work = async () => {
      runs++;
      await held;
    };
    const asks = ['a', 'b'].map((holder) => underLease(db, 'sweep', holder, 60_000, work));
    // the loser answers while the winner still works
    expect(await Promise.race(asks)).toBe(false);
    finish();
    expect((await Promise.all(asks)).sort()).toEqual([false, true]);
    expect(runs).toBe(1);
    expect(await underLease(db, 'sweep', 'c', 60_000, work)).toBe(true);
  });
});
