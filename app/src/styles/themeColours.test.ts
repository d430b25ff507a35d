/*
 * Scans the style sheets under `src`, except those whose name ends in `theme.css`, and lists each
 * text or icon colour written as a literal, so a failure shows file, property and value.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

// the tests run from the app's folder
const SRC = join(process.cwd(), 'src');
const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.css') && !f.endsWith('theme.css'))
  .map((f) => join(SRC, f));

// the properties that colour text and icons, the kit's own among them
const TEXT_COLOUR = /(?:^|[\s;{])((?:--)?(?:color|placeholder-color|icon-color|fill|stroke))\s*:\s*([^;]+);/g;
const LITERAL = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|\b(?:white|black)\b/i;

it('text and icons take their colours from the theme, never from a colour written in a screen’s sheet', () => {
  const found: string[] = [];
  for (const file of sheets) {
    // A colour inside a CSS comment must not count as a use.
    const css = readFileSync(file, 'utf8').replace(/\/\*[^]*?\*\//g, '');
    for (const [, property, value] of css.matchAll(TEXT_COLOUR)) {
      if (LITERAL.test(value!)) found.push(`${relative(SRC, file)}: ${property}: ${value}`);
    }
  }
  // If the folder were wrong, an empty list of sheets would pass the next check.
  expect(sheets.length).toBeGreaterThan(5);
  expect(found).toEqual([]);
});
