import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

const builtApp = fileURLToPath(new URL('../../app/dist/', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** the copy of the built app the test servers serve; absent when there is no build */
    appDir: string | undefined;
  }
}

/**
 * One copy of the built app for the whole run: the README's test runs `npm start`, which builds
 * the app afresh into its `dist` while the other files' servers, running at the same time, serve
 * from this copy.
 */
export default function setup(project: TestProject): () => void {
  if (!existsSync(builtApp)) return () => undefined;
  const copy = mkdtempSync(path.join(tmpdir(), 'nuvika-e2e-app-'));
  cpSync(builtApp, copy, { recursive: true });
  project.provide('appDir', copy);
  return () => rmSync(copy, { recursive: true, force: true });
}
