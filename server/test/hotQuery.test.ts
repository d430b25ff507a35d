/*
 * Checks that a query made through hotQuery returns the same rows as the plain Kysely query while
 * its builder callback runs once per database. openDb makes separate in-memory databases with
 * equal rows. The test sends the same values through hot and plain, counts the builder runs, then
 * calls hot on a second database and inside a transaction.
 */
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connect.ts';
import { hotQuery } from '../src/db/hotQuery.ts';

interface Row {
  id: number;
  kind: string;
  rank: number;
}

function openDb(): Db {
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`create table things (id integer primary key, kind text, rank integer);
    insert into things (kind, rank) values ('a', 3), ('b', 1), ('a', 2), ('a', 5), ('b', 4)`);
  return new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db;
}

describe('hot queries', () => {
  it('answer as the built query does for every value, building it once per database', async () => {
    let builds = 0;
    const plain = (db: Db, kind: string, above: number, skip: number) =>
      (db as unknown as Kysely<{ things: Row }>)
        .selectFrom('things')
        .select(['id', 'rank'])
        .where('kind', '=', kind)
        .where('rank', '>', above)
        .orderBy('rank')
        .limit(2)
        .offset(skip);
    const hot = hotQuery((db, v: { kind: string; above: number; skip: number }) => {
      builds++;
      return plain(db, v.kind, v.above, v.skip);
    });
    const [one, two] = [openDb(), openDb()];
    for (const [kind, above, skip] of [
      ['a', 0, 0],
      ['a', 2, 0],
      ['a', 0, 1],
      ['b', 0, 0],
      ['c', 0, 0],
    ] as const) {
      expect(await hot(one, { kind, above, skip })).toEqual(await plain(one, kind, above, skip).execute());
    }
    expect(builds).toBe(1);
    await hot(two, { kind: 'a', above: 0, skip: 0 });
    expect(builds).toBe(2);
    // The call takes the transaction in place of the database. With kind b and above 1, the row of
    // rank 1 drops out and the one with id 5 and rank 4 remains.
    await one.transaction().execute(async (trx) => {
      expect(await hot(trx, { kind: 'b', above: 1, skip: 0 })).toEqual([{ id: 5, rank: 4 }]);
    });
    await Promise.all([one.destroy(), two.destroy()]);
  });
});
