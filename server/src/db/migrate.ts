import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './connect.ts';

/** A migration; `formerly` is the name a database recorded for it before names had an owner. */
export interface NamedMigration extends Migration {
  readonly formerly?: string;
}

export type Migrations = Readonly<Record<string, NamedMigration>>;

/**
 * Core migrations are `NNNN_core_<what>`, widgets' are `<widget>/NNNN_<what>`: a widget numbers
 * its own, so widgets made side by side never take the same name. Kysely runs pending
 * migrations in name order, and digits sort before letters, so the core's come first.
 */
const CORE_NAME = /^\d{4}_core_[a-z0-9_]+$/;
const WIDGET_NAME = /^[a-z][a-z0-9-]*\/\d{4}_[a-z0-9_]+$/;

/** A widget's migrations under its own prefix: `widgetMigrations('news', { '0001_tables': … })`. */
export function widgetMigrations(owner: string, migrations: Migrations): Migrations {
  return Object.fromEntries(Object.entries(migrations).map(([name, m]) => [`${owner}/${name}`, m]));
}

/** Migrations live in code, so the server needs no migrations folder at run time. */
export class InCodeMigrations implements MigrationProvider {
  constructor(private readonly migrations: Migrations) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return { ...this.migrations };
  }
}

/**
 * Joins migration sets. The same Migration object may come from two widgets that share a
 * table; two different migrations under one name are a mistake caught here.
 */
export function gatherMigrations(sets: Array<Migrations | undefined>): Migrations {
  const all: Record<string, NamedMigration> = {};
  const former = new Map<string, string>();
  for (const set of sets) {
    for (const [name, migration] of Object.entries(set ?? {})) {
      if (!CORE_NAME.test(name) && !WIDGET_NAME.test(name)) {
        throw new Error(`migration name ${name} is neither NNNN_core_<what> nor <widget>/NNNN_<what>`);
      }
      const seen = all[name];
      if (seen && seen !== migration) throw new Error(`two migrations named ${name}`);
      if (migration.formerly !== undefined) {
        const other = former.get(migration.formerly);
        if (other !== undefined && other !== name) {
          throw new Error(`migrations ${other} and ${name} were both ${migration.formerly}`);
        }
        former.set(migration.formerly, name);
      }
      all[name] = migration;
    }
  }
  return all;
}

const MIGRATION_TABLE = 'kysely_migration';

/**
 * A database migrated before names had an owner recorded the old names; they are renamed
 * before the migrator reads them, so nothing runs twice. Running it again changes nothing.
 */
async function renameRecordedMigrations(db: Db, migrations: Migrations): Promise<void> {
  const renames = Object.entries(migrations).flatMap(([name, m]) =>
    m.formerly === undefined ? [] : [{ from: m.formerly, to: name }],
  );
  if (renames.length === 0) return;
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return;
  const recorded = db.withTables<{ [MIGRATION_TABLE]: { name: string; timestamp: string } }>();
  await recorded.transaction().execute(async (trx) => {
    for (const { from, to } of renames) {
      await trx.updateTable(MIGRATION_TABLE).set({ name: to }).where('name', '=', from).execute();
    }
  });
}

export async function migrateToLatest(db: Db, migrations: Migrations): Promise<void> {
  await renameRecordedMigrations(db, migrations);
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrations(migrations),
    // a widget added later brings names that sort before migrations a database already ran
    allowUnorderedMigrations: true,
  });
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
