/**
 * Substring search over one text column, answered from an index instead of a scan of every row:
 * on SQLite an FTS5 table of trigrams kept in step by triggers, on PostgreSQL a pg_trgm GIN index.
 * Both index the column folded and lower-cased exactly as the search test folds it, and every
 * candidate is tested again with that same test, so the index only narrows what is read and the
 * results are those of the plain scan.
 */
import { PostgresAdapter, sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
import { foldedColumn, foldSearchText } from '../core/searchFold.ts';
import type { Db } from './connect.ts';
import type { NamedMigration } from './migrate.ts';
import { compiledOnce, hotQuery } from './hotQuery.ts';
import { readQuery } from './readers.ts';
import { CountedMemo, writesOf } from './writeCounter.ts';

export interface TextIndex {
  /** the searched table; its integer key is `id` */
  readonly table: string;
  readonly column: string;
  /** the FTS5 table on SQLite, the GIN index on PostgreSQL */
  readonly name: string;
  /** a write counter of every change to the table (see writeCounter.ts): lets searches remember how often each trigram occurs */
  readonly counter?: string;
  /**
   * the counter counts every write to the rows, not only to the searched column: a search that
   * reads many rows remembers its answer while the counter stands
   */
  readonly counterOfRows?: boolean;
  /** the FTS5 table of the column's words (SQLite only, see wordIndexMigration) */
  readonly words?: string;
  /** the column's folded copy, stored beside it (PostgreSQL only, see foldedCopyMigration) */
  readonly copy?: string;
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
const SHORT_TEXT_ROWS = 5000;
/** Up to this many index hits are read and sorted; a word found more often walks the list order. */
export const COMMON_HITS = 5000;
/** A trigram in fewer rows than this is rare: a search reads only the rows of its rarest trigrams. */
const RARE_TRIGRAM = 20_000;
/**
 * When the rarest trigram of the text is in enough rows to fill a page from RECENT_ROWS rows,
 * and in at least this many, the newest rows likely hold the text: up to RECENT_ROWS of them are
 * tested in the list order before any index hit is read.
 */
const DENSE_TRIGRAM = 100;
const RECENT_ROWS = 2000;
const PHRASE_TRIGRAMS = 6;
/** A search that may read more rows than this through the index keeps its answer (see counterOfRows). */
const KEPT_FROM_ROWS = 200;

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
  const mirror = ftsMirror(index, name, 'trigram');
  return {
    async up(db: Kysely<unknown>) {
      if (!isPostgres(db)) return mirror.up(db);
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index ${sql.id(name)} on ${sql.table(table)}
        using gin ((${indexed(column)}) gin_trgm_ops)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (!isPostgres(db)) return mirror.down(db);
      await sql`drop index ${sql.id(name)}`.execute(db);
    },
  };
}

/**
 * The words of the column, beside its trigrams (SQLite only): a text of several words finds the
 * rows whose words start as its later words do, which is few rows where each of its trigrams is
 * common, as in numbered titles.
 */
export function wordIndexMigration(index: TextIndex & { words: string }): NamedMigration {
  const mirror = ftsMirror(index, index.words, 'unicode61');
  return {
    up: (db: Kysely<unknown>) => (isPostgres(db) ? Promise.resolve() : mirror.up(db)),
    down: (db: Kysely<unknown>) => (isPostgres(db) ? Promise.resolve() : mirror.down(db)),
  };
}

/**
 * The column folded and lower-cased as the search test reads it, stored beside it and kept by
 * PostgreSQL itself (PostgreSQL only: SQLite's index keeps its own copy). Searches test rows
 * against the copy instead of folding each text again, and the trigram index covers the copy, so
 * its rechecks read it too.
 */
export function foldedCopyMigration(index: TextIndex & { copy: string }): NamedMigration {
  const { table, column, name, copy } = index;
  return {
    async up(db: Kysely<unknown>) {
      if (!isPostgres(db)) return;
      await sql`alter table ${sql.table(table)} add column ${sql.id(copy)} text
        generated always as (${indexed(column)}) stored`.execute(db);
      await sql`drop index ${sql.id(name)}`.execute(db);
      await sql`create index ${sql.id(name)} on ${sql.table(table)}
        using gin (${sql.id(copy)} gin_trgm_ops)`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (!isPostgres(db)) return;
      await sql`drop index ${sql.id(name)}`.execute(db);
      await sql`alter table ${sql.table(table)} drop column ${sql.id(copy)}`.execute(db);
      await sql`create index ${sql.id(name)} on ${sql.table(table)}
        using gin ((${indexed(column)}) gin_trgm_ops)`.execute(db);
    },
  };
}

/** An FTS5 table of the folded column, kept in step by triggers. */
function ftsMirror(index: TextIndex, name: string, tokenizer: 'trigram' | 'unicode61') {
  const { table, column } = index;
  const fts = sql.table(name);
  return {
    async up(db: Kysely<unknown>) {
      await sql`create virtual table ${fts} using fts5(text, tokenize = ${sql.lit(tokenizer)})`.execute(db);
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
  const queries = searchQueries(search);
  const values = { value: search.within.value, pattern: likePattern(folded) };

  if ([...folded].length < 3) return readQuery<R>(db, queries.short(db, values));

  // SQLite's lower() folds A–Z only; the trigram tokenizer folds the rest alike on both sides
  const lowered = folded.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const { grams, spans } = countedParts(lowered, isPostgres(db));
  const { counter } = search.index;
  if (counter && isPostgres(db)) {
    // the counts last read are taken on trust and the answer reads the counter beside its rows:
    // one round trip while nothing is written, and a search again from fresh counts when it moved
    const last = countsOf.latest(db, search.index.name);
    if (last && [ROWS, ...grams].every((gram) => last.value.has(gram))) {
      const at = { writes: last.writes, confirmed: false };
      const found = await answer<R>(db, queries, values, lowered, { grams, spans }, last.value, at);
      if (found) return found;
    }
  }
  const { counts, writes } = await trigramCounts(db, search.index, [ROWS, ...grams]);
  const at = writes !== undefined ? { writes, confirmed: true } : undefined;
  const found = at && (await answer<R>(db, queries, values, lowered, { grams, spans }, counts, at));
  // a write between the counts and the rows: the rows alone, as they are now
  return found ?? (await answer<R>(db, queries, values, lowered, { grams, spans }, counts))!;
}

/** The answers of searches that read many rows, each kept with the write counter's number. */
const answers = new CountedMemo<string, unknown[]>(500);

/**
 * The search's rows, by the trigrams' counts. With `at`, the counts are those of that number of
 * the table's write counter (read just now when `confirmed`), and each statement reads the
 * counter too: undefined when it moved.
 */
async function answer<R>(
  db: Db,
  queries: ReturnType<typeof searchStatements>,
  values: Values,
  lowered: string,
  { grams, spans }: CountedParts,
  counts: ReadonlyMap<string, number>,
  at?: { writes: string; confirmed: boolean },
): Promise<R[] | undefined> {
  const writes = at?.writes;
  const run = async (pick: (q: typeof queries) => Statement, extra: Extra = {}): Promise<R[] | undefined> => {
    const statement = pick(queries);
    // SQLite's counter is read on this thread, just before: its number holds
    if (writes === undefined || !isPostgres(db)) {
      return readQuery<R>(db, statement.plain(db, { ...values, ...extra }));
    }
    const rows = await readQuery<{ counted_writes: unknown; id: unknown }>(
      db,
      statement.counted(db, { ...values, ...extra }),
    );
    if (String(rows[0]?.counted_writes) !== writes) return undefined;
    // a search of no hits still reads the counter: its one row holds nothing else
    return rows.filter((row) => row.id != null).map(({ counted_writes: _, ...row }) => row as unknown as R);
  };
  // the index is read by trigrams: a part counted by its words only tells that it is in no row
  const trigram = (at: number) => spans[at]![1] - spans[at]![0] === 3;
  const rarest = grams.reduce(
    (best, gram, at) =>
      trigram(at) && (!trigram(best) || counts.get(gram)! < counts.get(grams[best]!)!) ? at : best,
    0,
  );
  const least = counts.get(grams[rarest]!)!;
  // a part in no row: no row holds the text
  if (grams.some((gram) => counts.get(gram) === 0)) {
    if (writes === undefined) return [];
    const [now] = await queries.writes(db, {});
    return String(now?.writes) === writes ? [] : undefined;
  }
  // a text of many rows: its answer as last found while the counter stood, when one was kept
  const key =
    at && queries.keepsAnswers && least > KEPT_FROM_ROWS
      ? `${queries.key}\u0000${values.value}\u0000${values.pattern}`
      : undefined;
  const known = key ? (answers.get(db, key, at!.writes) as R[] | undefined) : undefined;
  if (known && at!.confirmed) return known;
  if (known) {
    const [now] = await queries.writes(db, {});
    return String(now?.writes) === writes ? known : undefined;
  }
  // the answer of a path that read many rows is kept (a page of the newest rows costs less)
  const keep = (found: R[] | undefined) => {
    if (key && found) answers.set(db, key, at!.writes, found);
    return found;
  };
  // as many holders as the rarest trigram, spread evenly, would fill the page from the newest
  // rows; a count that reached the probe's cap may be any higher
  const fills = least >= RARE_TRIGRAM || least * RECENT_ROWS >= queries.limit * counts.get(ROWS)!;
  if (least >= DENSE_TRIGRAM && fills) {
    // a full page from the newest rows is the answer itself: the rows are read in the list order
    const found = await run((q) => q.recent);
    if (found === undefined || found.length === queries.limit) return found;
  }
  const phraseOf = (from: number, to: number) =>
    [...lowered]
      .slice(spans[from]![0], Math.max(...spans.slice(from, to + 1).map((span) => span[1])))
      .join('');
  if (isPostgres(db)) {
    // the GIN index reads only the rarest part's trigrams; the planner would read them all
    if (least < RARE_TRIGRAM) {
      const part = likePattern(phraseOf(...rareSpan(grams, counts, rarest, least, trigram)));
      return keep(await run((q) => q.part, { part }));
    }
    return keep(await run((q) => q.walk));
  }

  const join = (phrase: string) => run((q) => q.join, { phrase: quoted(phrase) });
  if (least < RARE_TRIGRAM) {
    const words = queries.words && laterWords(lowered, counts, least);
    if (queries.words && words !== undefined) {
      const found = await run((q) => q.words!, { phrase: `${quoted(words)} *` });
      // none found may also mean the tokenizer saw no word where this code did: the trigrams decide
      if (found?.length) return keep(found);
    }
    return keep(await join(phraseOf(...rareSpan(grams, counts, rarest, least, trigram))));
  }
  // every trigram common: the phrase's own hits are counted through every one of them
  const [counted] = await readQuery<{ hits: number }>(db, queries.count(db, { phrase: quoted(lowered) }));
  const hits = Number(counted?.hits ?? 0);
  if (hits === 0) return keep([]);
  return keep(await (hits >= COMMON_HITS ? run((q) => q.walk) : join(lowered)));
}

/**
 * A substring of the text finds every row the whole does, and the test drops the rest: the
 * rarest trigram with neighbours about as rare reads few index rows however long the list.
 */
function rareSpan(
  grams: readonly string[],
  counts: ReadonlyMap<string, number>,
  rarest: number,
  least: number,
  trigram: (at: number) => boolean,
): [number, number] {
  let [from, to] = [rarest, rarest];
  const rare = (at: number) =>
    at >= 0 && at < grams.length && trigram(at) && counts.get(grams[at]!)! <= 2 * least;
  while (to - from + 1 < PHRASE_TRIGRAMS && (rare(from - 1) || rare(to + 1))) {
    if (rare(from - 1)) from--;
    else to++;
  }
  return [from, to];
}

type Values = { value: number; pattern: string };

/** A search statement, alone or with the table's write counter read beside its rows. */
interface Statement {
  plain(db: Db, values: Values & Extra): CompiledQuery<unknown>;
  counted(db: Db, values: Values & Extra): CompiledQuery<unknown>;
}

/** What a statement reads beside the scope and the pattern: the rarest part, an index phrase. */
type Extra = { part?: string; phrase?: string };

/** The statements of one search, compiled once: only the scope value, pattern and phrase vary. */
function searchStatements(search: TextSearch) {
  const { index, within, limit } = search;
  const ref = (column: string) => sql.ref(`t.${column}`);
  const columns = sql.join(search.select.map(ref));
  const order = sql.join(search.order.map(([column, way]) => sql`${ref(column)} ${sql.raw(way)}`));
  const table = sql.table(index.table);
  const fts = sql.table(index.name);
  // the counted form tells a search of no rows by its one row's missing key
  if (!search.select.includes('id')) throw new Error(`a search of ${index.table} must select its id`);
  const statement = (build: (db: Db, v: Values & Extra) => RawBuilder<unknown>): Statement => ({
    plain: compiledOnce(build),
    counted: compiledOnce(
      (db, v: Values & Extra) => sql`select w.writes as counted_writes, q.* from (
          select writes from ${sql.table(index.counter!)}
        ) as w left join lateral (${build(db, v)}) as q on true`,
    ),
  });
  // PostgreSQL's stored copy is the column as the test folds it
  const tested = (db: Db, alias: string) =>
    isPostgres(db) && index.copy ? sql.ref(`${alias}${index.copy}`) : indexed(`${alias}${index.column}`);
  const where = (
    text: RawBuilder<string> | ReturnType<typeof sql.ref>,
    v: { value: unknown; pattern: unknown },
  ) => sql`${ref(within.column)} = ${v.value} and ${text} like lower(${v.pattern}) escape '\\'`;
  // an FTS5 hit's own folded text is the one the test reads
  const ftsText = sql.ref('s.text');
  // the newest rows in the list order, each tested until the page is full: with no order of its
  // own the outer query keeps the inner one's and stops at the page's end. SQLite tests the
  // index's own folded copy of each text, which spares folding it again row by row.
  const newest = (rows: number) => (db: Db, v: Values) =>
    isPostgres(db)
      ? sql`select ${columns} from (
          select * from ${table} as t where ${ref(within.column)} = ${v.value}
          order by ${order} limit ${rows}
        ) as t where ${tested(db, 't.')} like lower(${v.pattern}) escape '\\'
        limit ${limit}`
      : sql`select ${columns} from (
          select t.id from ${table} as t where ${ref(within.column)} = ${v.value}
          order by ${order} limit ${rows}
        ) as n cross join ${sql.table(`${index.name}_content`)} as c cross join ${table} as t
        where c.id = n.id and c.c0 like lower(${v.pattern}) escape '\\' and t.id = n.id
        limit ${limit}`;
  return {
    // too short for a trigram: the newest rows only
    short: compiledOnce(newest(SHORT_TEXT_ROWS)),
    recent: statement(newest(RECENT_ROWS)),
    // the rows holding the rarest part, found through the index alone, then looked up by key,
    // tested and sorted; the whole text's test is kept from the index (coalesce), whose scan
    // would read every trigram, and the list's own index is no way in either
    part: statement(
      (db, v) => sql`select ${columns} from ${table} as t
        where t.id = any(array(
          select id from ${table} where ${tested(db, '')} like lower(${v.part}) escape '\\'
        )) and ${where(sql`coalesce(${tested(db, 't.')}, '')`, v)}
        order by ${order} limit ${limit}`,
    ),
    // the list in its order, each row tested
    walk: statement(
      (db, v) =>
        sql`select ${columns} from ${table} as t where ${where(tested(db, 't.'), v)} order by ${order} limit ${limit}`,
    ),
    // cross join keeps the index hits as the outer loop: each is looked up, tested and sorted
    join: statement(
      (_db, v) => sql`select ${columns} from ${fts} as s cross join ${table} as t
        where s.${sql.id(index.name)} match ${v.phrase} and t.id = s.rowid and ${where(ftsText, v)}
        order by ${order} limit ${limit}`,
    ),
    // the same over the index of words
    words: index.words
      ? statement(
          (_db, v) => sql`select ${columns} from ${sql.table(index.words!)} as s
            cross join ${table} as t
            where s.${sql.id(index.words!)} match ${v.phrase} and t.id = s.rowid and ${where(ftsText, v)}
            order by ${order} limit ${limit}`,
        )
      : undefined,
    count: compiledOnce(
      (_db, v: { phrase: string }) =>
        sql<{
          hits: number;
        }>`select count(*) as hits from (select rowid from ${fts} where ${fts} match ${v.phrase} limit ${COMMON_HITS})`,
    ),
    writes: index.counter ? counterQuery(index.counter) : () => Promise.resolve([]),
    limit,
    key: JSON.stringify([index.name, search.select, within.column, search.order, limit]),
    keepsAnswers: index.counter !== undefined && index.counterOfRows === true,
  };
}

const statements = new Map<string, ReturnType<typeof searchStatements>>();

function searchQueries(search: TextSearch) {
  const { index, within, limit } = search;
  const shape = JSON.stringify([index.name, search.select, within.column, search.order, limit]);
  let known = statements.get(shape);
  if (!known) statements.set(shape, (known = searchStatements(search)));
  return known;
}

const quoted = (phrase: string) => `"${phrase.replace(/"/g, '""')}"`;

/**
 * The words after the text's first space, when the index of words reads fewer rows for them
 * than the trigrams would. A row holding the text holds those words at the start of its own: all
 * but the last whole, the last as a prefix, since the first word may end a longer one and the
 * last may begin one. The words' rows are bounded by the rarest trigram inside each word, so a
 * word shorter than a trigram (of unknown count) or a common one sends the search to the trigrams.
 */
function laterWords(text: string, counts: ReadonlyMap<string, number>, least: number): string | undefined {
  const space = /\s+/u.exec(text);
  if (!space) return undefined;
  const later = text.slice(space.index + space[0].length);
  const runs = later.match(/[\p{L}\p{N}\p{Co}]+/gu);
  if (!runs) return undefined;
  let bound = 0;
  for (const run of runs) {
    const grams = trigramsOf(run);
    if (!grams.length) return undefined;
    bound += Math.min(...grams.map((gram) => counts.get(gram) ?? Infinity));
  }
  return bound <= 2 * least ? later : undefined;
}

/**
 * The parts of the text whose counts steer a search, one per trigram, with the span of the text
 * each covers (by code point): the trigram itself, except on PostgreSQL for a trigram of a space
 * or a mark, which pg_trgm keeps none of: it is counted by the letters around it up to the words'
 * ends, which the index does keep (a part of no three letters counts as common).
 */
interface CountedParts {
  grams: readonly string[];
  spans: ReadonlyArray<readonly [number, number]>;
}

const WORD_CHAR = /[\p{L}\p{Nd}]/u;

function countedParts(text: string, postgres: boolean): CountedParts {
  const chars = [...text];
  const spans = trigramsOf(text).map((gram, at): [number, number] => {
    let [from, to] = [at, at + 3];
    if (!postgres || PG_INDEXED.test(gram)) return [from, to];
    while (from > 0 && WORD_CHAR.test(chars[from - 1]!)) from--;
    while (to < chars.length && WORD_CHAR.test(chars[to]!)) to++;
    return [from, to];
  });
  return { grams: spans.map(([from, to]) => chars.slice(from, to).join('')), spans };
}

/** The text's trigrams in order, as the trigram tokenizer cuts them (by code point). */
function trigramsOf(text: string): string[] {
  const chars = [...text];
  return chars.slice(0, -2).map((_, at) => chars.slice(at, at + 3).join(''));
}

/** The counts' entry of the table's rows, which no trigram is. */
const ROWS = '';

/** The table's rows: counted on SQLite, the planner's estimate on PostgreSQL (no scan of the table). */
const tableRows = (db: Db, table: string) =>
  isPostgres(db)
    ? sql`select greatest(reltuples, 0)::bigint from pg_class where oid = ${table}::regclass`
    : sql`select count(*) from ${sql.table(table)}`;

// one statement reads the write counter, so a remembered count of a changed table is never used
const countsOf = new CountedMemo<string, Map<string, number>>(50);
const TRIGRAMS_KEPT = 20_000;
/** A text pg_trgm's index narrows: one with a run of three letters or digits. */
const PG_INDEXED = /[\p{L}\p{Nd}]{3}/u;

/**
 * How many rows hold each trigram, up to RARE_TRIGRAM: from memory while the table's write
 * counter stands, else read from the index (each read stops at RARE_TRIGRAM rows).
 */
async function trigramCounts(
  db: Db,
  index: TextIndex,
  grams: readonly string[],
): Promise<{ counts: Map<string, number>; writes?: string }> {
  let known: Map<string, number> | undefined;
  let writes: string | undefined;
  if (index.counter) {
    writes = String((await counterQuery(index.counter)(db, {}))[0]?.writes);
    known = countsOf.get(db, index.name, writes);
    if (!known) countsOf.set(db, index.name, writes, (known = new Map()));
  }
  const counts = new Map<string, number>();
  const postgres = isPostgres(db);
  const missing = [...new Set(grams)].filter((gram) => {
    // pg_trgm would count such a text by a scan of the table: it counts as common instead, and the
    // search goes by the others
    if (postgres && gram !== ROWS && !PG_INDEXED.test(gram)) {
      counts.set(gram, RARE_TRIGRAM);
      known?.set(gram, RARE_TRIGRAM);
    }
    if (counts.has(gram)) return false;
    const count = known?.get(gram);
    if (count !== undefined) counts.set(gram, count);
    return count === undefined;
  });
  if (missing.length) {
    const fts = sql.table(index.name);
    const probes = missing.map((gram, at) => {
      if (gram === ROWS) return sql`(${tableRows(db, index.table)}) as ${sql.id(`c${at}`)}`;
      const rows = isPostgres(db)
        ? sql`select 1 from ${sql.table(index.table)}
            where ${index.copy ? sql.ref(index.copy) : indexed(index.column)}
              like lower(${likePattern(gram)}) escape '\\'`
        : sql`select rowid from ${fts} where ${fts} match ${quoted(gram)}`;
      return sql`(select count(*) from (${rows} limit ${RARE_TRIGRAM}) as g) as ${sql.id(`c${at}`)}`;
    });
    const [row] = await readQuery<Record<string, number>>(db, sql`select ${sql.join(probes)}`.compile(db));
    missing.forEach((gram, at) => {
      counts.set(gram, Number(row![`c${at}`]));
      if (known && known.size < TRIGRAMS_KEPT) known.set(gram, counts.get(gram)!);
    });
  }
  return { counts, writes };
}

const counterQueries = new Map<string, ReturnType<typeof makeCounterQuery>>();
const makeCounterQuery = (counter: string) =>
  hotQuery((db, _: Record<string, never>) => db.selectNoFrom(writesOf(counter).as('writes')));
function counterQuery(counter: string) {
  let query = counterQueries.get(counter);
  if (!query) counterQueries.set(counter, (query = makeCounterQuery(counter)));
  return query;
}
