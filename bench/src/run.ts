import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOME_SLUG, type BuildData } from '@nuvika/protocol';
import { launchBrowser } from '@nuvika/e2e/browser';
import { startServer } from '@nuvika/e2e/server';
import { measureBundle } from './bundle.ts';
import { measureColdStart } from './coldStart.ts';
import { measureLoginStorm } from './loginStorm.ts';
import { measureNewsFeed } from './news.ts';
import { measurePageSearch } from './pageSearch.ts';
import { comparePairs, sizedPair, type PairResult, type Spread } from './rounds.ts';
import { SERVER_DEFAULTS } from './server.ts';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const ROUNDS = 3;

function table(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log('  ' + r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}

/** median [min–max] */
const show = (s: Spread, digits = 0, unit = '') =>
  `${s.median.toFixed(digits)}${unit} [${s.min.toFixed(digits)}–${s.max.toFixed(digits)}]`;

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

const server = await startServer(SERVER_DEFAULTS);
try {
  const browser = await launchBrowser();
  try {
    const cold = await measureColdStart(browser, server.url);
    table('Cold start until the first page takes a tap (4x CPU throttling)', [
      ['median [min–max]', 'runs'],
      [show(cold.ms, 0, ' ms'), cold.runs.map((r) => r.toFixed(0)).join(' ')],
    ]);
    // the server's address is not the build's preview host, so the search answers
    const search = await measurePageSearch(browser, server.url);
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
  } finally {
    await browser.close();
  }

  const buildData = (await (await fetch(server.url + 'build-data.json')).json()) as BuildData;
  const slider = await sizedPair(server, 'getOnlineSlider', {
    method: 'POST',
    url: server.url + 'api/v1/widget/post/home-screen/getOnlineSlider',
    body: 'sl=' + buildData.pages[HOME_SLUG]!,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  pairTable(
    `Server at its default settings, 32 connections, 5 s per run, ${ROUNDS} rounds`,
    await comparePairs([slider], ROUNDS),
  );
} finally {
  await server.stop();
}

const news = await measureNewsFeed(100_000, ROUNDS);
pairTable(`News feed of ${news.items} items (${news.plan})`, news.pairs);
table(
  `Static files while 50 connections search the news feed of ${news.items} items ` +
    `(${show(news.storm.searches)} searches/s, ${news.storm.errors} errors)`,
  [
    ['file', 'req/s alone', 'req/s in the storm', 'in the storm / alone'],
    ...news.storm.files.map((f) => [f.name, show(f.alone), show(f.duringStorm), show(f.ratio, 2)]),
  ],
);

const storm = await measureLoginStorm(ROUNDS);
table(`Static files during a storm of wrong logins (${show(storm.logins)} logins/s)`, [
  ['file', 'req/s alone', 'req/s in the storm', 'in the storm / alone'],
  ...storm.files.map((f) => [f.name, show(f.alone), show(f.duringStorm), show(f.ratio, 2)]),
]);
