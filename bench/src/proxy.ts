import type { BuildData } from '@nuvika/protocol';
import { startCluster } from '@nuvika/e2e/cluster';
import { DEMO_BIG_FEED } from '../../server/src/widgets/news_video/news/demo.ts';
import { runLoad, type LoadResult, type LoadTarget } from './load.ts';
import { settled, spread, type Spread } from './rounds.ts';
import { SERVER_DEFAULTS } from './server.ts';

export interface ProxyBench {
  call: string;
  bytes: number;
  one: { rps: Spread; p99: Spread };
  two: { rps: Spread; p99: Spread };
  /** two servers' req/s over one server's, per round */
  ratio: Spread;
  errors: number;
}

const summary = (runs: LoadResult[]) => ({
  rps: spread(runs.map((r) => r.rps)),
  p99: spread(runs.map((r) => r.p99)),
});

/**
 * One news feed page read from the database, through nginx in front of one server and in front of
 * two, on the same database and bucket. Both proxies run at once and take turns in each round (the
 * order flips every round), so both see the same machine; the second server idles while one is
 * measured.
 */
export async function measureProxy(rounds = 3): Promise<ProxyBench> {
  const cluster = await startCluster(SERVER_DEFAULTS);
  try {
    const oneUrl = await cluster.proxy([cluster.servers[0]]);
    const data = (await (await fetch(cluster.url + 'build-data.json')).json()) as BuildData;
    const call = 'getAllNews page 2';
    const target = (base: string): LoadTarget => ({
      method: 'GET',
      url: `${base}api/v1/widget/get/news/getAllNews?sl=${data.pages[DEMO_BIG_FEED]!}&page=2&categories_show_type=self`,
    });
    const sides = { one: target(oneUrl), two: target(cluster.url) };
    const reply = await fetch(sides.two.url);
    const body = await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${sides.two.url} answered ${reply.status}`);
    const runs = { one: [] as LoadResult[], two: [] as LoadResult[] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['one', 'two'] as const) : (['two', 'one'] as const);
      for (const side of order) {
        runs[side].push(await runLoad(sides[side]));
        await settled(`${cluster.url}healthz`);
      }
    }
    return {
      call,
      bytes: body.byteLength,
      one: summary(runs.one),
      two: summary(runs.two),
      ratio: spread(runs.two.map((t, round) => t.rps / runs.one[round]!.rps)),
      errors: [...runs.one, ...runs.two].reduce((n, r) => n + r.errors, 0),
    };
  } finally {
    await cluster.stop();
  }
}
