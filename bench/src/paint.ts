import { LOGIN_SLUG } from '@nuvika/protocol';
import type { Browser } from 'playwright-core';
import { emulatePhone, type Link } from './links.ts';
import { spread, type Spread } from './rounds.ts';

/** A screen reached straight from its address, and what shows that it is on the screen. */
export interface PaintTarget {
  label: string;
  hash: string;
  ready: string;
}

export interface PaintResult {
  label: string;
  /** largest-contentful-paint, ms from navigation */
  lcp: Spread;
  /** the layout-shift entries' values summed, those right after an input left out */
  cls: Spread;
  /** what the largest paint was: an image's address or an element's tag */
  element: string;
}

declare global {
  interface Window {
    __paint?: { lcp: number; element: string; cls: number };
  }
}

/** Runs in the page before any of its scripts: the timeline's entries, kept as they come. */
function observePaint(): void {
  const seen = { lcp: 0, element: '', cls: 0 };
  window.__paint = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { url: string; element: Element | null })[]) {
      seen.lcp = e.startTime;
      seen.element = e.url || e.element?.tagName || '';
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!e.hadRecentInput) seen.cls += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

async function paintOnce(browser: Browser, url: string, target: PaintTarget, link: Link) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaint);
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp, link);
    await page.goto(url + target.hash, { waitUntil: 'commit' });
    await page.waitForSelector(target.ready, { timeout: 120_000 });
    // pictures the screen shows may still be on their way: the largest paint waits for them
    await page.waitForFunction(
      () => [...document.querySelectorAll('#mainContent img')].every((i) => (i as HTMLImageElement).complete),
      undefined,
      { polling: 200, timeout: 120_000 },
    );
    await page.waitForTimeout(300);
    return (await page.evaluate(() => window.__paint))!;
  } finally {
    await context.close();
  }
}

/** Largest paint and layout shift of each screen opened cold on `link`, with the CPU slowed four times. */
export async function measurePaint(
  browser: Browser,
  url: string,
  targets: readonly PaintTarget[],
  link: Link,
  runs = 5,
): Promise<PaintResult[]> {
  const results: PaintResult[] = [];
  for (const target of targets) {
    const lcp: number[] = [];
    const cls: number[] = [];
    let element = '';
    for (let i = 0; i < runs; i++) {
      const seen = await paintOnce(browser, url, target, link);
      lcp.push(seen.lcp);
      cls.push(seen.cls);
      element = seen.element.replace(/^https?:\/\/[^/]+/, '');
    }
    results.push({ label: target.label, lcp: spread(lcp), cls: spread(cls), element });
  }
  return results;
}

/** The first page, a news feed and the login page. */
export const PAINT_TARGETS: readonly PaintTarget[] = [
  { label: 'first page', hash: '', ready: '#mainContent .screen .home-grid__cell' },
  { label: 'news feed', hash: '#/nav/xn-gnch9epcb68erjdb', ready: '#mainContent .page-news .news-row' },
  { label: 'login', hash: `#/nav/${LOGIN_SLUG}`, ready: '#mainContent .account-login' },
];
