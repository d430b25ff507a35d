/**
 * Makes the album demo's tracks under media/music/: short tunes of our own (a plucked melody on a
 * pentatonic scale over a bass line and a beat), mono MP3 at a low bit rate, which every phone
 * plays. Each track is drawn from its own seed, so every run writes the same tunes. Needs sox
 * with its MP3 format (Debian: sox, libsox-fmt-mp3):
 *   node --import tsx scripts/musicTracks.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { random } from './demoMedia.ts';

const OUT = fileURLToPath(new URL('../media/music/', import.meta.url));

/** How many tunes the albums share. */
export const MUSIC_TRACKS = 12;
const RATE = '22050';
const KBPS = '32';

const SCALES = [
  ['C', 'D', 'E', 'G', 'A'],
  ['D', 'E', 'F#', 'A', 'B'],
  ['A', 'C', 'D', 'E', 'G'],
  ['F', 'G', 'A', 'C', 'D'],
];

function sox(args: string[]): void {
  execFileSync('sox', args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** One voice: notes of `beat` seconds each, rests as silence. */
function voice(file: string, notes: Array<string | null>, beat: number, sound: string): void {
  const chain = notes.flatMap((note, i) => [
    ...(i ? [':'] : []),
    'synth',
    beat.toFixed(3),
    note ? sound : 'sine',
    note ?? '0',
    ...(note ? [] : ['vol', '0']),
  ]);
  sox(['-n', '-r', RATE, '-c', '1', file, ...chain]);
}

function tune(n: number, dir: string): void {
  const rnd = random(7919 * (n + 1));
  const scale = SCALES[n % SCALES.length]!;
  const beat = 0.22 + rnd() * 0.14;
  // 15 to 40 seconds, in whole bars of eight beats
  const seconds = 15 + Math.floor(rnd() * 26);
  const bars = Math.max(1, Math.round(seconds / (beat * 8)));
  const motif = Array.from({ length: 8 }, () =>
    rnd() < 0.15 ? null : `${scale[Math.floor(rnd() * scale.length)]}${4 + Math.floor(rnd() * 2)}`,
  );
  const melody: Array<string | null> = [];
  const bass: Array<string | null> = [];
  const drums: Array<string | null> = [];
  for (let bar = 0; bar < bars; bar++) {
    const shift = bar % 4 === 3 ? 1 : 0;
    for (let step = 0; step < 8; step++) {
      const note = motif[(step + shift * 3) % 8] ?? null;
      melody.push(bar % 2 && rnd() < 0.2 ? null : note);
      bass.push(step % 2 ? null : `${scale[(bar + (step >> 2)) % scale.length]}2`);
      drums.push(step % 4 === 0 ? 'C1' : null);
    }
  }
  const parts = ['melody', 'bass', 'drums'].map((name) => path.join(dir, `${name}-${n}.wav`));
  voice(parts[0]!, melody, beat, 'pluck');
  voice(parts[1]!, bass, beat, 'triangle');
  voice(parts[2]!, drums, beat, 'sine');
  const out = path.join(OUT, `track-${String(n + 1).padStart(2, '0')}.mp3`);
  sox([
    '-m',
    '-v',
    '0.6',
    parts[0]!,
    '-v',
    '0.25',
    parts[1]!,
    '-v',
    '0.35',
    parts[2]!,
    '-C',
    KBPS,
    out,
    // fade first: after reverb, sox reads the end position wrongly and halves the track
    'fade',
    't',
    '0.05',
    '-0',
    '1.5',
    'reverb',
    '30',
    'norm',
    '-3',
  ]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = mkdtempSync(path.join(tmpdir(), 'music-'));
  try {
    for (let n = 0; n < MUSIC_TRACKS; n++) tune(n, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
