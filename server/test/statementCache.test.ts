import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { cachingStatements } from '../src/db/statementCache.ts';

describe('statement cache', () => {
  const opened: SQLite.Database[] = [];
  const open = () => {
    const db = new SQLite(':memory:');
    opened.push(db);
    db.exec('create table t (n integer); insert into t values (1), (2), (3)');
    return db;
  };
  afterEach(() => opened.splice(0).forEach((db) => db.open && db.close()));

  it('hands the same statement back for the same text, and keeps only the most recent ones', () => {
    const cache = cachingStatements(open(), 2);
    const a = cache.prepare('select 1');
    expect(cache.prepare('select 1')).toBe(a);
    cache.prepare('select 2');
    cache.prepare('select 1'); // used last, so 'select 2' is the oldest
    cache.prepare('select 3');
    expect(cache.prepare('select 1')).toBe(a);
    const b = cache.prepare('select 2');
    expect(cache.prepare('select 2')).toBe(b);
  });

  it('gives a fresh statement while the cached one still iterates rows', () => {
    const cache = cachingStatements(open());
    const text = 'select n from t order by n';
    const outer = cache.prepare(text).iterate([]);
    expect(outer.next().value).toEqual({ n: 1 });
    expect(cache.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect([...outer]).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('serves the query builder, streams and transactions included', async () => {
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new SqliteDialect({ database: cachingStatements(open()) }),
    });
    const read = () => db.selectFrom('t').select('n').orderBy('n').execute();
    expect(await read()).toEqual(await read());
    const streamed: number[] = [];
    for await (const row of db.selectFrom('t').select('n').orderBy('n').stream()) streamed.push(row.n);
    expect(streamed).toEqual([1, 2, 3]);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ n: 4 }).execute();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await sql<{ c: number }>`select count(*) as c from t`.execute(db)).rows[0]!.c).toBe(3);
    await db.destroy();
  });
});
