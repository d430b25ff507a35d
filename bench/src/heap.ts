import type { Browser, CDPSession } from 'playwright-core';
import { PAGES } from '@nuvika/protocol';
import { interactiveAt } from './coldStart.ts';
import type { AppUnderTest } from './firstPage.ts';

export interface HeapUse {
  app: string;
  screens: number;
  /** bytes of the JS heap in use after a full collection */
  atFirstPage: number;
  afterScreens: number;
}

/** Every local page the user can open and stay on (the exit and redirect pages leave). */
const ADDRESSES = PAGES.filter((p) => p.kind !== 'exit' && p.kind !== 'redirect').map(
  (p) => `#/nav/${p.slug}`,
);

/** In the page: follows a link, and waits until a screen is up with no busy overlay two frames running. */
const openScript = (address: string) => `(async () => {
  const t0 = performance.now();
  location.hash = ${JSON.stringify(address)};
  let calm = 0;
  while (calm < 2 && performance.now() - t0 < 15000) {
    await new Promise((r) => requestAnimationFrame(r));
    const up = document.querySelector('#mainContent .screen') && !document.querySelector('.busy-overlay');
    calm = up ? calm + 1 : 0;
  }
})()`;

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The JS heap at the first page and after opening that many screens one after another. */
export async function measureHeap(browser: Browser, app: AppUnderTest, screens = 160): Promise<HeapUse> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(interactiveAt, undefined, { polling: 'raf', timeout: 60_000 });
    const atFirstPage = await usedHeap(cdp);
    for (let i = 0; i < screens; i++) await page.evaluate(openScript(ADDRESSES[i % ADDRESSES.length]!));
    return { app: app.name, screens, atFirstPage, afterScreens: await usedHeap(cdp) };
  } finally {
    await context.close();
  }
}
