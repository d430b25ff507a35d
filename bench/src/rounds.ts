import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { RunningServer } from '@nuvika/e2e/server';
import { runLoad, type LoadOptions, type LoadResult, type LoadTarget } from './load.ts';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, min: sorted[0]!, max: sorted.at(-1)! };
}

/** An endpoint and the static file it is measured beside. */
export interface Pair {
  name: string;
  endpoint: LoadTarget;
  file: LoadTarget;
}

export interface PairResult {
  name: string;
  /** bytes of one reply of the endpoint */
  bytes: number;
  endpoint: { rps: Spread; p99: Spread; errors: number };
  file: { rps: Spread; p99: Spread; errors: number };
  /** endpoint req/s over file req/s, per round */
  ratio: Spread;
}

const summary = (runs: LoadResult[]) => ({
  rps: spread(runs.map((r) => r.rps)),
  p99: spread(runs.map((r) => r.p99)),
  errors: runs.reduce((n, r) => n + r.errors, 0),
});

/**
 * Each round loads every endpoint and, right after or right before it, its static file, so both
 * see the same machine; the order flips every round. Rounds are repeated and reported as spreads.
 */
export async function comparePairs(
  pairs: readonly (Pair & { bytes: number })[],
  rounds = 3,
  options: LoadOptions = {},
): Promise<PairResult[]> {
  const runs = pairs.map(() => ({ endpoint: [] as LoadResult[], file: [] as LoadResult[] }));
  for (let round = 0; round < rounds; round++) {
    for (const [i, pair] of pairs.entries()) {
      const order = round % 2 === 0 ? (['endpoint', 'file'] as const) : (['file', 'endpoint'] as const);
      for (const side of order) {
        runs[i]![side].push(await runLoad(pair[side], options));
        await settled(pair.file.url);
      }
    }
  }
  return pairs.map((pair, i) => {
    const { endpoint, file } = runs[i]!;
    return {
      name: pair.name,
      bytes: pair.bytes,
      endpoint: summary(endpoint),
      file: summary(file),
      ratio: spread(endpoint.map((e, round) => e.rps / file[round]!.rps)),
    };
  });
}

/** Bytes of one answer of the target, as the load generator will fetch it. */
async function replyBytes(target: LoadTarget): Promise<number> {
  const res = await fetch(target.url, { method: target.method, body: target.body, headers: target.headers });
  if (!res.ok) throw new Error(`${target.url} answered ${res.status}`);
  return (await res.arrayBuffer()).byteLength;
}

/**
 * A file of `bytes` bytes in the running server's uploads folder, which it serves as any static
 * file: the anchor a reply of that size is measured beside.
 */
export function staticOfSize(server: RunningServer, bytes: number): LoadTarget {
  const dir = path.join(server.dataDir, 'uploads', 'bench');
  mkdirSync(dir, { recursive: true });
  const name = `file-${bytes}.json`;
  writeFileSync(path.join(dir, name), JSON.stringify({ pad: 'x'.repeat(Math.max(0, bytes - 10)) }));
  return { method: 'GET', url: `${server.url}uploads/bench/${name}` };
}

/** The endpoint beside a static file of its own reply's size. */
export async function sizedPair(server: RunningServer, name: string, endpoint: LoadTarget) {
  const bytes = await replyBytes(endpoint);
  return { name, endpoint, file: staticOfSize(server, bytes), bytes };
}

/**
 * Waits until the server answers a static file at once again: requests still queued from a run
 * that ended (slow searches hold the whole server) would otherwise eat into the next run.
 */
export async function settled(fileUrl: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const started = performance.now();
    await (await fetch(fileUrl)).arrayBuffer();
    if (performance.now() - started < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the server stayed busy after a run');
}
