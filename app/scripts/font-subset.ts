/**
 * Writes the app's font cut to the letters it shows: Persian and Arabic letters and marks, their
 * digits and punctuation, basic Latin and the typographic marks around them. The weight axis is
 * kept from regular to bold, the weights the styles use. Text outside the cut falls back to the system's fonts. Run: npm run font-subset -w app
 */
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const SOURCE = require.resolve('vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
const TARGET = fileURLToPath(new URL('../src/styles/fonts/vazirmatn-fa.woff2', import.meta.url));

const RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0020, 0x007e], // basic Latin: digits, punctuation, letters of names
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00bb, 0x00bb],
  [0x00d7, 0x00d7],
  [0x060c, 0x060c], // Persian comma, semicolon and question mark
  [0x061b, 0x061b],
  [0x061f, 0x061f],
  [0x0621, 0x063a], // Arabic letters Persian shares, tatweel, marks
  [0x0640, 0x0655],
  [0x0660, 0x066c], // Arabic digits and separators, read alike in search
  [0x0670, 0x0670],
  [0x067e, 0x067e], // the Persian letters
  [0x0686, 0x0686],
  [0x0698, 0x0698],
  [0x06a9, 0x06a9],
  [0x06af, 0x06af],
  [0x06c0, 0x06c0],
  [0x06cc, 0x06cc],
  [0x06f0, 0x06f9], // Persian digits
  [0x200c, 0x200f], // zero-width joiners and direction marks
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2066, 0x2069], // direction isolates
  [0xfdfc, 0xfdfc], // rial sign
];

const text = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

const source = await readFile(SOURCE);
const subset = await subsetFont(source, text, {
  targetFormat: 'woff2',
  variationAxes: { wght: { min: 400, max: 700 } },
});
await writeFile(TARGET, subset);
console.log(`${path.basename(TARGET)}: ${source.length} → ${subset.length} bytes`);
