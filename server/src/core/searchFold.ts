/**
 * Search texts are folded as in `protocol/` (the app's page search folds the same way); in SQL the
 * stored texts are folded too, since items may reach the tables by other ways than the server's
 * own inserts.
 */
import { sql, type RawBuilder } from 'kysely';
import { SEARCH_FOLDS, foldSearchText } from '@nuvika/protocol';

export { foldSearchText };

/** The column folded in SQL; replace() means the same on SQLite and PostgreSQL. */
export function foldedColumn(column: string): RawBuilder<string> {
  let folded: RawBuilder<string> = sql<string>`${sql.ref(column)}`;
  for (const [from, to] of SEARCH_FOLDS) {
    folded = sql<string>`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  }
  return folded;
}
