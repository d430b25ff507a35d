/**
 * Reads whose cost grows with the data (searches, the walk to a deep page) must not hold up the
 * rest of the server. SQLite runs a statement on the calling thread, so with a file database they
 * run on reader threads of their own, each with a read-only connection to the file; the main
 * thread keeps answering meanwhile. On PostgreSQL they run with a time limit, so a slow one frees
 * its connection.
 */
import { availableParallelism } from 'node:os';
import { PostgresAdapter, sql, type CompiledQuery, type Kysely } from 'kysely';
import { WidgetError } from '../core/errors.ts';
import { Threads } from '../core/threads.ts';
import type { ReadTask } from './readerThread.ts';
import type { Database } from './schema.ts';

type Db = Kysely<Database>;

/** How long a read may take on PostgreSQL. */
export const READ_TIME_LIMIT_MS = 5000;

type Query = Pick<CompiledQuery<unknown>, 'sql' | 'parameters'>;

/** Reader threads of one SQLite file; at most `size` batches run at once, the rest wait. */
export class ReaderThreads {
  private readonly threads: Threads<ReadTask[], unknown[][]>;

  constructor(
    readonly file: string,
    readonly size = readerThreadCount(),
  ) {
    this.threads = new Threads(new URL('./readerThread.ts', import.meta.url), size, {
      workerData: { file },
      // long reads give way to answering
      niceIncrement: 10,
    });
  }

  get slots(): { readonly running: number; readonly waiting: number } {
    return this.threads.slots;
  }

  read(queries: readonly Query[]): Promise<unknown[][]> {
    return this.threads.run(queries.map((q) => ({ sql: q.sql, parameters: [...q.parameters] })));
  }

  close(): void {
    void this.threads.close();
  }
}

/**
 * A quarter of the machine's cores, at least one and at most two: searches beyond that wait their
 * turn, so the main thread keeps most of its time for every other reply.
 */
const readerThreadCount = (cores = availableParallelism()): number =>
  Math.min(2, Math.max(1, Math.floor(cores / 4)));

const readersOf = new WeakMap<object, ReaderThreads>();

/** Reads of this database go to these threads. */
export function useReaders(db: Db, readers: ReaderThreads): void {
  readersOf.set(db, readers);
}

const timedOf = new WeakMap<object, Db>();

/** Reads of this PostgreSQL database go to connections whose statements stop at READ_TIME_LIMIT_MS. */
export function useTimedReads(db: Db, timed: Db): void {
  timedOf.set(db, timed);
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
  const timed = timeLimitMs === READ_TIME_LIMIT_MS ? timedOf.get(db) : undefined;
  try {
    if (timed && queries.length === 1) return [(await timed.executeQuery(queries[0]!)).rows];
    if (timed) return await timed.transaction().setIsolationLevel('repeatable read').execute(inOrder);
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
