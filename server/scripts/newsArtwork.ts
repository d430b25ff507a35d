/**
 * Makes the news demo's pictures, sound tracks and clips under media/news/: abstract artwork of
 * our own, no text, the same files on every run. Run it again after changing a palette:
 *   node --import tsx scripts/newsArtwork.ts [--no-clips]
 * Clips are recorded from a canvas in Chromium (CHROMIUM_PATH or the one on PATH).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { random, recordClips, two, type CanvasClip } from './demoMedia.ts';

/**
 * Resolved from the script's own address, so the working directory does not matter.
 */
const OUT = fileURLToPath(new URL('../media/news/', import.meta.url));

/**
 * Each entry is main, deep, light, in that order. The seed modulo the length picks one, so adding
 * or removing an entry recolours pictures whose seeds stay the same.
 */
const PALETTES = [
  ['#b70668', '#2a0f2b', '#ff9ecf'],
  ['#1f3b73', '#0b1020', '#7fd3ff'],
  ['#6a1b9a', '#1a0b24', '#f7b2ff'],
  ['#00796b', '#06201d', '#a7ffeb'],
  ['#c2185b', '#24060f', '#ffd180'],
  ['#37474f', '#0e1417', '#ffab91'],
];

/**
 * Blobs, waves and dots all draw from one generator in a fixed order, so an extra or moved rnd()
 * call changes every shape after it. The seed also picks the palette: 100 % 6 is 4, the fifth
 * entry. `muted` swaps in greys but leaves the shapes where the seed puts them.
 */
