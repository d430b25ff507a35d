/**
 * Substring search over one text column, answered from an index instead of a scan of every row:
 * on SQLite an FTS5 table of trigrams kept in step by triggers, on PostgreSQL a pg_trgm GIN index.
 * Both index the column folded and lower-cased exactly as the search test folds it, and every
 * candidate is tested again with that same test, so the index only narrows what is read and the
 * results are those of the plain scan.
 */
import { PostgresAdapter, sql, type Kysely, type RawBuilder } from 'kysely';
import { foldedColumn, foldSearchText } from '../core/searchFold.ts';
import type { Db } from './connect.ts';
import type { NamedMigration } from './migrate.ts';
import { readQuery } from './readers.ts';

export interface TextIndex {
  /** the searched table; its integer key is `id` */
  readonly table: string;
  readonly column: string;
  /** the FTS5 table on SQLite, the GIN index on PostgreSQL */
  readonly name: string;
}

export interface TextSearch {
  readonly index: TextIndex;
  readonly select: readonly string[];
  /** the one column and value that narrow the rows (a feed, a category) */
  readonly within: { readonly column: string; readonly value: number };
  readonly order: ReadonlyArray<readonly [string, 'asc' | 'desc']>;
  readonly limit: number;
}

/** Texts shorter than a trigram cannot use the index; they read this many newest rows at most. */
export const SHORT_TEXT_ROWS = 5000;
/** Up to this many index hits are read and sorted; a word found more often walks the list order. */
export const COMMON_HITS = 5000;

const isPostgres = (db: { getExecutor(): { readonly adapter: unknown } }) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/** `%`, `_` and the escape character itself match literally; the rest is a substring match. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** The column as the index holds it and as the search test reads it. */
const indexed = (column: string): RawBuilder<string> => sql<string>`lower(${foldedColumn(column)})`;

export function textIndexMigration(index: TextIndex): NamedMigration {
  const { table, column, name } = index;
  const fts = sql.table(name);
  return {
    async up(db: Kysely<unknown>) {
      if (isPostgres(db)) {
        await sql`create extension if not exists pg_trgm`.execute(db);
        await sql`create index ${sql.id(name)} on ${sql.table(table)}
          using gin ((${indexed(column)}) gin_trgm_ops)`.execute(db);
        return;
      }
      await sql`create virtual table ${fts} using fts5(text, tokenize = 'trigram')`.execute(db);
      await sql`insert into ${fts} (rowid, text)
        select id, ${indexed(column)} from ${sql.table(table)}`.execute(db);
      await sql`create trigger ${sql.id(`${name}_insert`)} after insert on ${sql.table(table)} begin
        insert into ${fts} (rowid, text) values (new.id, ${indexed(`new.${column}`)}); end`.execute(db);
      await sql`create trigger ${sql.id(`${name}_update`)} after update of id, ${sql.id(column)}
        on ${sql.table(table)} begin
        delete from ${fts} where rowid = old.id;
        insert into ${fts} (rowid, text) values (new.id, ${indexed(`new.${column}`)}); end`.execute(db);
      await sql`create trigger ${sql.id(`${name}_delete`)} after delete on ${sql.table(table)} begin
        delete from ${fts} where rowid = old.id; end`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (isPostgres(db)) {
        await sql`drop index ${sql.id(name)}`.execute(db);
        return;
      }
      for (const trigger of ['insert', 'update', 'delete']) {
        await sql`drop trigger ${sql.id(`${name}_${trigger}`)}`.execute(db);
      }
      await sql`drop table ${fts}`.execute(db);
    },
  };
}

/**
 * The rows whose column holds the text as a substring, both folded and lower-cased alike, in the
 * search's order. A text that folds to nothing (a lone non-joiner) finds nothing, not everything.
 */
export async function searchText<R>(db: Db, search: TextSearch, text: string): Promise<R[]> {
  const folded = foldSearchText(text).trim();
  if (folded === '') return [];
  const { index, within, limit } = search;
  const ref = (column: string) => sql.ref(`t.${column}`);
  const columns = sql.join(search.select.map(ref));
  const order = sql.join(search.order.map(([column, way]) => sql`${ref(column)} ${sql.raw(way)}`));
  const contains = sql`${indexed(`t.${index.column}`)} like lower(${likePattern(folded)}) escape '\\'`;
  const table = sql.table(index.table);
  const inScope = sql`${ref(within.column)} = ${within.value}`;
  const run = (query: RawBuilder<unknown>) => readQuery<R>(db, query.compile(db));

  if ([...folded].length < 3) {
    return run(sql`select ${columns} from (
        select * from ${table} as t where ${inScope} order by ${order} limit ${SHORT_TEXT_ROWS}
      ) as t where ${contains} order by ${order} limit ${limit}`);
  }
  const walk = sql`select ${columns} from ${table} as t
    where ${inScope} and ${contains} order by ${order} limit ${limit}`;
  // the planner weighs the index against the list order from its own statistics
  if (isPostgres(db)) return run(walk);

  const fts = sql.table(index.name);
  const phrase = sql`'"' || replace(lower(${folded}), '"', '""') || '"'`;
  const [counted] = await run(
    sql`select count(*) as hits from (select rowid from ${fts} where ${fts} match ${phrase} limit ${COMMON_HITS})`,
  );
  const hits = Number((counted as { hits: number } | undefined)?.hits ?? 0);
  if (hits === 0) return [];
  if (hits >= COMMON_HITS) return run(walk);
  // cross join keeps the index hits as the outer loop: each is looked up, tested and sorted
  return run(sql`select ${columns} from ${sql.table(index.name)} as s cross join ${table} as t
    where s.${sql.id(index.name)} match ${phrase} and t.id = s.rowid and ${inScope} and ${contains}
    order by ${order} limit ${limit}`);
}
