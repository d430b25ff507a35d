import type { RunningServer } from '@nuvika/e2e/server';
import type { LoadTarget } from './load.ts';
import { spread, type Spread } from './rounds.ts';
import { filesBesideStorm, type FileBesideStorm } from './storm.ts';

export interface SearchStormBench {
  /** searches per second the server answered during the storm */
  searches: Spread;
  errors: number;
  files: FileBesideStorm[];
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
  const { storms, files } = await filesBesideStorm(server, storm, { rounds, seconds, connections: 50 });
  return {
    searches: spread(storms.map((s) => s.rps)),
    errors: storms.reduce((n, s) => n + s.errors, 0),
    files,
  };
}
