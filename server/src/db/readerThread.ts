/** What a reader thread runs: batches of statements on a read-only connection of its own. */
import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

export interface ReadTask {
  sql: string;
  parameters: unknown[];
}

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const statements = new Map<string, Database.Statement>();
const prepared = (text: string) => {
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
    if (statements.size > 200) statements.delete(statements.keys().next().value!);
  }
  return statement;
};

// the statements of one batch read one snapshot of the file
const batch = db.transaction((queries: readonly ReadTask[]) =>
  queries.map((q) => prepared(q.sql).all(q.parameters)),
);

export default function read(queries: readonly ReadTask[]): unknown[][] {
  try {
    return batch(queries);
  } catch (err) {
    // a driver's own error class loses its message on the way to the main thread
    throw new Error(err instanceof Error ? err.message : String(err), { cause: err });
  }
}
