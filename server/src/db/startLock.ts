import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { DatabaseTarget } from '../core/settings.ts';
import type { Db } from './connect.ts';

/** The number every server of one database locks at start; Kysely's migrator locks a number of its own. */
const START_LOCK_KEY = 727_002_501;
/** How often a server waiting for another's start on one SQLite file looks again. */
const SQLITE_RETRY_MS = 50;

/**
 * Runs the start work (migrations, seeds, start hooks) while no other server of the same database
 * does, so servers may start together on an empty database. `work` gets the database to use
 * meanwhile: on PostgreSQL the one connection that holds the advisory lock, so even a pool of one
 * connection has the lock and the work; the lock goes with the session if the process dies.
 */
export async function underStartLock<T>(
  db: Db,
  target: DatabaseTarget,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (target.kind === 'postgres') {
    return db.connection().execute(async (locked) => {
      await sql`select pg_advisory_lock(${START_LOCK_KEY})`.execute(locked);
      try {
        return await work(locked);
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK_KEY})`.execute(locked);
      }
    });
  }
  // nobody else can open a database in memory
  if (target.file === ':memory:') return work(db);
  return underFileLock(target.file, () => work(db));
}

/**
 * SQLite's own write lock on a file in a folder beside the database: the database's one
 * connection keeps its transactions, and the operating system drops the lock of a process that
 * dies. The wait polls, so another start in the same process goes on meanwhile.
 */
async function underFileLock<T>(database: string, work: () => Promise<T>): Promise<T> {
  // a folder of its own, kept for ever: a lock file removed after use could be locked twice
  const folder = `${database}-locks`;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, 'start');
  closeSync(openSync(file, 'a', 0o600));
  const lock = new SQLite(file, { timeout: 0 });
  try {
    for (;;) {
      try {
        lock.exec('BEGIN IMMEDIATE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
        await delay(SQLITE_RETRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}
