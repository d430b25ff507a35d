import type { RunningServer } from '@nuvika/e2e/server';
import { runLoad, type LoadResult, type LoadTarget } from './load.ts';
import { settled, spread, staticOfSize, type Spread } from './rounds.ts';

export interface SearchStormBench {
  /** searches per second the server answered during the storm */
  searches: Spread;
  errors: number;
  files: { name: string; alone: Spread; duringStorm: Spread; ratio: Spread }[];
}

/**
 * 50 connections search a big feed (rare, missing, common and two-letter words by turns) while
 * static files are fetched beside them. What counts is the files' rate during the storm against
 * their rate without it: a search that held the server would take it towards zero.
 */
export async function measureSearchStorm(
  server: RunningServer,
  sl: string,
  items: number,
  rounds = 3,
  seconds = 5,
): Promise<SearchStormBench> {
  const words = () => {
    const n = Math.floor(Math.random() * items) + 1;
    return [`شمارهٔ ${n}`, `واژه ${n} که نیست`, 'خبر', 'خب'];
  };
  let turn = 0;
  const base = `/api/v1/widget/get/news/searchInAllNews?sl=${sl}&input=`;
  const storm: LoadTarget = {
    method: 'GET',
    url: `${server.url}api/v1/widget/get/news/searchInAllNews`,
    setupRequest: (request) => {
      const word = words()[turn++ % 4]!;
      return { ...request, path: base + encodeURIComponent(word) };
    },
  };
  const files: [string, LoadTarget][] = [
    ['picture (/media)', { method: 'GET', url: `${server.url}media/news/cover-01.jpg` }],
    ['1 KiB file', staticOfSize(server, 1024)],
  ];
  const searches: LoadResult[] = [];
  const runs = files.map(() => ({ alone: [] as number[], during: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, [, file]] of files.entries()) {
      runs[i]!.alone.push((await runLoad(file, { seconds })).rps);
      const [stormed, during] = await Promise.all([
        runLoad(storm, { seconds, connections: 50 }),
        runLoad(file, { seconds, connections: 32 }),
      ]);
      searches.push(stormed);
      await settled(file.url);
      runs[i]!.during.push(during.rps);
    }
  }
  return {
    searches: spread(searches.map((s) => s.rps)),
    errors: searches.reduce((n, s) => n + s.errors, 0),
    files: files.map(([name], i) => {
      const { alone, during } = runs[i]!;
      return {
        name,
        alone: spread(alone),
        duringStorm: spread(during),
        ratio: spread(during.map((d, round) => d / alone[round]!)),
      };
    }),
  };
}
