import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, type PhonePage } from './browser.ts';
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

/** A console page and an app page, one for each side of a scenario, opened before its steps. */
export function consoleAndApp(shared: { browser: Browser }): { console: PhonePage; app: PhonePage } {
  const pages = {} as { console: PhonePage; app: PhonePage };
  beforeAll(async () => {
    [pages.console, pages.app] = await Promise.all([phonePage(shared.browser), phonePage(shared.browser)]);
  });
  return pages;
}

function appDirEnv(env: Record<string, string>): Record<string, string> {
  const appDir = inject('appDir');
  return appDir ? { APP_DIR: appDir, ...env } : env;
}
