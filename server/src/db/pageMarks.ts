/**
 * Numbered pages of a long list without reading every row before them. An offset query reads and
 * throws away all rows of the pages before; here the server remembers, per list, where pages
 * began (the sort key of the row before each) and starts a deep page's read right after it. A
 * counter that triggers raise on every write that can move rows (whoever writes) tells when the
 * marks are stale; they are then forgotten, so a page holds exactly what the offset query gives.
 */
import { sql, type CompiledQuery, type RawBuilder } from 'kysely';
import type { Db } from './connect.ts';
import type { NamedMigration } from './migrate.ts';
import { readBatch } from './readers.ts';
import { writeCounterMigration, writesOf } from './writeCounter.ts';

export interface PagedList {
  readonly table: string;
  readonly select: readonly string[];
  /** the sort column and the integer key `id` that breaks its ties, both in `direction` */
  readonly sort: string;
  readonly direction: 'asc' | 'desc';
  /** the columns a page is narrowed by: a change of one moves rows between lists */
  readonly scopes: readonly string[];
  readonly pageSize: number;
  /** the table of the write counter */
  readonly counter: string;
}

/** Pages up to here are read with a plain offset: their rows cost less than a mark. */
export const SHALLOW_ROWS = 1000;
const MARKS_PER_LIST = 20_000;
const LISTS = 2000;

export const pageMarksMigration = (list: PagedList): NamedMigration =>
  writeCounterMigration({
    table: list.table,
    counter: list.counter,
    columns: ['id', list.sort, ...list.scopes],
  });

interface Key {
  sort: unknown;
  id: number;
}

/** Where pages of one list begin, as of one value of its write counter. */
interface Marks {
  writes: string;
  /** row offset of a page → key of the row just before it */
  before: Map<number, Key>;
}

const known = new WeakMap<object, Map<string, Marks>>();

function marksOf(db: Db, name: string, writes: string): Marks {
  let lists = known.get(db);
  if (!lists) known.set(db, (lists = new Map()));
  let marks = lists.get(name);
  if (marks) lists.delete(name);
  if (!marks || marks.writes !== writes || marks.before.size >= MARKS_PER_LIST) {
    marks = { writes, before: new Map() };
  }
  lists.set(name, marks);
  if (lists.size > LISTS) lists.delete(lists.keys().next().value!);
  return marks;
}

/** The closest marks at or before the offset (the list's start when none) and after it. */
function nearest(marks: Marks, offset: number) {
  let below: [number, Key | undefined] = [0, undefined];
  let above: [number, Key] | undefined;
  for (const [at, key] of marks.before) {
    if (at <= offset && at > below[0]) below = [at, key];
    if (at > offset && (!above || at < above[0])) above = [at, key];
  }
  return { below, above };
}

/**
 * Page `page` (from 1) of the rows whose `within.column` is `within.value`, exactly as
 * `order by sort, id limit pageSize offset (page - 1) * pageSize` gives it.
 */
export async function listPage<R>(
  db: Db,
  list: PagedList,
  within: { column: string; value: number },
  page: number,
): Promise<R[]> {
  const offset = (page - 1) * list.pageSize;
  const way = sql.raw(list.direction);
  const past = sql.raw(list.direction === 'desc' ? '<' : '>');
  const order = sql`${sql.ref(list.sort)} ${way}, id ${way}`;
  const back = sql.raw(list.direction === 'desc' ? 'asc' : 'desc');
  const reversed = sql`${sql.ref(list.sort)} ${back}, id ${back}`;
  const inScope = sql`${sql.ref(within.column)} = ${within.value}`;
  const after = (key: Key | undefined) =>
    key ? sql`and (${sql.ref(list.sort)}, id) ${past} (${key.sort}, ${key.id})` : sql``;
  const columns = sql.join(list.select.map((c) => sql.ref(c)));
  const table = sql.table(list.table);
  if (offset <= SHALLOW_ROWS) {
    return rowsOf<R>(
      db,
      sql`select ${columns} from ${table} where ${inScope}
        order by ${order} limit ${list.pageSize} offset ${offset}`.compile(db),
    );
  }
  const name = `${list.table}:${within.column}:${within.value}`;
  const counter = sql`select ${writesOf(list.counter)} as writes`.compile(db);
  const keyColumns = sql`${sql.ref(list.sort)} as sort, id`;
  const pageAfter = (key: RawBuilder<unknown>) =>
    sql`select ${columns} from ${table} where ${inScope} and (${sql.ref(list.sort)}, id) ${past} ${key}
      order by ${order} limit ${list.pageSize}`.compile(db);
  const remembered = known.get(db)?.get(name)?.before.get(offset);
  if (remembered) {
    // a page seen before: one statement of a page's rows, which says whether the mark still holds
    const rows = await rowsOf<Record<string, unknown>>(
      db,
      sql`select ${columns}, ${writesOf(list.counter)} as page_writes
        from ${table} where ${inScope} ${after(remembered)}
        order by ${order} limit ${list.pageSize}`.compile(db),
    );
    if (rows.length > 0 && String(rows[0]!.page_writes) === known.get(db)?.get(name)?.writes) {
      return rows.map(({ page_writes: _, ...row }) => row as R);
    }
  }
  for (let attempt = 0; ; attempt++) {
    const marks = attempt === 0 ? known.get(db)?.get(name) : undefined;
    const { below, above } = marks
      ? nearest(marks, offset)
      : { below: [0, undefined] as const, above: undefined };
    const exact = below[0] === offset ? below[1] : undefined;
    let walk: RawBuilder<unknown> | undefined;
    if (!exact) {
      // only the sort index is read on the way to the row before the page, from the closer mark
      walk =
        above !== undefined && above[0] - offset < offset - below[0]
          ? sql`select ${keyColumns} from ${table} where ${inScope}
              and (${sql.ref(list.sort)}, id) ${sql.raw(list.direction === 'desc' ? '>=' : '<=')}
                (${above[1].sort}, ${above[1].id})
              order by ${reversed} limit 1 offset ${above[0] - offset}`
          : sql`select ${keyColumns} from ${table} where ${inScope} ${after(below[1])}
              order by ${order} limit 1 offset ${offset - below[0] - 1}`;
    }
    // the counter, the mark and the page are read as of one moment
    const [counted, ...rest] = await readBatch(
      db,
      exact
        ? [counter, pageAfter(sql`(${exact.sort}, ${exact.id})`)]
        : [counter, walk!.compile(db), pageAfter(sql`(select sort, id from (${walk!}) as mark)`)],
      { bounded: exact !== undefined },
    );
    const writes = String((counted as Array<{ writes: unknown }>)[0]?.writes);
    // marks of other writes led this read astray: once more from the start
    if (marks && marks.writes !== writes) continue;
    const fresh = marksOf(db, name, writes);
    const found = exact ?? (rest[0] as Key[])[0];
    if (found) fresh.before.set(offset, { sort: found.sort, id: found.id });
    return rest.at(-1) as R[];
  }
}

async function rowsOf<R>(db: Db, query: CompiledQuery<unknown>): Promise<R[]> {
  const { rows } = await db.executeQuery<R>(query as CompiledQuery<R>);
  return rows;
}
