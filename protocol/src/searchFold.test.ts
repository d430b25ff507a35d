/*
 * Pins the folding table with sample pairs, then checks that the tracked variant yields the same
 * text plus a usable way back to the original indexes.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText, foldTracked } from './searchFold.ts';

describe('search folding', () => {
  it.each([
    ['Arabic yeh and kaf', 'كيپاپ', 'کیپاپ'],
    ['alef maksura', 'موسيقى', 'موسیقی'],
    ['zero-width non-joiner and joiner', 'می\u200cشود\u200d', 'میشود'],
    ['Persian digits', '۲۰۲۴', '2024'],
    ['Arabic-Indic digits', '٢٠٢٤', '2024'],
    ['kashida and short vowels', 'مـوزِیک', 'موزیک'],
    ['teh marbuta and heh with yeh', 'مجلة خانۀ', 'مجله خانه'],
    ['Latin letters keep their case', 'BTS bts', 'BTS bts'],
  ])('%s', (_, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it('keeps where each folded character came from, past the dropped ones', () => {
    const text = 'می\u200cشود ك';
    const { folded, from } = foldTracked(text);
    // `foldTracked` loops over the text itself instead of using the regex, so this catches the two
    // drifting apart.
    expect(folded).toBe(foldSearchText(text));
    // The 8 characters fold to 7, giving `from` as 0, 1, 3, 4, 5, 6, 7 and a closing 8.
    expect(from).toHaveLength(folded.length + 1);
    // "ش" follows the dropped non-joiner; the end points past the text
    expect(text[from[folded.indexOf('ش')]!]).toBe('ش');
    expect(from.at(-1)).toBe(text.length);
  });
});
