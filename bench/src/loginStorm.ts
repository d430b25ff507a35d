import { LOGIN_SLUG, type BuildData } from '@nuvika/protocol';
import { startServer } from '@nuvika/e2e/server';
import { runLoad, type LoadResult, type LoadTarget } from './load.ts';
import { settled, spread, staticOfSize, type Spread } from './rounds.ts';
import { SERVER_DEFAULTS } from './server.ts';

export interface StormBench {
  /** failed logins per second the server answered during the storm */
  logins: Spread;
  files: { name: string; alone: Spread; duringStorm: Spread; ratio: Spread }[];
}

const octet = () => Math.floor(Math.random() * 254) + 1;

/**
 * Wrong logins from ever new addresses (through a trusted proxy, so no address reaches its
 * limit), each costing a full password hash, while static files are fetched beside them. What
 * counts is the files' rate during the storm against their rate without it.
 */
export async function measureLoginStorm(rounds = 3, seconds = 5): Promise<StormBench> {
  const server = await startServer({ ...SERVER_DEFAULTS, TRUST_PROXY: 'loopback' });
  try {
    const data = (await (await fetch(server.url + 'build-data.json')).json()) as BuildData;
    const sl = data.pages[LOGIN_SLUG]!;
    const password = Buffer.from('not the password').toString('base64');
    const storm: LoadTarget = {
      method: 'POST',
      url: `${server.url}api/v1/widget/post/login-register/doLoginUser`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      setupRequest: (request) => ({
        ...request,
        headers: { ...request.headers, 'x-forwarded-for': `10.${octet()}.${octet()}.${octet()}` },
        body: new URLSearchParams({
          email: `guess${Math.random().toString(36).slice(2, 10)}`,
          password,
          sl,
          activeTypeAccount: '',
          emailOrMobile: '',
        }).toString(),
      }),
    };
    const files: [string, LoadTarget][] = [
      ['picture (/media)', { method: 'GET', url: `${server.url}media/news/cover-01.jpg` }],
      ['1 KiB file', staticOfSize(server, 1024)],
    ];
    const logins: LoadResult[] = [];
    const runs = files.map(() => ({ alone: [] as number[], during: [] as number[] }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, [, file]] of files.entries()) {
        runs[i]!.alone.push((await runLoad(file, { seconds })).rps);
        const [stormed, during] = await Promise.all([
          runLoad(storm, { seconds, connections: 32 }),
          runLoad(file, { seconds, connections: 32 }),
        ]);
        logins.push(stormed);
        await settled(file.url);
        runs[i]!.during.push(during.rps);
      }
    }
    return {
      logins: spread(logins.map((l) => l.rps)),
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
  } finally {
    await server.stop();
  }
}
