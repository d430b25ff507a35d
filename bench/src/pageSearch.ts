import type { Browser, Page } from 'playwright-core';
import { SEARCH_SLUG } from '@nuvika/protocol';

/** Words of each kind of search: in titles, only in a template's text, in many pages, in none. */
const SEARCH_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['in titles', 'BTS'],
  ['only in a template', 'ویدیو بی تی اس'],
  ['in many pages (Arabic letters)', 'موزيك'],
  ['in no page', 'کلمه‌ای که نیست'],
];

export interface SearchTiming {
  label: string;
  word: string;
  /** rows the first frame shows, and all rows */
  firstRows: number;
  rows: number;
  heading: string;
  /** per run, from the tap to the first frame that shows the result */
  runs: number[];
  median: number;
  max: number;
}

/**
 * In the page: asks for the next frame, taps the button in the same task, and takes the time once
 * that frame has been drawn. The tap's handler and the screen's update run before that frame, so
 * it is the one that shows the result; the rows it shows are counted then, all rows a moment later.
 */
async function tapToResult(
  page: Page,
  word: string,
): Promise<{ ms: number; firstRows: number; rows: number; heading: string }> {
  await page.locator('#mainContent .page-search__field input').fill(word);
  // no named functions in here: the runner's transform would wrap them in a helper the page lacks
  return page.evaluate(async () => {
    const root = document.querySelector('#mainContent')!;
    const button = root.querySelector<HTMLElement>('.page-search__button')!;
    const rowsShown = '.page-search__list:not([style*="none"]) .page-search__hit';
    const t0 = performance.now();
    // a message posted from the frame's callback arrives once that frame is drawn
    const drawn = new Promise<{ ms: number; firstRows: number }>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          resolve({ ms: performance.now() - t0, firstRows: root.querySelectorAll(rowsShown).length });
        channel.port2.postMessage(0);
      }),
    );
    button.click();
    const first = await drawn;
    await new Promise((r) => setTimeout(r, 200));
    return {
      ...first,
      rows: root.querySelectorAll(rowsShown).length,
      heading: root.querySelector('.page-search__heading')?.textContent?.trim() ?? '',
    };
  });
}

/**
 * Every word searched on the page search in a fresh page each run (so the first search also pays
 * for folding the index), with the CPU slowed four times as on a middling phone.
 */
export async function measurePageSearch(browser: Browser, url: string, runs = 7): Promise<SearchTiming[]> {
  const times = SEARCH_WORDS.map(() => [] as number[]);
  const shown = SEARCH_WORDS.map(() => ({ firstRows: 0, rows: 0, heading: '' }));
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${url}#/nav/${SEARCH_SLUG}`);
    await page.locator('#mainContent .page-search__button').waitFor({ state: 'visible', timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // a run starts with a different word each time, so none is always the first search of a page
    for (let k = 0; k < SEARCH_WORDS.length; k++) {
      const w = (k + i) % SEARCH_WORDS.length;
      const result = await tapToResult(page, SEARCH_WORDS[w]![1]);
      times[w]!.push(result.ms);
      shown[w] = result;
    }
    await context.close();
  }
  return SEARCH_WORDS.map(([label, word], w) => {
    const sorted = [...times[w]!].sort((a, b) => a - b);
    return {
      label,
      word,
      firstRows: shown[w]!.firstRows,
      rows: shown[w]!.rows,
      heading: shown[w]!.heading,
      runs: times[w]!,
      median: sorted[Math.floor(sorted.length / 2)]!,
      max: sorted.at(-1)!,
    };
  });
}
