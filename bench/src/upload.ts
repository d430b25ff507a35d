/**
 * A lesson uploaded from the console over a slow link that drops once in the middle, against
 * the size over the rate: what resuming from the last part the server holds costs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { phonePage } from '@nuvika/e2e/browser';
import { createConsoleAccount, openConsoleMenu, signInToConsole } from '@nuvika/e2e/console';
import { startServer } from '@nuvika/e2e/server';
import { dropRelay, lessonBytes, slowLink, waitForProgress, waitForUploaded } from '@nuvika/e2e/upload';
import { SERVER_DEFAULTS } from './server.ts';

/**
 * Finds the file input by its exact label and names the same field to the progress wait, so it has
 * to match the console's wording.
 */
const FIELD = 'پروندهٔ ویدیو';

export interface UploadBench {
  bytes: number;
  bytesPerSecond: number;
  dropMs: number;
  /** the size over the rate */
  idealSeconds: number;
  /**
   * Runs from choosing the file until the upload is seen as finished, the cut included.
   */
  seconds: number;
}

/** `MB` (10^6 bytes) from BENCH_UPLOAD_MB, 100 unless set: a smaller figure for a quick run. */
export function uploadSize(env: NodeJS.ProcessEnv = process.env): number {
  const mb = Number(env.BENCH_UPLOAD_MB ?? 100);
  // Written as a negation so that NaN fails too: a value such as "abc" throws here instead of
  // becoming a size.
  if (!(mb > 0 && mb <= 100)) throw new Error('BENCH_UPLOAD_MB is a size in MB, above 0 and at most 100');
  return Math.round(mb * 1_000_000);
}

/**
 * By default the rate is 250,000 bytes a second, so 100 MB has an ideal time of 400 s.
 */
export async function measureUpload(
  browser: Browser,
  bytes: number,
  bytesPerSecond = 2_000_000 / 8,
  dropMs = 3000,
): Promise<UploadBench> {
  const work = mkdtempSync(path.join(tmpdir(), 'nuvika-bench-upload-'));
  const lessonsDir = path.join(work, 'lessons');
  const file = path.join(work, 'lesson.webm');
  writeFileSync(file, lessonBytes(bytes));
  const server = await startServer({ ...SERVER_DEFAULTS, VIDEO_LESSONS_DIR: lessonsDir });
  // The browser reaches the server through this relay, so the link can be cut while the server
  // keeps running.
  const relay = await dropRelay(server.url);
  const { page } = await phonePage(browser);
  try {
    createConsoleAccount(server.dataDir, 'bench-upload', 'bench-upload-pass', 'editor');
    await signInToConsole(page, relay.url, 'bench-upload', 'bench-upload-pass');
    await openConsoleMenu(page, 'ویدیوها');
    await page.locator('table.list tbody a').first().click();
    await page.getByRole('link', { name: 'قسمت تازه' }).click();
    // Slowed only now, so signing in and the menus run at full speed; the clock starts afterwards.
    await slowLink(page, bytesPerSecond);
    const idealSeconds = bytes / bytesPerSecond;
    const started = performance.now();
    await page.getByLabel(FIELD, { exact: true }).setInputFiles(file);
    // The cut waits for progress of 50, so part of the file is already sent. The last argument is
    // three times the ideal time, in milliseconds.
    await waitForProgress(page, FIELD, 50, idealSeconds * 3000);
    await relay.drop(dropMs);
    await waitForUploaded(page, idealSeconds * 3000);
    const seconds = (performance.now() - started) / 1000;
    return { bytes, bytesPerSecond, dropMs, idealSeconds, seconds };
  } finally {
    await page.context().close();
    await relay.close();
    await server.stop();
    // Removed last, since the server's lessons folder lies inside it.
    rmSync(work, { recursive: true, force: true });
  }
}

/** The bench's line of it. */
export function uploadRow(u: UploadBench): string[] {
  // Cells follow the order of UPLOAD_HEADER. With 400 s ideal, a 3 s drop and 420 s taken, the
  // last two read 1.05 and 1.04.
  return [
    `${(u.bytes / 1_000_000).toFixed(u.bytes < 10_000_000 ? 1 : 0)} MB`,
    `${((u.bytesPerSecond * 8) / 1_000_000).toFixed(1)} Mbit/s`,
    `${(u.dropMs / 1000).toFixed(0)} s`,
    `${u.idealSeconds.toFixed(1)} s`,
    `${u.seconds.toFixed(1)} s`,
    (u.seconds / u.idealSeconds).toFixed(2),
    (u.seconds / (u.idealSeconds + u.dropMs / 1000)).toFixed(2),
  ];
}

export const UPLOAD_HEADER = [
  'size',
  'link up',
  'drop',
  'size / rate',
  'took',
  'took / (size / rate)',
  'took / (size / rate + drop)',
];
