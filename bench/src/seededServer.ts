import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BuildData } from '@nuvika/protocol';
import { freshDatabase } from '@nuvika/e2e/cluster';
import { startServer, type RunningServer } from '@nuvika/e2e/server';
import { loadConfig } from '../../server/src/config.ts';
import type { Db } from '../../server/src/db/connect.ts';
import { openServices } from '../../server/src/services.ts';
import { SERVER_DEFAULTS } from './server.ts';

export type Database = 'SQLite' | 'PostgreSQL';

/** What a measure is handed: the running server, its build data and how long the seed took. */
interface Seeded<S> {
  server: RunningServer;
  data: BuildData;
  seed: S;
  seedSeconds: number;
}

/**
 * Seeds a fresh data folder (and, for PostgreSQL, a database of its own beside
 * TEST_DATABASE_URL's) with the server's own services, then starts the real server on it for
 * `measure`; everything is removed afterwards.
 */
export async function withSeededServer<S, T>(
  database: Database,
  name: string,
  fill: (db: Db, onPostgres: boolean) => Promise<S>,
  measure: (seeded: Seeded<S>) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `nuvika-bench-${name}-`));
  const own = database === 'PostgreSQL' ? await freshDatabase() : undefined;
  const env: Record<string, string> = { DATA_DIR: dataDir, ...(own ? { DATABASE_URL: own.url } : {}) };
  try {
    const started = performance.now();
    const services = await openServices(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
    let seed: S;
    try {
      seed = await fill(services.db, own !== undefined);
    } finally {
      await services.db.destroy();
    }
    const seedSeconds = (performance.now() - started) / 1000;
    const server = await startServer({ ...env, ...SERVER_DEFAULTS });
    try {
      const data = (await (await fetch(server.url + 'build-data.json')).json()) as BuildData;
      return await measure({ server, data, seed, seedSeconds });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    await own?.drop();
  }
}
