import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../../app/', import.meta.url));
const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

/**
 * The baseline the split is read against in the same run: the same sources built into one file
 * (`NUVIKA_ONE_CHUNK=1`), as the app shipped before it loaded by subsystem. Returns its folder.
 */
export function buildOneChunk(): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'nuvika-one-chunk-'));
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'error'], {
    cwd: appDir,
    env: { ...process.env, NUVIKA_ONE_CHUNK: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the one-chunk build failed (${built.status})`);
  return outDir;
}
