/*
 * Runs the bench's sections one after another through top-level await and prints their figures as
 * plain text tables. The imported functions do the measuring; the code here chooses sizes, links
 * and rounds, turns rates into costs and ratios, and lines up the cells. Sections wait for each
 * other because they share one machine, and a load running beside another would distort both.
 * Servers and browsers held here are closed in finally blocks before the next section starts.
 * Nothing catches an error, so a section that throws still cleans up, then ends the run with the
 * earlier tables already printed.
 */
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOME_SLUG, type BuildData } from '@nuvika/protocol';
import { launchBrowser } from '@nuvika/e2e/browser';
import type { Browser } from 'playwright-core';
import { clusterMissing } from '@nuvika/e2e/cluster';
import { startServer } from '@nuvika/e2e/server';
import { measureBundle } from './bundle.ts';
import { measureColdStart } from './coldStart.ts';
import { measureFirstPage } from './firstPage.ts';
import { measureHeap, type HeapUse } from './heap.ts';
import { LINKS, SLOW_LINK } from './links.ts';
import { measureLoginStorm } from './loginStorm.ts';
import { DEEPEST_PAGE, measureNewsFeed, type NewsBench } from './news.ts';
import { buildOneChunk } from './oneChunk.ts';
import { measurePageSearch } from './pageSearch.ts';
import { measurePaint, PAINT_TARGETS } from './paint.ts';
import { measureProxy } from './proxy.ts';
import { FEED_PAGE, measureFollowedFeed } from './followedFeed.ts';
import { measureSearchWords, type SearchWordsBench } from './searchWords.ts';
import type { Database } from './seededServer.ts';
import { comparePairs, sizedPair, type PairResult, type Spread } from './rounds.ts';
import { SERVER_DEFAULTS } from './server.ts';
import { measureFromMemory, measureServerMemory, startBenchServer } from './serverReplies.ts';
import { measureTaps } from './taps.ts';
import { measureUpload, UPLOAD_HEADER, uploadRow, uploadSize } from './upload.ts';

/**
 * Resolved from this module's own address, so the bench finds the build whatever directory it is
 * started from; only the printed title depends on the working directory.
 */
const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
/**
 * Binary units with one decimal: 1536 bytes print as 1.5 KiB.
 */
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
/**
 * An odd number gives the spreads a true middle: spread() takes index floor(3 / 2) = 1 of the
 * sorted values. With an even number it would take the upper of the two middle ones, and with 0
 * there would be no value for show() to format.
 */
const ROUNDS = 3;
// BENCH_ONLY=app: the app's sections only (sizes, largest paint, first page, first taps, heap)
const appOnly = process.env.BENCH_ONLY === 'app';

/**
 * The first row is the header and sets the number of columns. Later rows need a cell for each of
 * them, since a missing one throws while the widths are worked out, and cells beyond the header
 * are printed unpadded.
 */
