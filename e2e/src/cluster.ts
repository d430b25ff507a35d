import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { printedUrl } from './server.ts';

const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));
/** the load balancer's settings as the README shows them */
export const NGINX_CONF = fileURLToPath(new URL('../../docs/nginx.conf', import.meta.url));
export const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

/** Why the arrangement cannot run here, or undefined. */
export function clusterMissing(): string | undefined {
  if (!process.env.TEST_DATABASE_URL)
    return 'TEST_DATABASE_URL is unset: servers share only a PostgreSQL database';
  try {
    readFileSync(NGINX);
  } catch {
    return `nginx is missing at ${NGINX}: apt-get install -y nginx`;
  }
  return undefined;
}

export interface ClusterServer {
  url: string;
  port: number;
  dataDir: string;
  /** SIGTERM, and waits for its exit code */
  stop(): Promise<number | null>;
  /** starts it again on the same port and data folder */
  start(): Promise<void>;
}

export interface Cluster {
  /** nginx's address, the one clients use */
  url: string;
  servers: [ClusterServer, ClusterServer];
  /** settings every server shares */
  env: Record<string, string>;
  /** another nginx with the same settings in front of only the given servers; it stops with the rest */
  proxy(servers: readonly ClusterServer[]): Promise<string>;
  stop(): Promise<void>;
}

/** Copies a file into the cluster's bucket under `key`, as an owner does by hand. */
export async function putInBucket(env: Record<string, string>, key: string, bytes: Buffer): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'nuvika-put-'));
  const file = path.join(folder, path.basename(key));
  writeFileSync(file, bytes);
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/bucketPut.ts', key, file], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-8192)));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`putting ${key} into the bucket failed: ${errors}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A database of its own beside the test database, so other PostgreSQL tests never empty it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = new URL(process.env.TEST_DATABASE_URL!);
  const name = `${base.pathname.slice(1) || 'nuvika'}_cluster_${process.pid}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  try {
    await admin.query(`drop database if exists "${name}" with (force)`);
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base.toString() });
      await c.connect();
      try {
        await c.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * One of the server's test fakes as a process of its own: the bucket (which checks every
 * request's signature) or the app stores; its first line is the settings that point a server at it.
 */
async function startFake(
  script: string,
  what: string,
): Promise<{ env: Record<string, string>; stop(): Promise<void> }> {
  const child = own(
    spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: serverDir,
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-8192)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const end = out.indexOf('\n');
      if (end >= 0) resolve(out.slice(0, end));
    });
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}: ${errors}`)));
    setTimeout(() => reject(new Error(`${what} did not start: ${errors}`)), 30_000).unref();
  });
  return {
    env: JSON.parse(line) as Record<string, string>,
    stop: async () => void (await stopChild(child)),
  };
}

/** every process started here; those still running when the test process ends go with it */
const children = new Set<ChildProcess>();
process.once('exit', () => children.forEach((c) => c.kill('SIGKILL')));

function own<T extends ChildProcess>(child: T): T {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stopChild(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  return exited;
}

function clusterServer(port: number, env: Record<string, string>): ClusterServer {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvika-cluster-'));
  let child: ChildProcess | undefined;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    port,
    dataDir,
    async start() {
      child = own(
        spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
          cwd: serverDir,
          env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      );
      await printedUrl(child, 60_000, `the server on port ${port}`);
    },
    async stop() {
      return child ? stopChild(child) : null;
    },
  };
}

/**
 * The README's nginx settings on the given ports, with its own prefix, pid and temporary folders.
 * Fewer ports than the example names drop its last servers.
 */
export function nginxConfig(listen: number, upstreams: number[], dir: string): string {
  const text = readFileSync(NGINX_CONF, 'utf8');
  let n = 0;
  const servers = text.replace(/^( *)server 127\.0\.0\.1:\d+(.*\n)/gm, (_, indent: string, rest: string) => {
    const port = upstreams[n++];
    return port === undefined ? '' : `${indent}server 127.0.0.1:${port}${rest}`;
  });
  if (n < upstreams.length || upstreams.length === 0)
    throw new Error(`${NGINX_CONF} names ${n} servers, not ${upstreams.length}`);
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `    ${t}_temp_path ${path.join(dir, 'temp', t)};`)
    .join('\n');
  return servers
    .replace(/listen 127\.0\.0\.1:\d+;/, `listen 127.0.0.1:${listen};`)
    .replace(/^http \{$/m, `http {\n${temp}\n    access_log off;`);
}

async function startNginx(listen: number, upstreams: number[]): Promise<{ stop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvika-nginx-'));
  for (const sub of ['logs', 'temp']) mkdirSync(path.join(dir, sub));
  writeFileSync(path.join(dir, 'nginx.conf'), nginxConfig(listen, upstreams, dir));
  const child = own(
    spawn(
      NGINX,
      [
        '-p',
        dir,
        '-c',
        'nginx.conf',
        '-e',
        'stderr',
        // one process as this user: no workers to switch to another user, no root-only paths
        '-g',
        `daemon off; master_process off; pid ${path.join(dir, 'nginx.pid')};`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    ),
  );
  let errors = '';
  child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-8192)));
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`nginx exited with ${code}: ${errors}`))),
  );
  // ready once it answers on its port
  const deadline = Date.now() + 15_000;
  for (;;) {
    const up = await Promise.race([
      fetch(`http://127.0.0.1:${listen}/healthz`).then(
        () => true,
        () => false,
      ),
      exited,
    ]);
    if (up) break;
    if (Date.now() > deadline) throw new Error('nginx did not answer: ' + errors);
    await new Promise((r) => setTimeout(r, 100));
  }
  exited.catch(() => undefined);
  return {
    stop: async () => {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Two servers with their own data folders on one fresh PostgreSQL database and one bucket, behind
 * nginx configured as the README shows. The servers start together, as after a deploy.
 */
export async function startCluster(extra: Record<string, string> = {}): Promise<Cluster> {
  const [database, bucket, stores, ports, listen] = await Promise.all([
    freshDatabase(),
    startFake('test/s3FakeProcess.ts', 'the bucket'),
    startFake('test/storeFakeProcess.ts', 'the fake stores'),
    Promise.all([freePort(), freePort()]),
    freePort(),
  ]);
  const url = `http://127.0.0.1:${listen}/`;
  const env = {
    ...bucket.env,
    ...stores.env,
    DATABASE_URL: database.url,
    PUBLIC_URL: url.slice(0, -1),
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
    ...extra,
  };
  const servers = ports.map((port) => clusterServer(port, env)) as [ClusterServer, ClusterServer];
  const stopAll = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    for (const s of servers) rmSync(s.dataDir, { recursive: true, force: true });
    await Promise.all([bucket.stop(), stores.stop()]);
    await database.drop();
  };
  try {
    await Promise.all(servers.map((s) => s.start()));
    const proxies = [await startNginx(listen, ports)];
    return {
      url,
      servers,
      env,
      proxy: async (behind) => {
        const port = await freePort();
        proxies.push(
          await startNginx(
            port,
            behind.map((s) => s.port),
          ),
        );
        return `http://127.0.0.1:${port}/`;
      },
      stop: async () => {
        await Promise.all(proxies.map((p) => p.stop()));
        await stopAll();
      },
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
