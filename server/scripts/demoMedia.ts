/** What the scripts that draw the demo media share: a seeded generator and a canvas recorder. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

/** A small seeded generator, so every run draws the same media. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** "01" for 0: the demo files are numbered from one. */
export const two = (n: number) => String(n + 1).padStart(2, '0');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
}

export interface CanvasClip {
  width: number;
  height: number;
  fps: number;
  bitsPerSecond: number;
  seconds: number;
  /** page-side statements drawing one frame on the 2D context `g` at `t` seconds */
  frame: string;
}

/**
 * The page-side recorder, as text: the TypeScript runner would add helpers to a function that
 * the browser page does not have.
 */
const recorderScript = (clip: CanvasClip) => `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = ${clip.width};
  canvas.height = ${clip.height};
  const g = canvas.getContext('2d');
  const recorder = new MediaRecorder(canvas.captureStream(${clip.fps}), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: ${clip.bitsPerSecond},
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - started) / 1000;
      ${clip.frame}
      if (t < ${clip.seconds}) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
})()`;

/** Each clip recorded from a canvas in Chromium as WebM, written to its file. */
export async function recordClips(clips: Array<{ file: string; clip: CanvasClip }>): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    for (const { file, clip } of clips) {
      const base64 = await page.evaluate<string>(recorderScript(clip));
      writeFileSync(file, Buffer.from(base64, 'base64'));
    }
  } finally {
    await browser.close();
  }
}
