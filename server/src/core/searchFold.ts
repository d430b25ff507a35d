/**
 * Persian text is written with several forms of the same letters and digits: Arabic or Persian
 * yeh and kaf, Persian, Arabic-Indic or ASCII digits, with or without a zero-width non-joiner,
 * a kashida or short vowels. Searches fold the stored text and the search text alike, so a word
 * finds an item whichever forms either side used. Folding happens in SQL too, since items may
 * reach the tables by other ways than the server's own inserts.
 */
import { sql, type RawBuilder } from 'kysely';

const digits = (zero: number): Array<[string, string]> =>
  Array.from({ length: 10 }, (_, d) => [String.fromCharCode(zero + d), String(d)]);

/** What each form becomes; '' drops the character. Every target is left alone by the others. */
export const SEARCH_FOLDS: ReadonlyArray<readonly [string, string]> = [
  ...digits(0x06f0),
  ...digits(0x0660),
  ['\u064a', '\u06cc'], // Arabic yeh
  ['\u0649', '\u06cc'], // alef maksura
  ['\u0643', '\u06a9'], // Arabic kaf
  ['\u06c0', '\u0647'], // heh with yeh above
  ['\u0629', '\u0647'], // teh marbuta
  ['\u200c', ''], // zero-width non-joiner
  ['\u200d', ''], // zero-width joiner
  ['\u0640', ''], // kashida
  // short vowels, tanwin, shadda, sukun, the hamza above of "هٔ" and the superscript alef
  ...Array.from({ length: 8 }, (_, i): [string, string] => [String.fromCharCode(0x064b + i), '']),
  ['\u0654', ''],
  ['\u0670', ''],
];

const FOLD = new Map(SEARCH_FOLDS);
const FOLDED = new RegExp(`[${SEARCH_FOLDS.map(([from]) => from).join('')}]`, 'gu');

/** The search text folded as the stored text is; the caller's SQL lower-cases both alike. */
export function foldSearchText(text: string): string {
  return text.replace(FOLDED, (c) => FOLD.get(c) ?? c);
}

/** The column folded in SQL; replace() means the same on SQLite and PostgreSQL. */
export function foldedColumn(column: string): RawBuilder<string> {
  let folded: RawBuilder<string> = sql<string>`${sql.ref(column)}`;
  for (const [from, to] of SEARCH_FOLDS) {
    folded = sql<string>`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  }
  return folded;
}
