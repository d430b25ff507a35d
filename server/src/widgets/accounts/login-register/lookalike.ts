/**
 * Look-alike user names: letters of several alphabets in one name, and the skeleton two names
 * share when they differ only by letters that look the same (Latin "a" and Cyrillic "а").
 */
import unhomoglyph from 'unhomoglyph';

/**
 * The skeleton of Unicode's security guidance: decomposed, each character replaced by the one
 * its confusables table says it looks like, decomposed again. Lower-cased at the end, so "I"
 * (which looks like "l") and "l" meet, as user names are told apart without case anyway.
 */
export function skeletonOf(name: string): string {
  return unhomoglyph(name.normalize('NFD')).normalize('NFD').toLowerCase();
}

/**
 * Scripts by name; letters of none of them count as one further script. Common characters
 * (digits, punctuation, spaces) and inherited ones (combining marks) belong to every script.
 */
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Arabic',
  'Hebrew',
  'Syriac',
  'Thaana',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
  'Thai',
  'Lao',
  'Devanagari',
  'Bengali',
  'Tamil',
  'Ethiopic',
  'Cherokee',
  'Coptic',
  'Runic',
  'Ogham',
  'Tifinagh',
  'Canadian_Aboriginal',
  'Mongolian',
  'Tibetan',
  'Khmer',
  'Myanmar',
] as const;
const SCRIPT_RES = SCRIPTS.map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** Scripts that are written together: Japanese, Chinese with Bopomofo, Korean, each with Latin. */
const WRITTEN_TOGETHER: ReadonlyArray<ReadonlySet<string>> = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptsOf(name: string): Set<string> {
  const scripts = new Set<string>();
  for (const char of name) {
    if (NEUTRAL.test(char)) continue;
    scripts.add(SCRIPT_RES.find(([, re]) => re.test(char))?.[0] ?? 'other');
  }
  return scripts;
}

/** One script, or a mix that one language writes (highly restrictive, in the guidance's words). */
export function mixesScripts(name: string): boolean {
  const scripts = scriptsOf(name);
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((set) => [...scripts].every((s) => set.has(s)));
}
