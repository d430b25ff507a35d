import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { readBatch, readQuery } from '../src/db/readers.ts';
import { build } from './helpers.ts';

// a statement that keeps SQLite busy for a good while
const busy = sql<{
  n: number;
}>`with recursive c(n) as (select 1 union all select n + 1 from c where n < 3000000)
  select count(*) as n from c`;

describe('reads whose cost grows with the data', () => {
  it('run beside the main connection: a quick query sent after a long read answers first', async () => {
    const { db } = (await build()).app.services;
    const order: string[] = [];
    const long = readQuery<{ n: number }>(db, busy.compile(db)).then((rows) => {
      order.push('long');
      return rows;
    });
    const quick = db
      .selectFrom('widget_instances')
      .select('id')
      .execute()
      .then(() => order.push('quick'));
    const [rows] = await Promise.all([long, quick]);
    expect(order).toEqual(['quick', 'long']);
    expect(rows).toEqual([{ n: 3000000 }]);
  });

  it('read one moment of the data in a batch, and a failed statement leaves the threads working', async () => {
    const { db } = (await build()).app.services;
    const count = sql`select count(*) as n from widget_instances`.compile(db);
    const [a, b] = await readBatch(db, [count, count]);
    expect(a).toEqual(b);
    await expect(readQuery(db, sql`select * from no_such_table`.compile(db))).rejects.toThrow(
      /no_such_table/,
    );
    expect(await readQuery(db, sql`select 1 as one`.compile(db))).toEqual([{ one: 1 }]);
  });

  it('see what the server wrote, once it is committed', async () => {
    const { db } = (await build()).app.services;
    const read = () => readQuery<{ n: number }>(db, sql`select count(*) as n from news_items`.compile(db));
    const [before] = await read();
    await db
      .insertInto('news_items')
      .values({ instance_id: 1, title: 'تازه', date: '2026-01-01 00:00:00' })
      .execute();
    expect(await read()).toEqual([{ n: before!.n + 1 }]);
  });

  it("read inside a caller's transaction, its own writes included", async () => {
    const { db } = (await build()).app.services;
    const count = sql<{ n: number }>`select count(*) as n from news_items`;
    const [before] = await readQuery<{ n: number }>(db, count.compile(db));
    const inside = await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('news_items')
        .values({ instance_id: 1, title: 'تازه', date: '2026-01-01 00:00:00' })
        .execute();
      return readQuery<{ n: number }>(trx, count.compile(trx));
    });
    expect(inside).toEqual([{ n: before!.n + 1 }]);
  });

  const url = process.env.TEST_DATABASE_URL;
  it.runIf(url)('on PostgreSQL, end a read that outruns its time limit with 503', async () => {
    const db = openDatabase({ kind: 'postgres', url: url! });
    try {
      await expect(
        readBatch(db, [sql`select pg_sleep(2)`.compile(db)], { timeLimitMs: 50 }),
      ).rejects.toMatchObject({ statusCode: 503, status: 'busy' });
      expect(await readQuery(db, sql`select 1 as one`.compile(db))).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  it.runIf(url)(
    'on PostgreSQL, run one read in one statement under the limit, other work without it',
    async () => {
      const db = openDatabase({ kind: 'postgres', url: url! });
      try {
        const limit = sql<{ limit: string }>`select current_setting('statement_timeout') as limit`.compile(
          db,
        );
        const inTransaction = sql<{ open: boolean }>`select now() <> statement_timestamp() as open`.compile(
          db,
        );
        expect(await readQuery(db, limit)).toEqual([{ limit: '5s' }]);
        expect(await readQuery(db, inTransaction)).toEqual([{ open: false }]);
        expect((await readBatch(db, [limit, inTransaction])).flat()).toEqual([
          { limit: '5s' },
          { open: true },
        ]);
        expect((await db.executeQuery(limit)).rows).toEqual([{ limit: '0' }]);
      } finally {
        await db.destroy();
      }
    },
  );
});
