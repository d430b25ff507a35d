import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connect.ts';

/** Migrations live in code, so the server needs no migrations folder at run time. */
export class InCodeMigrations implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/**
 * Joins migration sets. The same Migration object may come from two widgets that share a
 * table; two different migrations under one name are a mistake caught here.
 */
export function gatherMigrations(
  sets: Array<Record<string, Migration> | undefined>,
): Record<string, Migration> {
  const all: Record<string, Migration> = {};
  for (const set of sets) {
    for (const [name, migration] of Object.entries(set ?? {})) {
      if (!/^\d{4}_[a-z0-9_]+$/.test(name)) throw new Error(`migration name not sortable: ${name}`);
      const seen = all[name];
      if (seen && seen !== migration) throw new Error(`two migrations named ${name}`);
      all[name] = migration;
    }
  }
  return all;
}

export async function migrateToLatest(db: Db, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations(migrations) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
      {
        cause: error,
      },
    );
  }
}
