import type { Browser } from 'playwright-core';
import type { BuildData } from '@nuvika/protocol';
import type { AppUnderTest } from './firstPage.ts';
import { emulatePhone, type Link } from './links.ts';
import { spread, type Spread } from './rounds.ts';

/** A screen opened from the first page, and what shows it is there and takes a tap. */
export interface TapTarget {
  label: string;
  /** from the page tokens of the server that serves the build (each server mints its own) */
  address: (pages: BuildData['pages']) => string;
  ready: string;
}

export interface TapTiming {
  app: string;
  link: string;
  label: string;
  ms: Spread;
  runs: number[];
}

/**
 * The first page as its user sees it settled: its slides are painted, no busy overlay is up and
 * its first card takes a hit. A tap from then on finds what the page fetches while it is read.
 */
function firstPageShown(): number | false {
  const screen = document.querySelector<HTMLElement>('#mainContent .screen');
  if (!screen || screen.offsetParent === null || document.querySelector('.busy-overlay')) return false;
  const slides = [...screen.querySelectorAll<HTMLImageElement>('.slide-box__slide img')];
  if (!slides.length || !slides.every((img) => img.complete)) return false;
  const cell = screen.querySelector<HTMLElement>('.home-grid__cell');
  if (!cell) return false;
  const box = cell.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return hit !== null && cell.contains(hit) ? performance.now() : false;
}

/**
 * In the page, as a string so no build helper wraps it: follows a link to the address, then takes
 * the time of the first frame in which the screen's element is laid out and no busy overlay is up.
 */
const tapScript = (address: string, ready: string) => `(async () => {
  const t0 = performance.now();
  location.hash = ${JSON.stringify(address)};
  for (;;) {
    await new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector(${JSON.stringify(ready)});
    if (el && el.offsetParent !== null && !document.querySelector('.busy-overlay')) return performance.now() - t0;
    if (performance.now() - t0 > 60000) return -1;
  }
})()`;

async function tapOnce(browser: Browser, app: AppUnderTest, link: Link, target: TapTarget): Promise<number> {
  const { pages } = (await (await fetch(app.url + 'build-data.json')).json()) as BuildData;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp, link);
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.waitForFunction(firstPageShown, undefined, { polling: 'raf', timeout: 120_000 });
    const ms = (await page.evaluate(tapScript(target.address(pages), target.ready))) as number;
    if (ms < 0) throw new Error(`${target.label} did not show on ${app.name}`);
    return ms;
  } finally {
    await context.close();
  }
}

/**
 * The first tap from a freshly shown first page (slides painted) to each screen, so a screen whose code is not
 * in yet pays for fetching it; the builds take turns run by run.
 */
export async function measureTaps(
  browser: Browser,
  apps: readonly AppUnderTest[],
  links: readonly Link[],
  targets: readonly TapTarget[],
  runs = 5,
): Promise<TapTiming[]> {
  const results: TapTiming[] = [];
  for (const link of links) {
    for (const target of targets) {
      const times = apps.map(() => [] as number[]);
      for (let i = 0; i < runs; i++) {
        for (const [k, app] of apps.entries()) times[k]!.push(await tapOnce(browser, app, link, target));
      }
      for (const [k, app] of apps.entries()) {
        results.push({
          app: app.name,
          link: link.name,
          label: target.label,
          ms: spread(times[k]!),
          runs: times[k]!,
        });
      }
    }
  }
  return results;
}
