/**
 * Makes the demo shop's pictures under media/shop/: product pictures of our own (a shape per
 * category on a soft background, no text), the category icons, the slider and the picture for a
 * product without one. The same files on every run:
 *   node --import tsx scripts/shopArtwork.ts
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DEMO_CATALOGUE } from '../src/widgets/shop/ecommerce-new/demo.ts';

const OUT = fileURLToPath(new URL('../media/shop/', import.meta.url));

/**
 * Each pair is the shape and dot colour, then the pale background.
 */
const PALETTES = [
  ['#b70668', '#ffe3f1'],
  ['#4a2a8a', '#ece3ff'],
  ['#00796b', '#dff7f2'],
  ['#1f3b73', '#e1ecff'],
  ['#c2185b', '#fff0d6'],
  ['#37474f', '#f0e9e4'],
];

/**
 * The state lives in the closure, so each call of the returned function moves one sequence on, and
 * equal seeds repeat it. Dividing by 2 ** 32 keeps results from 0 to just below 1.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One shape per category: a disc in its sleeve, a light stick, a stack of cards, a shirt. */
const SHAPES: Array<(main: string, light: string) => string> = [
  (main, light) =>
    `<rect x="60" y="60" width="170" height="170" rx="8" fill="${main}"/><circle cx="200" cy="145" r="80" fill="#222" opacity="0.85"/><circle cx="200" cy="145" r="22" fill="${light}"/>`,
  (main, light) =>
    `<rect x="148" y="150" width="24" height="120" rx="10" fill="#333"/><circle cx="160" cy="110" r="62" fill="${light}" stroke="${main}" stroke-width="10"/><circle cx="160" cy="110" r="30" fill="${main}" opacity="0.6"/>`,
  (main, light) =>
    `<rect x="70" y="80" width="120" height="170" rx="10" fill="${main}" transform="rotate(-10 130 165)"/><rect x="130" y="70" width="120" height="170" rx="10" fill="${light}" stroke="${main}" stroke-width="6" transform="rotate(8 190 155)"/>`,
  (main) =>
    `<path d="M110 70 L70 100 L90 140 L115 125 L115 255 L205 255 L205 125 L230 140 L250 100 L210 70 Q160 100 110 70 Z" fill="${main}"/>`,
];

/**
 * The seed sets the palette and the dots, the category only the shape, so products of one category
 * share a shape but differ in colour: seeds 1 and 2 take the second and third palettes.
 */
function artwork(seed: number, category: number, width: number, height: number): string {
  const rnd = random(seed);
  const [main = '#b70668', light = '#ffe3f1'] = PALETTES[seed % PALETTES.length]!;
  const dots = Array.from({ length: 18 }, () => {
    return `<circle cx="${(rnd() * width).toFixed(0)}" cy="${(rnd() * height).toFixed(0)}" r="${(2 + rnd() * 6).toFixed(1)}" fill="${main}" opacity="${(0.1 + rnd() * 0.25).toFixed(2)}"/>`;
  }).join('');
  // Shapes are drawn for a 320 by 320 box, scaled here to the shorter side and centred across the
  // width only. A 640 by 320 slide gets scale 1 and a shift of 160; a 160 by 160 icon gets scale
  // 0.5 and no shift.
  const scale = Math.min(width, height) / 320;
  const dx = (width - 320 * scale) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<rect width="100%" height="100%" fill="${light}"/>
${dots}
<g transform="translate(${dx.toFixed(0)} 0) scale(${scale.toFixed(3)})">${SHAPES[category % SHAPES.length]!(main, light)}</g>
</svg>`;
}

async function picture(name: string, seed: number, category: number, width: number, height: number) {
  await sharp(Buffer.from(artwork(seed, category, width, height)))
    .jpeg({ quality: 72 })
    .toFile(path.join(OUT, name));
}

mkdirSync(OUT, { recursive: true });
/**
 * Runs on across categories and is both file number and seed. Inserting a product in the catalogue
 * therefore renumbers and redraws the pictures of all products after it.
 */
let n = 0;
for (const [c, category] of DEMO_CATALOGUE.entries()) {
  // Icons count from 1 without padding, unlike the two-digit product files.
  await picture(`category-${c + 1}.jpg`, 100 + c, c, 160, 160);
  for (const _ of category.products) {
    n += 1;
    await picture(`product-${String(n).padStart(2, '0')}.jpg`, n, c, 320, 320);
  }
}
// The index also picks the shape, so the slides show the light stick, the cards and the shirt.
for (let i = 1; i <= 3; i++) await picture(`slide-${i}.jpg`, 200 + i, i, 640, 320);
// Seed 0 takes the first palette and category 2 the stack of cards.
await picture('no-image.jpg', 0, 2, 320, 320);
