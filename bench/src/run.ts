import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HOME_SLUG, type BuildData } from '@nuvika/protocol';
import { launchBrowser } from '@nuvika/e2e/browser';
import { startServer } from '@nuvika/e2e/server';
import { measureBundle } from './bundle.ts';
import { measureColdStart } from './coldStart.ts';
import { runLoad } from './load.ts';
import { measureNewsFeed } from './news.ts';
import { measurePageSearch } from './pageSearch.ts';

const dist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';

function table(title: string, rows: string[][]): void {
  console.log(`\n${title}`);
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const r of rows) console.log('  ' + r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}

const bundle = measureBundle(dist);
table('Built app (' + path.relative(process.cwd(), dist) + ')', [
  ['kind', 'raw', 'gzip'],
  ...bundle.map((b) => [b.kind, kib(b.raw), kib(b.gzip)]),
]);

const server = await startServer();
try {
  const browser = await launchBrowser();
  try {
    const cold = await measureColdStart(browser, server.url);
    table('Cold start to the first page (4x CPU throttling)', [
      ['median', 'runs'],
      [cold.median.toFixed(0) + ' ms', cold.runs.map((r) => r.toFixed(0)).join(' ')],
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
  const token = buildData.pages[HOME_SLUG]!;
  const json = await runLoad({
    method: 'POST',
    url: server.url + 'api/v1/widget/post/home-screen/getOnlineSlider',
    body: 'sl=' + token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const file = await runLoad({ method: 'GET', url: server.url + 'favicon.svg' });
  table('Server, 32 keep-alive connections, 5 s each', [
    ['endpoint', 'requests', 'errors', 'req/s', 'p50', 'p99'],
    ...[
      ['getOnlineSlider (JSON)', json],
      ['static file', file],
    ].map(([name, r]) => {
      const x = r as Awaited<ReturnType<typeof runLoad>>;
      return [
        name as string,
        String(x.requests),
        String(x.errors),
        x.rps.toFixed(0),
        x.p50.toFixed(2) + ' ms',
        x.p99.toFixed(2) + ' ms',
      ];
    }),
    ['JSON / static', '', '', (json.rps / file.rps).toFixed(2), '', ''],
  ]);
} finally {
  await server.stop();
}

const news = await measureNewsFeed();
table(`News feed of ${news.items} items, getAllNews page 1 (${news.plan})`, [
  ['endpoint', 'requests', 'errors', 'req/s', 'p50', 'p99'],
  ...[
    ['getAllNews page 1', news.feed],
    ['static file', news.file],
  ].map(([name, r]) => {
    const x = r as typeof news.feed;
    return [
      name as string,
      String(x.requests),
      String(x.errors),
      x.rps.toFixed(0),
      x.p50.toFixed(2) + ' ms',
      x.p99.toFixed(2) + ' ms',
    ];
  }),
  ['news / static', '', '', (news.feed.rps / news.file.rps).toFixed(2), '', ''],
]);
