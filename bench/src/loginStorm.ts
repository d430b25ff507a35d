import { LOGIN_SLUG, type BuildData } from '@nuvika/protocol';
import { startServer } from '@nuvika/e2e/server';
import type { LoadTarget } from './load.ts';
import { spread, type Spread } from './rounds.ts';
import { filesBesideStorm, type FileBesideStorm } from './storm.ts';
import { SERVER_DEFAULTS } from './server.ts';

export interface StormBench {
  /** failed logins per second the server answered during the storm */
  logins: Spread;
  files: FileBesideStorm[];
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
    const { storms, files } = await filesBesideStorm(server, storm, { rounds, seconds, connections: 32 });
    return { logins: spread(storms.map((l) => l.rps)), files };
  } finally {
    await server.stop();
  }
}