function table(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  // A column is as wide as its longest cell, header included: 'raw' above '12.0 KiB' gives 8.
  // Lengths are counted in UTF-16 units, not in the width a terminal draws.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log('  ' + r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}

/** median [min–max] */
const show = (s: Spread, digits = 0, unit = '') =>
  `${s.median.toFixed(digits)}${unit} [${s.min.toFixed(digits)}–${s.max.toFixed(digits)}]`;

/**
 * The ratio column is the median of the rounds' own ratios, so it need not equal the quotient of
 * the two req/s medians beside it. Endpoint rates of 100, 200, 300 against file rates of 100, 400,
 * 300 give ratios 1, 0.5, 1 and so 1.00, while the medians alone would give 200 / 300 = 0.67.
 * Errors of both sides are added up, as a failure on either one spoils the comparison.
 */
function pairTable(title: string, results: PairResult[]): void {
  table(title, [
    ['endpoint', 'bytes', 'req/s', 'p99', 'static req/s', 'static p99', 'endpoint / static', 'errors'],
    ...results.map((r) => [
      r.name,
      String(r.bytes),
      show(r.endpoint.rps),
      show(r.endpoint.p99, 0, ' ms'),
      show(r.file.rps),
      show(r.file.p99, 0, ' ms'),
      show(r.ratio, 2),
      String(r.endpoint.errors + r.file.errors),
    ]),
  ]);
}

const bundle = measureBundle(dist);
table('Built app (' + path.relative(process.cwd(), dist) + ')', [
  ['kind', 'raw', 'gzip', 'on the wire (Brotli)'],
  ...bundle.map((b) => [b.kind, kib(b.raw), kib(b.gzip), kib(b.wire)]),
]);

/**
 * One server at default settings carries the cold start, page search, paint and slider sections,
 * and is stopped before the sections that start servers of their own.
 */
const server = await startServer(SERVER_DEFAULTS);
try {
  const browser = await launchBrowser();
  // The inner try covers the browser alone, so it is closed before the slider's load run and does
  // not take processor time from it.
  try {
    if (!appOnly) await serverScreens(browser, server.url);
    const paint = await measurePaint(browser, server.url, PAINT_TARGETS, SLOW_LINK);
    table(
      `Largest paint and layout shift of a cold screen on ${SLOW_LINK.name}, 4x CPU throttling (goal: under 2500 ms, shift under 0.1)`,
      [
        ['screen', 'largest paint', 'layout shift', 'largest element'],
        ...paint.map((p) => [p.label, show(p.lcp, 0, ' ms'), show(p.cls, 3), p.element || 'text']),
      ],
    );
  } finally {
    await browser.close();
  }
  // Has to stay inside the outer try: it loads the server that the finally below stops.
  if (!appOnly) await sliderPair(server);
} finally {
  await server.stop();
}

/**
 * Called above its own text, which works because function declarations are hoisted. The const
 * helpers it uses (show, ROUNDS and the like) are not, so they must stay above the first call.
 */
async function serverScreens(browser: Browser, url: string): Promise<void> {
  const cold = await measureColdStart(browser, url);
  table('Cold start until the first tap that opens a screen (4x CPU throttling)', [
    ['median [min–max]', 'runs'],
    [show(cold.ms, 0, ' ms'), cold.runs.map((r) => r.toFixed(0)).join(' ')],
  ]);
  // the server's address is not the build's preview host, so the search answers
  const search = await measurePageSearch(browser, url);
  table(
    'Page search, tap to result on screen (4x CPU throttling; goal 50 ms, reading the templates: 1000 ms or more)',
    [
      ['search', 'rows (first frame / all)', 'median', 'max', 'runs'],
      ...search.map((s) => [
        s.label,
        `${s.firstRows} / ${s.rows}`,
        s.median.toFixed(1) + ' ms',
        s.max.toFixed(1) + ' ms',
        s.runs.map((r) => r.toFixed(0)).join(' '),
      ]),
    ],
  );
}

/**
 * Takes the whole server and not just its address, because sizedPair writes the static file to
 * compare with into that server's data folder.
 */
async function sliderPair(server: Awaited<ReturnType<typeof startServer>>): Promise<void> {
  const url = server.url;
  // The call wants the value the build data holds for the home page, which is looked up by slug on
  // the running server instead of being fixed here. The non-null mark checks nothing at run time:
  // a missing slug would send the text 'undefined'.
  const buildData = (await (await fetch(url + 'build-data.json')).json()) as BuildData;
  // sizedPair makes one request first to learn the reply's size, and throws if the answer is not a
  // success, so a broken call stops here instead of being measured as a fast error.
  const slider = await sizedPair(server, 'getOnlineSlider', {
    method: 'POST',
    url: url + 'api/v1/widget/post/home-screen/getOnlineSlider',
    body: 'sl=' + buildData.pages[HOME_SLUG]!,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  pairTable(
    `Server at its default settings, 32 connections, 5 s per run, ${ROUNDS} rounds`,
    await comparePairs([slider], ROUNDS),
  );
}

// Awaited before the two app builds are served, so no load run overlaps the browser timings below.
if (!appOnly) await serverSections();

async function serverSections(): Promise<void> {
  // the bench's own server: the same app plus a route answering handed bytes from memory
  const benchServer = await startBenchServer();
  try {
    // Runs before the memory section on the same server, so the memory figures come from a process
    // that has already been under load.
    const fromMemory = await measureFromMemory(benchServer, ROUNDS);
    table(
      `Feed page beside the same bytes answered from memory by the same server, per coding ` +
        `(32 connections, 5 s per run, ${ROUNDS} rounds; near 1.00, the call costs no more than the framework)`,
      [
        [
          'endpoint',
          'coding',
          'bytes',
          'on the wire',
          'req/s',
          'from memory req/s',
          'feed / memory',
          'errors',
        ],
        ...fromMemory.map((r) => [
          r.name,
          r.coding,
          String(r.bytes),
          String(r.wire),
          show(r.endpoint.rps),
          show(r.file.rps),
          show(r.ratio, 2),
          String(r.endpoint.errors + r.file.errors),
        ]),
      ],
    );
    const memory = await measureServerMemory(benchServer);
    const mibOf = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MiB';
    table(
      'Server memory over mixed requests (feeds, searches with new words, slider, build data, a picture, ' +
        'the host page, missing addresses, forged tokens; every coding): RSS as it ran, then each figure after a full collection',
      [
        ['requests', 'RSS', 'JS heap in use', 'outside the heap', 'errors'],
        ...memory.map((p) => [
          String(p.requests),
          mibOf(p.rss),
          mibOf(p.heapUsed),
          mibOf(p.external),
          String(p.errors),
        ]),
      ],
    );
  } finally {
    await benchServer.stop();
  }

  // Kept past the loop because the cost table below sets all feed sizes side by side.
  const feeds: NewsBench[] = [];
  for (const items of [10_000, 100_000, 1_000_000]) {
    // The last argument is true for the million-item feed alone; the storm table is printed only
    // when the result carries a storm.
    const news = await measureNewsFeed(items, ROUNDS, items === 1_000_000);
    feeds.push(news);
    pairTable(`News feed of ${news.items} items (${news.plan})`, news.pairs);
    if (news.storm) {
      table(
        `Static files while 50 connections search the news feed of ${news.items} items ` +
          `(${show(news.storm.searches)} searches/s, ${news.storm.errors} errors; goal: at least 0.5)`,
        [
          ['file', 'req/s alone', 'req/s in the storm', 'in the storm / alone'],
          ...news.storm.files.map((f) => [f.name, show(f.alone), show(f.duringStorm), show(f.ratio, 2)]),
        ],
      );
    }
  }
  // a call's cost is the inverse of its rate; page 2 is read from the database, page 1 is remembered
  const rps = (news: NewsBench, name: string) => news.pairs.find((p) => p.name === name)!.endpoint.rps.median;
  table('Cost of a call as a multiple of a feed page read from the database (page 2), by feed size', [
    ['items', 'page 1', `page ≤ ${DEEPEST_PAGE}`, 'search, with hits (goal ≤ 2)', 'search, no hits'],
    ...feeds.map((news) => {
      // Page 2's rate stands on top because cost is the inverse of rate: at 1000 req/s for page 2
      // and 500 for a search, the search costs 2.00 pages. A value under 1 means cheaper than page
      // 2.
      const per = (name: string) => (rps(news, 'getAllNews page 2') / rps(news, name)).toFixed(2);
      // Three or more digits pick out the deep page and pass over 'page 1' and 'page 2'. Its
      // number is read back from the end of the name, since it can differ by feed size. A feed
      // with no such pair would throw here.
      const deep = news.pairs.find((p) => /page \d{3,}/.test(p.name))!.name;
      return [
        String(news.items),
        per('getAllNews page 1'),
        `${per(deep)} (${deep.split(' ').at(-1)})`,
        per('search, with hits'),
        per('search, no hits'),
      ];
    }),
  ]);

  // each kind of search text against page 2 of the same feed, on each database, by feed size
  const databases: Database[] = [
    'SQLite',
    ...(process.env.TEST_DATABASE_URL ? (['PostgreSQL'] as const) : []),
  ];
  // Must stay in ascending order: the growth column divides the last size by the first.
  const sizes = [10_000, 100_000, 1_000_000];
  const searches: SearchWordsBench[] = [];
  for (const database of databases) {
    for (const items of sizes) {
      // Awaited one at a time, since each call seeds a database and loads a server of its own.
      const bench = await measureSearchWords(database, items, ROUNDS);
      searches.push(bench);
      pairTable(
        `Search words on ${database}, a feed of ${items} titles sharing artists' names ` +
          `(seeded in ${bench.seedSeconds.toFixed(1)} s), 32 connections, 1 s per run, ${ROUNDS} rounds`,
        bench.pairs,
      );
    }
  }
  if (databases.length < 2) console.log('\nSearch words on PostgreSQL: skipped (TEST_DATABASE_URL is unset)');
  // The first pair is page 2, the yardstick, so it is left out and page 1 leads the list. The
  // names come from the first bench and are looked up in all the others, so a kind's name must not
  // contain the feed size.
  const kinds = searches[0]!.pairs.slice(1).map((p) => p.name);
  const rate = (bench: SearchWordsBench, name: string) =>
    bench.pairs.find((p) => p.name === name)!.endpoint.rps.median;
  table(
    'Cost of page 1 (remembered) and of each search as a multiple of page 2 of the same feed (goal ≤ 2), and its growth from 10k to 1M',
    [
      ['database', 'kind', ...sizes.map(String), `cost at ${sizes.at(-1)} / at ${sizes[0]}`],
      ...databases.flatMap((database) =>
        kinds.map((kind) => {
          // Each search is divided by page 2 of the same database and size, so what slows both
          // alike cancels out: 900 req/s for page 2 against 600 for a search is 1.50.
          const costs = sizes.map((items) => {
            const bench = searches.find((b) => b.database === database && b.items === items)!;
            return rate(bench, 'getAllNews page 2') / rate(bench, kind);
          });
          // Growth uses the call's own rate, not its cost against page 2. A search falling from
          // 800 req/s at 10,000 items to 400 at 1,000,000 gives (1 / 400) / (1 / 800) = 2.00× the
          // time.
          const time = (items: number) =>
            1 /
            rate(
              searches.find((b) => b.database === database && b.items === items)!,
              kind,
            );
          return [
            database,
            kind,
            ...costs.map((c) => c.toFixed(2)),
            `${(time(sizes.at(-1)!) / time(sizes[0]!)).toFixed(2)}× the time`,
          ];
        }),
      ),
    ],
  );

  // Page 1 is in kinds but has no entry in firstMs, so the filter drops it; without that the
  // toFixed below would fail on undefined. Each figure is a single request, hence no spread.
  table(
    'First search of each text on a fresh server, before its counts or answer are remembered (one request)',
    [
      ['database', 'kind', ...sizes.map(String)],
      ...databases.flatMap((database) =>
        kinds
          .filter((kind) => kind in searches[0]!.firstMs)
          .map((kind) => [
            database,
            kind,
            ...sizes.map(
              (items) =>
                searches
                  .find((b) => b.database === database && b.items === items)!
                  .firstMs[kind]!.toFixed(1) + ' ms',
            ),
          ]),
      ),
    ],
  );

  // the followed artists' merged feed against one feed's page, in the same rounds, on each database
  const followedItems = 100_000;
  // The element type is inferred from the push in the loop below.
  const followed = [];
  for (const database of databases) {
    const bench = await measureFollowedFeed(database, followedItems, ROUNDS);
    followed.push(bench);
    pairTable(
      `Followed artists' feed on ${database}: ${followedItems} items over ${bench.artists} artists' ` +
        `${bench.feeds} feeds (seeded in ${bench.seedSeconds.toFixed(1)} s), 32 connections, 1 s per run, ${ROUNDS} rounds`,
      bench.pairs,
    );
  }
  if (databases.length < 2)
    console.log("\nFollowed artists' feed on PostgreSQL: skipped (TEST_DATABASE_URL is unset)");
  // Headings come from the first database's pairs while the cells are placed by position, so every
  // database must report the same pairs in the same order.
  table(`Cost of a merged feed page as a multiple of one feed's page 2, same rounds (goal ≈ 1)`, [
    ['database', ...followed[0]!.pairs.slice(1).map((p) => p.name)],
    ...followed.map((bench) => {
      // Bound to this row's bench and hides the outer rate, which takes the bench as an argument.
      const rate = (name: string) => bench.pairs.find((p) => p.name === name)!.endpoint.rps.median;
      return [
        bench.database,
        ...bench.pairs.slice(1).map((p) => (rate(FEED_PAGE) / rate(p.name)).toFixed(2)),
      ];
    }),
  ]);

  const storm = await measureLoginStorm(ROUNDS);
  table(`Static files during a storm of wrong logins (${show(storm.logins)} logins/s)`, [
    ['file', 'req/s alone', 'req/s in the storm', 'in the storm / alone'],
    ...storm.files.map((f) => [f.name, show(f.alone), show(f.duringStorm), show(f.ratio, 2)]),
  ]);
}

// The app by subsystem beside the same app in one file, each figure of both from the same run.
const oneChunkDir = buildOneChunk();
/**
 * The two servers differ only in the folder the app is served from, so a difference between their
 * figures points to how the build is split.
 */
const [split, oneChunk] = await Promise.all([
  startServer(SERVER_DEFAULTS),
  startServer({ ...SERVER_DEFAULTS, APP_DIR: oneChunkDir }),
]);
try {
  const apps = [
    { name: 'by subsystem', url: split.url },
    { name: 'one chunk', url: oneChunk.url },
  ];
  // Depends on the order of apps: the first is the build under study, the second the one it is
  // divided by. The heap table relies on the same order.
  const [app, base] = apps.map((a) => a.name) as [string, string];
  // Below 1 the first figure is the smaller or quicker: 90 against 120 prints 0.75.
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const browser = await launchBrowser();
  try {
    const first = await measureFirstPage(browser, apps, LINKS);
    // Expects a result for each app on each link; a combination that was not measured fails at the
    // first property read.
    const at = (name: string, link: string) => first.find((f) => f.app === name && f.link === link)!;
    const local = LINKS[0]!.name;
    // File counts and bytes are taken from the first link's results only, while the next table
    // shows times for each link. The row of the dividing build reads 1.00 by construction.
    table(
      'First page JavaScript on the wire (Brotli), until the first tap that opens a screen (goal: under 140 KiB)',
      [
        ['build', 'files', 'on the wire', `/ ${base}`],
        ...apps.map((a) => [
          a.name,
          String(at(a.name, local).jsFiles),
          kib(at(a.name, local).jsBytes),
          ratio(at(a.name, local).jsBytes, at(base, local).jsBytes),
        ]),
      ],
    );
    table(
      `Cold start until the first tap that opens a screen, per link (4x CPU throttling; goal on ${SLOW_LINK.name}: under 2000 ms)`,
      [
        ['link', app, base, `${app} / ${base}`],
        ...LINKS.map((l) => [
          l.name,
          show(at(app, l.name).ms, 0, ' ms'),
          show(at(base, l.name).ms, 0, ' ms'),
          ratio(at(app, l.name).ms.median, at(base, l.name).ms.median),
        ]),
      ],
    );

    // Used both as a screen address and as the key into the build data's pages, so the feed and
    // its categories stay those of the same page.
    const feedSlug = 'xn-gnch9epcb68erjdb';
    // An address is a function because the categories screen needs a value known only from the
    // build data; the other two ignore the argument. Labels must differ, as results are looked up
    // by them.
    const targets = [
      {
        label: 'local menu (K-pop)',
        address: () => '#/nav/xn-zmc4xb5svh',
        ready: '#mainContent .page-menu .menu-card',
      },
      { label: 'news feed', address: () => `#/nav/${feedSlug}`, ready: '#mainContent .page-news .news-row' },
      {
        label: 'server screen (news categories)',
        // This screen is addressed by the page's value in the build data, not by its slug.
        address: (pages: BuildData['pages']) => `#/nav/news-categories/${pages[feedSlug]!}`,
        ready: '#mainContent .page-news .news-tile',
      },
    ];
    // Only the first and the slow link are tried, which with three targets makes six rows in the
    // table below.
    const taps = await measureTaps(browser, apps, [LINKS[0]!, SLOW_LINK], targets);
    const tap = (name: string, link: string, label: string) =>
      taps.find((t) => t.app === name && t.link === link && t.label === label)!;
    table(
      'First tap from a fresh first page to a screen, until it shows and takes a tap (4x CPU throttling)',
      [
        ['link', 'screen', app, base, `${app} / ${base}`],
        ...[LINKS[0]!, SLOW_LINK].flatMap((l) =>
          targets.map((t) => [
            l.name,
            t.label,
            show(tap(app, l.name, t.label).ms, 0, ' ms'),
            show(tap(base, l.name, t.label).ms, 0, ' ms'),
            ratio(tap(app, l.name, t.label).ms.median, tap(base, l.name, t.label).ms.median),
          ]),
        ),
      ],
    );

    const heaps: HeapUse[] = [];
    // One app at a time and in the order of apps, so that heaps[1] below is the one-chunk build.
    for (const a of apps) heaps.push(await measureHeap(browser, a));
    const mib = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MiB';
    // Growth is the heap after the screens less the heap at the first page: 12.0 MiB after 9.5 MiB
    // shows 2.5 MiB. The last column compares the totals after the screens, not the growth. The
    // screen count in the headings is the first app's and stands for both.
    table(
      `JS heap in use after a full collection, at the first page and after ${heaps[0]!.screens} screens`,
      [
        ['build', 'first page', `after ${heaps[0]!.screens} screens`, 'growth', `after / ${base}`],
        ...heaps.map((h) => [
          h.app,
          mib(h.atFirstPage),
          mib(h.afterScreens),
          mib(h.afterScreens - h.atFirstPage),
          ratio(h.afterScreens, heaps[1]!.afterScreens),
        ]),
      ],
    );
  } finally {
    await browser.close();
  }
} finally {
  // Both servers stop before the folder is removed, because the second one serves the app from it.
  await Promise.all([split.stop(), oneChunk.stop()]);
  rmSync(oneChunkDir, { recursive: true, force: true });
}

// servers share only a PostgreSQL database: the harness makes a database of its own beside the
// throwaway one TEST_DATABASE_URL names, and drops it afterwards
const clusterSkipped = appOnly ? 'BENCH_ONLY=app' : clusterMissing();
// Holds the reason for skipping, which is printed as it is; a falsy value means the section can
// run.
if (clusterSkipped) {
  console.log(`\nThrough nginx, one server and two: skipped (${clusterSkipped})`);
} else {
  const proxy = await measureProxy(ROUNDS);
  // The last row is the spread of the ratios taken round by round. Its p99 cell is empty because
  // only the rates are compared that way.
  table(
    `${proxy.call} (${proxy.bytes} bytes) through nginx, one server and two on this machine and one PostgreSQL ` +
      `(${proxy.errors} errors; each server is one process: with cores to spare two near 2.00, sharing busy cores near 1.00)`,
    [
      ['servers', 'req/s', 'p99'],
      ['one', show(proxy.one.rps), show(proxy.one.p99, 0, ' ms')],
      ['two', show(proxy.two.rps), show(proxy.two.p99, 0, ' ms')],
      ['two / one', show(proxy.ratio, 2), ''],
    ],
  );
}

// a console upload at 2 Mbit/s with one cut; BENCH_UPLOAD_MB sets a smaller size for a quick run
{
  // A browser of its own, as the earlier ones are closed by now and so are the servers the
  // sections above started.
  const browser = await launchBrowser();
  try {
    const upload = await measureUpload(browser, uploadSize());
    table(
      'A lesson uploaded from the console at 2 Mbit/s up, its link cut once halfway, against its size over the rate ' +
        '(5 MiB parts, each resumed from what the server holds; near 1.00 plus the drop, nothing is sent twice)',
      [UPLOAD_HEADER, uploadRow(upload)],
    );
  } finally {
    await browser.close();
  }
}
