import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { DEFAULT_POOL_MAX, type DatabaseTarget } from '../core/settings.ts';
import type { Database } from './schema.ts';
import { ReaderThreads, useReaders } from './readers.ts';
import { cachingStatements } from './statementCache.ts';

export type Db = Kysely<Database>;

/** `poolMax`: the PostgreSQL connections opened at most; SQLite has one and its reader threads. */
export function openDatabase(target: DatabaseTarget, poolMax = DEFAULT_POOL_MAX): Db {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: poolMax });
    // a connection the database ended (a restart, a dropped database, a cut link) would
    // otherwise end the process, idle in the pool or in use; the query on it fails to its
    // caller, and the next one that needs a connection reports the fault
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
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
