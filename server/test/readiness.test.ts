import { connect, createServer, type AddressInfo, type NetConnectOpts, type Socket } from 'node:net';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { run } from './childProcess.ts';
import { build, emptyPostgresSchema, tempDir } from './helpers.ts';

const postgresUrl = process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

describe('readiness', () => {
  it('is ready once migrated, and not while a migration it knows is missing', async () => {
    const { app } = await build();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.headers['cache-control'], ready.json()]).toEqual([
      200,
      'no-store',
      { status: 'ready' },
    ]);
    // as after a backup from before this release is restored under a running server
    const last = await sql<{ name: string }>`select max(name) as name from kysely_migration`.execute(
      app.services.db,
    );
    await sql`delete from kysely_migration where name = ${last.rows[0]!.name}`.execute(app.services.db);
    const behind = await app.inject({ method: 'GET', url: '/readyz' });
    expect([behind.statusCode, behind.json()]).toEqual([503, { status: 'migrationsPending' }]);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
  });

  it.runIf(postgresUrl)(
    'answers 503 with a status word when the database stops answering or goes away, and recovers',
    { timeout: 60_000 },
    async () => {
      await emptyPostgresSchema(postgresUrl!);
      const link = await databaseLink(postgresUrl!);
      const server = run('src/cli.ts', [], {
        DATA_DIR: tempDir(),
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: link.url,
        DATABASE_POOL_MAX: '3',
        DEMO_CONTENT: 'off',
      });
      const port = Number(new URL(await server.firstLine).port);
      const readiness = async () => {
        const reply = await fetch(`http://127.0.0.1:${port}/readyz`);
        return [reply.status, await reply.json()];
      };
      expect(await readiness()).toEqual([200, { status: 'ready' }]);

      link.freeze();
      expect(await readiness()).toEqual([503, { status: 'databaseTimeout' }]);
      expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);

      await link.cut();
      expect(await readiness()).toEqual([503, { status: 'databaseUnavailable' }]);

      await link.restore();
      expect(await readiness()).toEqual([200, { status: 'ready' }]);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(server.output().stderr).toContain('readiness: the database did not answer');
    },
  );
});

/**
 * A TCP link to the test's PostgreSQL that can stop passing bytes (a database that hangs) or
 * refuse and drop every connection (one that is gone), and then work again.
 */
async function databaseLink(databaseUrl: string) {
  const url = new URL(databaseUrl);
  const socketDir = url.searchParams.get('host');
  const target: NetConnectOpts = socketDir
    ? { path: `${socketDir}/.s.PGSQL.${url.port || '5432'}` }
    : { host: url.hostname, port: Number(url.port || '5432') };
  const sockets = new Set<Socket>();
  let frozen = false;
  const relay = (from: Socket, to: Socket) =>
    from.on('data', (d: Buffer) => {
      if (!frozen) to.write(d);
    });
  const listener = createServer((client) => {
    const upstream = connect(target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    relay(client, upstream);
    relay(upstream, client);
  });
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      listener.listen(port, '127.0.0.1', () => resolve((listener.address() as AddressInfo).port)),
    );
  const port = await listen(0);
  onTestFinished(() => {
    for (const s of sockets) s.destroy();
    listener.close();
  });
  url.hostname = '127.0.0.1';
  url.port = String(port);
  url.searchParams.delete('host');
  return {
    url: url.toString(),
    freeze: () => void (frozen = true),
    cut: () =>
      new Promise<void>((resolve) => {
        listener.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
    restore: async () => {
      frozen = false;
      await listen(port);
    },
  };
}
