import type { Browser } from 'playwright-core';
import { firstWorkingTap, watchClicks } from './firstTap.ts';
import { spread, type Spread } from './rounds.ts';

export interface ColdStart {
  runs: number[];
  ms: Spread;
}

/**
 * Read inside the page at every frame: the first page looks ready to take a tap. It is on screen with its slides' pictures
 * painted, no busy overlay is up, and the point at the middle of its first grid cell hits that
 * cell. A page can look so and still refuse taps (an overlay that comes a moment later), so the
 * cold start itself is read from real taps (`firstTap.ts`); this one only says when to begin.
 */
export function interactiveAt(): number | false {
  const screen = document.querySelector<HTMLElement>('#mainContent .screen');
  if (!screen || screen.offsetParent === null) return false;
  if (document.querySelector('.busy-overlay')) return false;
  const slides = [...screen.querySelectorAll<HTMLImageElement>('.slide-box__slide img')];
  if (screen.querySelector('.slide-box') && (!slides.length || !slides.every((img) => img.complete)))
    return false;
  const cell = screen.querySelector<HTMLElement>('.home-grid__cell');
  if (!cell) return false;
  const box = cell.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && cell.contains(hit) ? performance.now() : false;
}

/**
 * From navigation to the first tap on the first page that opens the screen it leads to, in a fresh
 * context each run, with the CPU slowed four times as on a middling phone.
 */
export async function measureColdStart(browser: Browser, url: string, runs = 7): Promise<ColdStart> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await watchClicks(page);
    await page.goto(url, { waitUntil: 'commit' });
    times.push((await firstWorkingTap(page)).ms);
    await context.close();
  }
  return { runs: times, ms: spread(times) };
}
