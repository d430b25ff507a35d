/**
 * A one-row table whose number triggers raise on every write to a watched table, whoever writes
 * (this server, another one on the same database, a maintenance script). A reader that remembers
 * something derived from the table keeps the number beside it; while the number stands, so does
 * what it derived.
 */
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import type { NamedMigration } from './migrate.ts';

export interface WatchedTable {
  readonly table: string;
  /** the one-row table of the counter */
  readonly counter: string;
  /** updates of only these columns count; every update counts when none are named */
  readonly columns?: readonly string[];
}

const isPostgres = (db: { getExecutor(): { readonly adapter: unknown } }) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

export function writeCounterMigration(watch: WatchedTable): NamedMigration {
  const counter = sql.table(watch.counter);
  const table = sql.table(watch.table);
  const update = watch.columns?.length
    ? sql`update of ${sql.join(watch.columns.map((c) => sql.id(c)))}`
    : sql`update`;
  const bump = sql.id(`${watch.counter}_bump`);
  return {
    async up(db: Kysely<unknown>) {
      await sql`create table ${counter} (writes bigint not null)`.execute(db);
      await sql`insert into ${counter} (writes) values (0)`.execute(db);
      if (isPostgres(db)) {
        await sql`create function ${bump}() returns trigger language plpgsql as $$
          begin update ${counter} set writes = writes + 1; return null; end $$`.execute(db);
        await sql`create trigger ${bump} after insert or delete or ${update} on ${table}
          for each statement execute function ${bump}()`.execute(db);
        return;
      }
      for (const [name, event] of [
        ['insert', sql`insert`],
        ['delete', sql`delete`],
        ['update', update],
      ] as const) {
        await sql`create trigger ${sql.id(`${watch.counter}_${name}`)} after ${event} on ${table}
          begin update ${counter} set writes = writes + 1; end`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      if (isPostgres(db)) {
        await sql`drop trigger ${bump} on ${table}`.execute(db);
        await sql`drop function ${bump}()`.execute(db);
      } else {
        for (const name of ['insert', 'delete', 'update']) {
          await sql`drop trigger ${sql.id(`${watch.counter}_${name}`)}`.execute(db);
        }
      }
      await sql`drop table ${counter}`.execute(db);
    },
  };
}

/** The counter's number, as a value inside a larger statement (read once per statement). */
export const writesOf = (counter: string): RawBuilder<string> =>
  sql<string>`(select writes from ${sql.table(counter)})`;

/**
 * Values derived from tables, each kept with the counter numbers it was derived under. The
 * numbers are read before the tables, so a write in between only makes the value look older
 * than it is, and it is read again.
 */
export class CountedMemo<K, V> {
  private readonly known = new WeakMap<object, Map<K, { writes: string; value: V }>>();
  constructor(private readonly limit = 500) {}

  get(db: object, key: K, writes: string): V | undefined {
    const entry = this.known.get(db)?.get(key);
    return entry && entry.writes === writes ? entry.value : undefined;
  }

  /** The value last kept under the key, whatever counter number it was derived under. */
  latest(db: object, key: K): { writes: string; value: V } | undefined {
    return this.known.get(db)?.get(key);
  }

  set(db: object, key: K, writes: string, value: V): void {
    let entries = this.known.get(db);
    if (!entries) this.known.set(db, (entries = new Map()));
    entries.delete(key);
    entries.set(key, { writes, value });
    if (entries.size > this.limit) entries.delete(entries.keys().next().value!);
  }
}
