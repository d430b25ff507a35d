import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { HOME_SLUG, type BuildData } from '@nuvika/protocol';
import { printedUrl } from '@nuvika/e2e/server';
import { DEMO_BIG_FEED } from '../../server/src/widgets/news_video/news/demo.ts';
import { FROM_MEMORY_PATH, MEMORY_USE_PATH } from './benchRoutes.ts';
import type { LoadTarget } from './load.ts';
import { comparePairs, type PairResult } from './rounds.ts';
import { SERVER_DEFAULTS } from './server.ts';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
const entry = fileURLToPath(new URL('./benchServer.ts', import.meta.url));

export interface BenchServer {
  url: string;
  buildData: BuildData;
  stop(): Promise<void>;
}

/** The bench's own server (the app's routes plus the bench's) on a free port, fresh data folder. */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-bench-replies-'));
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', entry], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...SERVER_DEFAULTS },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await printedUrl(child, 30_000, 'bench server');
  const buildData = (await (await fetch(url + 'build-data.json')).json()) as BuildData;
  return {
    url,
    buildData,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Coding = 'identity' | 'br' | 'gzip';
const CODINGS: readonly Coding[] = ['identity', 'br', 'gzip'];

export interface FromMemoryResult extends PairResult {
  coding: Coding;
  /** bytes of one reply as sent, after its coding */
  wire: number;
}

async function wireBytes(target: LoadTarget): Promise<number> {
  // undici would undo the coding; node:http counts what arrived
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const req = request(target.url, { method: target.method, headers: target.headers }, (res) => {
      let n = 0;
      res.on('data', (chunk: Buffer) => (n += chunk.length));
      res.on('end', () => resolve(n));
    });
    req.on('error', reject);
    req.end(target.body);
  });
}

/**
 * Feed pages beside the same bytes answered from memory by the same server, in each coding:
 * what is left is the cost of the call itself (token, fields, database, serializing), since the
 * framework, the hooks and the compression are on both sides.
 */
export async function measureFromMemory(server: BenchServer, rounds: number): Promise<FromMemoryResult[]> {
  const sl = server.buildData.pages[DEMO_BIG_FEED]!;
  const pairs = [];
  for (const page of [1, 2]) {
    const feedUrl = `${server.url}api/v1/widget/get/news/getAllNews?sl=${sl}&page=${page}&categories_show_type=self`;
    const bytes = await (await fetch(feedUrl)).text();
    for (const coding of CODINGS) {
      const headers: Record<string, string> = coding === 'identity' ? {} : { 'accept-encoding': coding };
      // a separate copy per pair: the memory route answers what it was handed last
      pairs.push({
        name: `getAllNews page ${page}`,
        coding,
        bytes: Buffer.byteLength(bytes),
        endpoint: { method: 'GET' as const, url: feedUrl, headers },
        file: { method: 'GET' as const, url: server.url + FROM_MEMORY_PATH.slice(1), headers },
        remember: bytes,
      });
    }
  }
  const results: FromMemoryResult[] = [];
  for (const pair of pairs) {
    await fetch(server.url + FROM_MEMORY_PATH.slice(1), {
      method: 'POST',
      body: pair.remember,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    const [result] = await comparePairs([pair], rounds);
    results.push({ ...result!, coding: pair.coding, wire: await wireBytes(pair.endpoint) });
  }
  return results;
}

export interface MemoryPoint {
  requests: number;
  /** RSS as the server ran, before the collection */
  running: number;
  rss: number;
  heapUsed: number;
  external: number;
  errors: number;
}

const SEARCH_WORDS = ['خبر', 'شمارهٔ', 'واژه‌ای که نیست', 'کره', 'بی‌تی‌اس'];

/**
 * Mixed requests in slices, the server's memory after each: feed pages, searches (some with
 * words never sent before), the slider, build data, a picture, the app's host page, missing
 * addresses and forged tokens, in every coding. Flat from the second point on means nothing
 * grows with the number of requests. The first slice warms the server up; each point is taken
 * after a full collection.
 */
export async function measureServerMemory(
  server: BenchServer,
  slices: readonly number[] = [20_000, 80_000, 100_000, 200_000],
): Promise<MemoryPoint[]> {
  const sl = server.buildData.pages[DEMO_BIG_FEED]!;
  const home = server.buildData.pages[HOME_SLUG]!;
  let n = 0;
  const codings = ['br', 'gzip', 'gzip, deflate, br', ''];
  const coded = (request: autocannon.Request): autocannon.Request => {
    n++;
    const accept = codings[n % codings.length]!;
    return { ...request, headers: { ...request.headers, 'accept-encoding': accept } };
  };
  const news = `/api/v1/widget/get/news`;
  type Step = Omit<autocannon.Request, 'setupRequest'> & {
    setupRequest?: (r: autocannon.Request) => autocannon.Request;
  };
  const plain: Step[] = [
    { path: `${news}/getAllNews?sl=${sl}&page=1&categories_show_type=self` },
    { path: `${news}/getAllNews?sl=${sl}&page=2&categories_show_type=self` },
    {
      path: `${news}/searchInAllNews?sl=${sl}&input=x`,
      setupRequest: (r: autocannon.Request) => ({
        ...r,
        path: `${news}/searchInAllNews?sl=${sl}&input=${encodeURIComponent(n % 7 === 0 ? `واژه ${n}` : SEARCH_WORDS[n % SEARCH_WORDS.length]!)}`,
      }),
    },
    {
      method: 'POST',
      path: '/api/v1/widget/post/home-screen/getOnlineSlider',
      body: 'sl=' + home,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    { path: '/build-data.json' },
    { path: '/media/news/cover-01.jpg' },
    { path: '/' },
    { path: '/missing', setupRequest: (r: autocannon.Request) => ({ ...r, path: `/missing/${n}` }) },
    {
      path: `${news}/getAllNews?sl=forged&page=1`,
      setupRequest: (r: autocannon.Request) => ({ ...r, path: `${news}/getAllNews?sl=forged${n}&page=1` }),
    },
  ];
  const requests = plain.map((r): autocannon.Request => ({
    ...r,
    setupRequest: (req: autocannon.Request) => coded(r.setupRequest ? r.setupRequest(req) : req),
  }));
  const use = async () =>
    (await (await fetch(server.url + MEMORY_USE_PATH.slice(1))).json()) as Omit<
      MemoryPoint,
      'requests' | 'errors'
    >;
  const points: MemoryPoint[] = [];
  let sent = 0;
  for (const amount of slices) {
    const result = await autocannon({ url: server.url, connections: 32, amount, requests });
    sent += result.requests.total;
    points.push({ requests: sent, ...(await use()), errors: result.errors + result.timeouts });
  }
  return points;
}
