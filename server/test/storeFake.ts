/**
 * Both app stores' validation APIs on one loopback port: a purchase is known when its token starts
 * with "ok"; a token "ok-q<n>-…" answers a purchase of n units.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export async function fakeStoreApi() {
  const seen: string[] = [];
  const server = createServer((request, response) => {
    const url = request.url ?? '';
    seen.push(`${request.method} ${url} ${String(request.headers['x-access-token'] ?? '')}`);
    request.resume();
    request.on('end', () => {
      if (url === '/devapi/v2/auth/token/') return response.end(JSON.stringify({ access_token: 'AT' }));
      const token = url.split('?')[0]!.split('/').filter(Boolean).pop() ?? '';
      if (!token.startsWith('ok')) return response.writeHead(404).end('{}');
      const units = /^ok-q(\d+)/.exec(token)?.[1];
      response.end(
        JSON.stringify({
          purchaseState: 0,
          consumptionState: 1,
          ...(units ? { quantity: Number(units) } : {}),
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
