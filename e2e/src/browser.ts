import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

/** Chromium from a setting, or the one on PATH (Debian's package). */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium is missing: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: QUIET_FLAGS });
}

export interface PhonePage {
  page: Page;
  errors: string[];
}

/** A phone-sized page that collects script errors, so a test can assert there were none. */
export async function phonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'fa-IR',
    // the preview's worker would answer the app's files past \`page.route\`; its own tests allow it
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  await page.addInitScript(markHardwareBackReady);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, errors };
}

/**
 * The UI kit starts listening for the device's back button only once the browser is idle after
 * start; a press before that is lost. Runs in the page before the app, and notes that moment.
 */
function markHardwareBackReady(): void {
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (type === 'backbutton' && String(listener).includes('ionBackButton')) {
      (window as unknown as { __nuvikaBackReady?: boolean }).__nuvikaBackReady = true;
    }
    return add.call(this, type, listener, options);
  };
}

/** The device's back button, once the UI kit listens for it. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __nuvikaBackReady?: boolean }).__nuvikaBackReady);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
