/**
 * Reads whose cost grows with the data (searches, the walk to a deep page) must not hold up the
 * rest of the server. SQLite runs a statement on the calling thread, so with a file database they
 * run on reader threads of their own, each with a read-only connection to the file; the main
 * thread keeps answering meanwhile. On PostgreSQL they run with a time limit, so a slow one frees
 * its connection.
 */
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { PostgresAdapter, sql, type CompiledQuery, type Kysely } from 'kysely';
import { WidgetError } from '../core/errors.ts';
import { Limiter } from '../core/limiter.ts';
import type { Database } from './schema.ts';

type Db = Kysely<Database>;

/** How long a read may take on PostgreSQL. */
export const READ_TIME_LIMIT_MS = 5000;

// plain CommonJS, so a thread starts without the TypeScript loader
const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
// on Linux a thread has an id of its own and a priority: long reads give way to answering
try {
  const thread = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(thread, 10);
} catch {}
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
const prepared = (text) => {
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
    if (statements.size > 200) statements.delete(statements.keys().next().value);
  }
  return statement;
};
// the statements of one batch read one snapshot of the file
const batch = db.transaction((queries) => queries.map((q) => prepared(q.sql).all(q.parameters)));
parentPort.on('message', (queries) => {
  try {
    parentPort.postMessage({ results: batch(queries) });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

type Reply = { results: unknown[][]; error?: undefined } | { error: string; results?: undefined };
type Query = Pick<CompiledQuery<unknown>, 'sql' | 'parameters'>;

/** Reader threads of one SQLite file; at most `size` batches run at once, the rest wait. */
export class ReaderThreads {
  readonly slots: Limiter;
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();

  constructor(
    readonly file: string,
    readonly size = readerThreadCount(),
  ) {
    this.slots = new Limiter(size);
  }

  read(queries: readonly Query[]): Promise<unknown[][]> {
    return this.slots.run(async () => {
      const worker = this.idle.pop() ?? this.start();
      try {
        const reply = await new Promise<Reply>((resolve, reject) => {
          const answered = (message: Reply) => {
            worker.off('error', failed);
            resolve(message);
          };
          const failed = (err: Error) => {
            worker.off('message', answered);
            reject(err);
          };
          worker.once('message', answered);
          worker.once('error', failed);
          worker.postMessage(queries.map((q) => ({ sql: q.sql, parameters: [...q.parameters] })));
        });
        this.idle.push(worker);
        if (reply.error !== undefined) throw new Error(reply.error);
        return reply.results;
      } catch (err) {
        if (!this.idle.includes(worker)) this.stop(worker);
        throw err;
      }
    });
  }

  close(): void {
    for (const worker of this.all) this.stop(worker);
    this.idle.length = 0;
  }

  private start(): Worker {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    const worker = new Worker(THREAD_CODE, {
      eval: true,
      execArgv: [],
      workerData: { driver, file: this.file },
    });
    // an idle thread must not keep the process alive
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private stop(worker: Worker): void {
    this.all.delete(worker);
    void worker.terminate();
  }
}

/**
 * A quarter of the machine's cores, at least one and at most two: searches beyond that wait their
 * turn, so the main thread keeps most of its time for every other reply.
 */
export const readerThreadCount = (cores = availableParallelism()): number =>
  Math.min(2, Math.max(1, Math.floor(cores / 4)));

const readersOf = new WeakMap<object, ReaderThreads>();

/** Reads of this database go to these threads. */
export function useReaders(db: Db, readers: ReaderThreads): void {
  readersOf.set(db, readers);
}

const TIMED_OUT = '57014';

/**
 * Runs the queries, in order, as of one moment of the data, off the main thread or within the
 * time limit; `bounded` reads, whose cost does not grow with the data, stay on the main thread.
 * A read that runs out of time answers 503.
 */
export async function readBatch(
  db: Db,
  queries: readonly CompiledQuery<unknown>[],
  { bounded = false, timeLimitMs = READ_TIME_LIMIT_MS } = {},
): Promise<unknown[][]> {
  const inOrder = async (trx: Db) => {
    const results: unknown[][] = [];
    for (const q of queries) results.push((await trx.executeQuery(q)).rows);
    return results;
  };
  // a caller's transaction already reads one moment, and a thread would not see its writes
  if (db.isTransaction) return inOrder(db);
  const readers = readersOf.get(db);
  // a read of a few rows costs less than the trip to a thread
  if (readers && !bounded) return readers.read(queries);
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return db.transaction().execute(inOrder);
  try {
    return await db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        await sql`set local statement_timeout = ${sql.lit(timeLimitMs)}`.execute(trx);
        return inOrder(trx);
      });
  } catch (err) {
    if ((err as { code?: unknown }).code === TIMED_OUT) {
      throw new WidgetError(503, 'busy', 'the server took too long to read this; try again later');
    }
    throw err;
  }
}

/** One read whose cost grows with the data. */
export async function readQuery<R>(db: Db, query: CompiledQuery<unknown>): Promise<R[]> {
  const [rows] = await readBatch(db, [query]);
  return rows as R[];
}
