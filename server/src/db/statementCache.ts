import type { SqliteDatabase, SqliteStatement } from 'kysely';

interface Preparer {
  close(): void;
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement & { readonly busy?: boolean };
}

/**
 * The query builder prepares every statement anew, which costs about as much as a small query
 * itself. The same SQL text gets the same statement back instead, from a bounded set that drops
 * the least recently used. A statement still iterating rows is busy and cannot run twice, so a
 * fresh one serves that caller.
 */
export function cachingStatements(database: Preparer, limit = 500): SqliteDatabase {
  const statements = new Map<string, ReturnType<Preparer['prepare']>>();
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const known = statements.get(sql);
      if (known) {
        if (known.busy) return database.prepare(sql);
        statements.delete(sql);
        statements.set(sql, known);
        return known;
      }
      const made = database.prepare(sql);
      statements.set(sql, made);
      if (statements.size > limit) statements.delete(statements.keys().next().value!);
      return made;
    },
  };
}
