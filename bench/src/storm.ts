import type { RunningServer } from '@nuvika/e2e/server';
import { runLoad, type LoadResult, type LoadTarget } from './load.ts';
import { settled, spread, staticOfSize, type Spread } from './rounds.ts';

export interface FileBesideStorm {
  name: string;
  alone: Spread;
  duringStorm: Spread;
  ratio: Spread;
}

export interface StormRounds {
  /** each round's load of the storm itself */
  storms: LoadResult[];
  files: FileBesideStorm[];
}

/**
 * A picture and a small file, each fetched alone and then beside `storm`, round by round. What
 * counts is their rate during the storm over their rate without it: near 1.00, the storm holds
 * back nothing else.
 */
export async function filesBesideStorm(
  server: RunningServer,
  storm: LoadTarget,
  { rounds, seconds, connections }: { rounds: number; seconds: number; connections: number },
): Promise<StormRounds> {
  const files: [string, LoadTarget][] = [
    ['picture (/media)', { method: 'GET', url: `${server.url}media/news/cover-01.jpg` }],
    ['1 KiB file', staticOfSize(server, 1024)],
  ];
  const storms: LoadResult[] = [];
  const runs = files.map(() => ({ alone: [] as number[], during: [] as number[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, [, file]] of files.entries()) {
      runs[i]!.alone.push((await runLoad(file, { seconds })).rps);
      const [stormed, during] = await Promise.all([
        runLoad(storm, { seconds, connections }),
        runLoad(file, { seconds, connections: 32 }),
      ]);
      storms.push(stormed);
      await settled(file.url);
      runs[i]!.during.push(during.rps);
    }
  }
  return {
    storms,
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
