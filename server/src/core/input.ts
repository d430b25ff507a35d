import { BadInput } from './errors.ts';

/** Pages and ids stay below this, so they fit an integer column on every database. */
const MAX_WHOLE_NUMBER = 1_000_000_000;

/** A page or an id written in plain digits, blanks around it allowed; undefined for anything else. */
export function readWholeNumber(value: string | undefined, max = MAX_WHOLE_NUMBER): number | undefined {
  const text = (value ?? '').trim();
  const n = /^[0-9]{1,10}$/.test(text) ? Number(text) : NaN;
  return n >= 1 && n <= max ? n : undefined;
}

/** A page or an id as `readWholeNumber` reads it, refused with a message naming it otherwise. */
export function wholeNumber(value: string | undefined, name: string): number {
  const n = readWholeNumber(value);
  if (n === undefined) throw new BadInput(`${name} must be a whole number from 1`);
  return n;
}

/**
 * A search text, trimmed. Control characters are refused: SQLite's LIKE ends the pattern at a
 * NUL, which then matched every item.
 */
export function searchText(input: string, maxLength: number): string {
  const text = input.trim();
  if (text.length > maxLength) throw new BadInput(`input must be at most ${maxLength} characters`);
  if (/\p{Cc}/u.test(text)) throw new BadInput('input must not hold control characters');
  return text;
}
