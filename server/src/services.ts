/*
 * Brings the server's stores up in a fixed order and hands back the handles its callers work with.
 * Steps that take no database handle run first; then migrations, token key, seeding and page roles
 * run one after another on the handle the start lock passes in. A failure among those locked steps
 * closes the database and still reaches the caller.
 */
import { mkdirSync } from 'node:fs';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/connect.ts';
import { coreMigrations } from './db/coreMigrations.ts';
import { consoleMigrations } from './console/migrations.ts';
import { gatherMigrations, migrateToLatest } from './db/migrate.ts';
import { seedDatabase, syncPageRoles } from './seed.ts';
import { underStartLock } from './db/startLock.ts';
import { createTokenCodec, type TokenCodec } from './tokens/codec.ts';
import { cachingReads } from './tokens/readCache.ts';
import { resolveTokenKey } from './tokens/key.ts';
import { SUBSYSTEMS, widgetModules } from './modules.ts';
import { declarePictureKinds } from './core/pictureSizes.ts';
import { createRegistry, type WidgetModule, type WidgetRegistry } from './core/registry.ts';

export interface Services {
  db: Db;
  codec: TokenCodec;
  registry: WidgetRegistry;
}

/** Every migration the server runs: the core's, the console's and each widget's. */
export const serverMigrations = (modules: readonly WidgetModule[]) =>
  gatherMigrations([coreMigrations, consoleMigrations, ...modules.map((m) => m.migrations)]);

/** Data folder, token key, database at the latest schema and seeded: what the server and scripts need. */
export async function openServices(
  config: Config,
  modules: readonly WidgetModule[] = widgetModules(config),
): Promise<Services> {
  mkdirSync(config.dataDir, { recursive: true });
  declarePictureKinds(SUBSYSTEMS.map((s) => s.pictures));
  const registry = createRegistry(modules);
  // Opened after the registry is built, so an error thrown there leaves no database to close.
  const db = openDatabase(config.database, config.databasePoolMax);
  let codec: TokenCodec | undefined;
  try {
    // servers starting together on one database take turns
    await underStartLock(db, config.database, async (locked) => {
      await migrateToLatest(locked, serverMigrations(modules));
      codec = cachingReads(createTokenCodec(await resolveTokenKey(locked, config)));
      await seedDatabase(locked, modules, config.demoContent);
      // Comes after the seeding because it only updates rows: a page's instance inserted later
      // would stay without its roles until the next start.
      await syncPageRoles(locked);
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, codec: codec!, registry };
}
