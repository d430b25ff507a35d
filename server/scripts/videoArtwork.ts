/**
 * Makes the video section's demo pictures under media/video/ and its lesson clips under
 * lessons/: abstract artwork of our own, no text, the same pictures on every run.
 *   node --import tsx scripts/videoArtwork.ts [--no-clips]
 * Clips are recorded from a canvas in Chromium (CHROMIUM_PATH or the one on PATH); they are
 * kept tiny (3 s, 320×180), since the lessons only need something to play.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { random, recordClips, two, type CanvasClip } from './demoMedia.ts';

const PICTURES = fileURLToPath(new URL('../media/video/', import.meta.url));
const CLIPS = fileURLToPath(new URL('../lessons/', import.meta.url));

/** Dusky drama tones: night blue, plum, teal, wine, amber, slate. */
const PALETTES = [
  ['#283593', '#0d1026', '#ffcc80'],
  ['#7b1fa2', '#1d0826', '#f8bbd0'],
  ['#00695c', '#04201c', '#ffe082'],
  ['#ad1457', '#2a0414', '#b3e5fc'],
  ['#ef6c00', '#2b1403', '#fff3e0'],
  ['#455a64', '#10171a', '#ffccbc'],
];

/** A low sun or moon over layered hills, with a film strip's holes along the edges. */
function artwork(seed: number, width: number, height: number, muted = false): string {
  const rnd = random(seed);
  const [main, deep, light] = muted ? ['#8d8794', '#4a4550', '#d9d4de'] : PALETTES[seed % PALETTES.length]!;
  const sun = `<circle cx="${(width * (0.2 + rnd() * 0.6)).toFixed(0)}" cy="${(height * (0.25 + rnd() * 0.2)).toFixed(0)}" r="${(Math.min(width, height) * (0.12 + rnd() * 0.1)).toFixed(0)}" fill="${light}" opacity="0.85"/>`;
  const hills = Array.from({ length: 4 }, (_, i) => {
    const base = height * (0.55 + i * 0.12);
    const points = Array.from({ length: 6 }, (_, k) => {
      const x = (width * k) / 5;
      const y = base - rnd() * height * 0.18;
      return `${x.toFixed(0)},${y.toFixed(0)}`;
    }).join(' ');
    const colour = [main, deep, main, deep][i]!;
    return `<polygon points="0,${height} ${points} ${width},${height}" fill="${colour}" opacity="${(0.55 + i * 0.12).toFixed(2)}"/>`;
  }).join('');
  const hole = Math.max(6, Math.round(height / 22));
  const holes = Array.from({ length: Math.floor(width / (hole * 2.5)) }, (_, i) => {
    const x = (i * hole * 2.5 + hole * 0.6).toFixed(0);
    return `<rect x="${x}" y="${hole * 0.5}" width="${hole}" height="${hole * 0.8}" rx="2" fill="#ffffff" opacity="0.5"/><rect x="${x}" y="${height - hole * 1.3}" width="${hole}" height="${hole * 0.8}" rx="2" fill="#ffffff" opacity="0.5"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${main}"/></linearGradient>
<filter id="soft"><feGaussianBlur stdDeviation="${(Math.min(width, height) / 40).toFixed(0)}"/></filter></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<g filter="url(#soft)">${sun}</g>${hills}
<rect x="0" y="0" width="${width}" height="${hole * 1.8}" fill="#000000" opacity="0.55"/>
<rect x="0" y="${height - hole * 1.8}" width="${width}" height="${hole * 1.8}" fill="#000000" opacity="0.55"/>${holes}
</svg>`;
}

async function picture(name: string, seed: number, width: number, height: number, muted = false) {
  await sharp(Buffer.from(artwork(seed, width, height, muted)))
    .jpeg({ quality: 80, chromaSubsampling: '4:4:4' })
    .toFile(path.join(PICTURES, name));
}

/** Three seconds of a sun over waves, recorded from a canvas. */
const clip = (main: string, deep: string, light: string, n: number): CanvasClip => ({
  width: 320,
  height: 180,
  fps: 20,
  bitsPerSecond: 150000,
  seconds: 3,
  frame: `
      g.fillStyle = '${deep}';
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '${light}';
      g.beginPath();
      g.arc(60 + t * 60 + ${n * 20}, 60 - Math.sin(t) * 20, 22, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '${main}';
      g.beginPath();
      g.moveTo(0, 180);
      for (let x = 0; x <= 320; x += 20) g.lineTo(x, 120 + Math.sin(x / 40 + t * 2 + ${n}) * 14);
      g.lineTo(320, 180);
      g.fill();
`,
});

const clips = (count: number) =>
  recordClips(
    Array.from({ length: count }, (_, n) => {
      const [main = '', deep = '', light = ''] = PALETTES[n % PALETTES.length]!;
      return { file: path.join(CLIPS, `clip-${two(n)}.webm`), clip: clip(main, deep, light, n) };
    }),
  );

mkdirSync(PICTURES, { recursive: true });
mkdirSync(CLIPS, { recursive: true });
for (let n = 0; n < 12; n++) await picture(`cover-${two(n)}.jpg`, 600 + n, 640, 400);
for (let n = 0; n < 5; n++) await picture(`category-${two(n)}.jpg`, 700 + n, 400, 400);
for (let n = 0; n < 3; n++) await picture(`slide-${two(n)}.jpg`, 800 + n, 800, 400);
await picture('no-image.jpg', 900, 640, 400, true);
if (!process.argv.includes('--no-clips')) await clips(6);
console.log(`video artwork written to ${PICTURES} and ${CLIPS}`);