function artwork(seed: number, width: number, height: number, muted = false): string {
  const rnd = random(seed);
  const [main, deep, light] = muted ? ['#8d8794', '#4a4550', '#d9d4de'] : PALETTES[seed % PALETTES.length]!;
  const blobs = Array.from({ length: 7 }, (_, i) => {
    // The radius is 12% to just under 42% of the longer side: about 77 to 269 on a 640-wide cover.
    const r = (0.12 + rnd() * 0.3) * Math.max(width, height);
    const colour = [main, light, deep][i % 3]!;
    return `<circle cx="${(rnd() * width).toFixed(0)}" cy="${(rnd() * height).toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="${(0.25 + rnd() * 0.45).toFixed(2)}"/>`;
  }).join('');
  const waves = Array.from({ length: 5 }, (_, i) => {
    // The waves are spread from top to bottom with a little jitter: at height 400 the first starts
    // between 80 and 100, the last between 352 and 372.
    const y = height * (0.2 + i * 0.17 + rnd() * 0.05);
    const a = height * (0.05 + rnd() * 0.08);
    return `<path d="M0 ${y.toFixed(0)} C ${(width * 0.3).toFixed(0)} ${(y - a).toFixed(0)}, ${(width * 0.6).toFixed(0)} ${(y + a).toFixed(0)}, ${width} ${(y - a / 2).toFixed(0)}" stroke="${light}" stroke-width="${(2 + rnd() * 5).toFixed(1)}" fill="none" opacity="0.35"/>`;
  }).join('');
  const dots = Array.from({ length: 60 }, () => {
    return `<circle cx="${(rnd() * width).toFixed(0)}" cy="${(rnd() * height).toFixed(0)}" r="${(1 + rnd() * 3).toFixed(1)}" fill="#ffffff" opacity="${(0.2 + rnd() * 0.5).toFixed(2)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${main}"/></linearGradient>
<filter id="soft"><feGaussianBlur stdDeviation="${(Math.min(width, height) / 18).toFixed(0)}"/></filter>
</defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
<g filter="url(#soft)">${blobs}</g>
${waves}${dots}
</svg>`;
}

async function picture(name: string, seed: number, width: number, height: number, muted = false) {
  await sharp(Buffer.from(artwork(seed, width, height, muted)))
    .jpeg({ quality: 82, chromaSubsampling: '4:4:4' })
    .toFile(path.join(OUT, name));
}

/** A short mono melody as 8-bit PCM WAV: small, and every web view plays it. */
function track(seed: number, seconds = 6, rate = 8000): Buffer {
  // Semitone steps above 220 Hz: 12 gives 220 * 2 ** 1 = 440, one octave up.
  const scale = [0, 2, 4, 7, 9, 12, 14];
  const rnd = random(seed);
  const samples = Buffer.alloc(seconds * rate);
  // A quarter second per note: 2000 samples at 8000, so six seconds hold 24 notes. The rate has to
  // be a multiple of 4, or `i % noteLength` misses zero at most note starts and the pitch changes
  // too rarely.
  const noteLength = rate / 4;
  let freq = 220;
  for (let i = 0; i < samples.length; i++) {
    if (i % noteLength === 0) freq = 220 * 2 ** (scale[Math.floor(rnd() * scale.length)]! / 12);
    const t = (i % noteLength) / noteLength;
    // Rises over the first twentieth of the note, then falls to nearly nothing by its end, so the
    // jump to the next pitch happens in near silence and does not click.
    const envelope = Math.min(1, t * 20) * (1 - t) ** 2;
    const v =
      Math.sin((2 * Math.PI * freq * i) / rate) * 0.6 + Math.sin((4 * Math.PI * freq * i) / rate) * 0.2;
    // 8-bit WAV samples are unsigned with silence at 128. The two sines add up to at most 0.8, so
    // values stay within 48 to 208 and never wrap round in the byte.
    samples[i] = Math.round(128 + 100 * envelope * v);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: the other 36 of the header plus the samples, 48036
  // for the default length.
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a frame is one channel of one byte;
  // another channel count or depth changes this field, the frame size and the bit depth below.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** Four seconds of drifting circles, recorded from a canvas. */
const clip = (main: string, deep: string, light: string, n: number): CanvasClip => ({
  width: 480,
  height: 270,
  fps: 24,
  bitsPerSecond: 250000,
  seconds: 4,
  frame: `
      const bg = g.createLinearGradient(0, 0, 480, 270);
      bg.addColorStop(0, '${deep}');
      bg.addColorStop(1, '${main}');
      g.fillStyle = bg;
      g.fillRect(0, 0, 480, 270);
      for (let i = 0; i < 6; i++) {
        g.beginPath();
        g.fillStyle = i % 2 ? '${light}' : '${main}';
        g.globalAlpha = 0.5;
        const x = 240 + Math.cos(t * (0.6 + i * 0.2) + i + ${n}) * (60 + i * 25);
        const y = 135 + Math.sin(t * (0.8 + i * 0.15) + i * 2) * (30 + i * 12);
        g.arc(x, y, 18 + i * 6, 0, Math.PI * 2);
        g.fill();
      }
      g.globalAlpha = 1;
`,
});

const clips = (count: number) =>
  recordClips(
    Array.from({ length: count }, (_, n) => {
      // Steps through every second palette from index 1, so clips 0 and 1 take palettes 1 and 3.
      const [main = '', deep = '', light = ''] = PALETTES[(n * 2 + 1) % PALETTES.length]!;
      return { file: path.join(OUT, `clip-${two(n)}.webm`), clip: clip(main, deep, light, n) };
    }),
  );

// The folder has to exist before the first write. Each group below starts its seeds at another
// hundred, so no two files share one.
mkdirSync(OUT, { recursive: true });
for (let n = 0; n < 12; n++) await picture(`cover-${two(n)}.jpg`, 100 + n, 640, 400);
for (let n = 0; n < 8; n++) await picture(`category-${two(n)}.jpg`, 200 + n, 400, 400);
for (let n = 0; n < 6; n++) await picture(`slide-${two(n)}.jpg`, 300 + n, 800, 400);
await picture('no-image.jpg', 400, 640, 400, true);
for (let n = 0; n < 2; n++) writeFileSync(path.join(OUT, `track-${two(n)}.wav`), track(500 + n));
// Last, because only the clips need Chromium; with --no-clips, clip files from an earlier run stay
// as they are.
if (!process.argv.includes('--no-clips')) await clips(2);
console.log(`news artwork written to ${OUT}`);
