import type { Browser, CDPSession } from 'playwright-core';
import { firstWorkingTap, watchClicks } from './firstTap.ts';
import { emulatePhone, type Link } from './links.ts';
import { spread, type Spread } from './rounds.ts';

/** A build of the app and the server that serves it. */
export interface AppUnderTest {
  name: string;
  url: string;
}

export interface FirstPage {
  app: string;
  link: string;
  ms: Spread;
  runs: number[];
  /** JavaScript bytes on the wire until the tap that worked, and how many files */
  jsBytes: number;
  jsFiles: number;
}

/** Counts the bytes on the wire (as sent, so Brotli where the server sent it) of every script. */
function countScripts(cdp: CDPSession): () => { bytes: number; files: number } {
  const streamed = new Map<string, number>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') streamed.set(e.requestId, 0);
  });
  cdp.on('Network.dataReceived', (e) => {
    const sofar = streamed.get(e.requestId);
    if (sofar === undefined) return;
    streamed.set(e.requestId, sofar + e.encodedDataLength);
    bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    // a body that came in one piece is counted here
    if (streamed.get(e.requestId) === 0) bytes += e.encodedDataLength;
  });
  return () => ({ bytes, files: streamed.size });
}

async function coldStartOnce(browser: Browser, app: AppUnderTest, link: Link) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await emulatePhone(cdp, link);
    const scripts = countScripts(cdp);
    await watchClicks(page);
    await page.goto(app.url, { waitUntil: 'commit' });
    const tap = await firstWorkingTap(page, scripts);
    return { ms: tap.ms, ...tap.atTap };
  } finally {
    await context.close();
  }
}

/**
 * Cold start until the first tap that opens a screen, on each link, for each build; the builds take
 * turns run by run so that both see the machine alike.
 */
export async function measureFirstPage(
  browser: Browser,
  apps: readonly AppUnderTest[],
  links: readonly Link[],
  runs = 5,
): Promise<FirstPage[]> {
  const results: FirstPage[] = [];
  for (const link of links) {
    const per = apps.map(() => ({ times: [] as number[], bytes: [] as number[], files: 0 }));
    for (let i = 0; i < runs; i++) {
      for (const [k, app] of apps.entries()) {
        const run = await coldStartOnce(browser, app, link);
        per[k]!.times.push(run.ms);
        per[k]!.bytes.push(run.bytes);
        per[k]!.files = run.files;
      }
    }
    for (const [k, app] of apps.entries()) {
      const p = per[k]!;
      results.push({
        app: app.name,
        link: link.name,
        ms: spread(p.times),
        runs: p.times,
        jsBytes: spread(p.bytes).median,
        jsFiles: p.files,
      });
    }
  }
  return results;
}
