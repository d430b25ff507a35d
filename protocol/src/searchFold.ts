/**
 * Persian text is written with several forms of the same letters and digits: Arabic or Persian
 * yeh and kaf, Persian, Arabic-Indic or ASCII digits, with or without a zero-width non-joiner,
 * a kashida or short vowels. Searches fold the stored text and the search text alike, so a word
 * finds an item whichever forms either side used. Latin letters are left as they are.
 */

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

/** A text with every form folded to its one search form. */
export function foldSearchText(text: string): string {
  return text.replace(FOLDED, (c) => FOLD.get(c) ?? c);
}

/** The folded text and, for each of its characters, where it came from in the text. */
export interface FoldedText {
  folded: string;
  /** `from[i]` is the index in the text of folded character i; one more entry for the end */
  from: number[];
}

/** Folds as `foldSearchText` does and keeps the way back, so a match can be marked in the text. */
export function foldTracked(text: string): FoldedText {
  let folded = '';
  const from: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    const to = FOLD.get(c) ?? c;
    for (let k = 0; k < to.length; k++) from.push(i);
    folded += to;
  }
  from.push(text.length);
  return { folded, from };
}
