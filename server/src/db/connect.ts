import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_MAX, type DatabaseTarget } from '../core/settings.ts';
import type { Database } from './schema.ts';
import { READ_TIME_LIMIT_MS, ReaderThreads, useReaders, useTimedReads } from './readers.ts';
import { cachingStatements } from './statementCache.ts';

export type Db = Kysely<Database>;

/** `poolMax`: the PostgreSQL connections opened at most; SQLite has one and its reader threads. */
export function openDatabase(target: DatabaseTarget, poolMax = DEFAULT_POOL_MAX): Db {
  if (target.kind === 'postgres') return openPostgres(target.url, poolMax);
  if (target.file !== ':memory:') makePrivate(target.file);
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // a second process (the build-data script) may hold the file briefly
  sqlite.pragma('busy_timeout = 5000');
  if (target.file === ':memory:') {
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
  }
  const readers = new ReaderThreads(target.file);
  const database = {
    close: () => {
      readers.close();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => sqlite.prepare(text),
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(database) }) });
  useReaders(db, readers);
  return db;
}

/**
 * Reads whose cost grows with the data get connections of their own, whose every statement stops
 * at the time limit: no transaction is needed to set it, so such a read is one round trip. A
 * third of the connections is theirs; a pool too small to share keeps them all.
 */
function openPostgres(url: string, poolMax: number): Db {
  const timedMax = Math.floor(poolMax / 3);
  const main = quietPool(new pg.Pool({ connectionString: url, max: poolMax - timedMax }));
  const timed =
    timedMax > 0
      ? quietPool(
          new pg.Pool({
            connectionString: url,
            max: timedMax,
            options: `-c statement_timeout=${READ_TIME_LIMIT_MS}`,
          }),
        )
      : undefined;
  const pool = {
    connect: () => main.connect(),
    end: async () => {
      await Promise.all([main.end(), timed?.end()]);
    },
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  if (timed) useTimedReads(db, new Kysely<Database>({ dialect: new PostgresDialect({ pool: timed }) }));
  return db;
}

/**
 * A connection the database ended (a restart, a dropped database, a cut link) would otherwise
 * end the process, idle in the pool or in use; the query on it fails to its caller, and the next
 * one that needs a connection reports the fault.
 */
function quietPool(pool: pg.Pool): pg.Pool {
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

/**
 * The database file is made readable by its owner only before SQLite opens it; SQLite gives its
 * -wal and -shm files the same mode. Files an older version left open to others are closed to them.
 */
function makePrivate(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    let mode: number;
    try {
      mode = statSync(f).mode & 0o777;
    } catch {
      continue;
    }
    if (mode & 0o007) chmodSync(f, mode & 0o770);
  }
}
