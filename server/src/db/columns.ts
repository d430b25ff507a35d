import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * An auto-numbered integer primary key. Kysely's autoIncrement() only compiles on SQLite and
 * MySQL, so PostgreSQL gets serial, which reads back as a plain number too.
 */
export function withIdColumn<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
