import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

/**
 * One real server with a fresh database (and the settings given) and one browser for the tests of a
 * file; the server serves the run's copy of the built app.
 */
export function useServerAndBrowser(env: Record<string, string> = {}): {
  server: RunningServer;
  browser: Browser;
} {
  const shared = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [shared.server, shared.browser] = await Promise.all([startServer(appDirEnv(env)), launchBrowser()]);
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.server?.stop();
  });
  return shared;
}

function appDirEnv(env: Record<string, string>): Record<string, string> {
  const appDir = inject('appDir');
  return appDir ? { APP_DIR: appDir, ...env } : env;
}
