import { mkdirSync } from 'node:fs';
import type { Config } from './config.ts';
import { openDatabase, type Db } from './db/connect.ts';
import { coreMigrations } from './db/coreMigrations.ts';
import { consoleMigrations } from './console/migrations.ts';
import { gatherMigrations, migrateToLatest } from './db/migrate.ts';
import { seedDatabase, syncPageRoles } from './seed.ts';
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
  const db = openDatabase(config.database);
  let codec: TokenCodec;
  try {
    await migrateToLatest(db, serverMigrations(modules));
    codec = cachingReads(createTokenCodec(await resolveTokenKey(db, config)));
    await seedDatabase(db, modules, config.demoContent);
    await syncPageRoles(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return { db, codec, registry };
}
