import type { Browser } from 'playwright-core';

export interface ColdStart {
  runs: number[];
  median: number;
}

/**
 * From navigation to the first page's content on screen, in a fresh context each run, with the CPU
 * slowed four times as on a middling phone.
 */
export async function measureColdStart(browser: Browser, url: string, runs = 7): Promise<ColdStart> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#mainContent .screen').first().waitFor({ state: 'visible', timeout: 60_000 });
    const ms = await page.evaluate(() => performance.now());
    times.push(ms);
    await context.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { runs: times, median: sorted[Math.floor(sorted.length / 2)]! };
}
