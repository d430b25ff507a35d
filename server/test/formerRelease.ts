import { Migrator, sql, type Migration } from 'kysely';
import { expect } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, loadConfig, type Config } from '../src/config.ts';
import { widgetModules } from '../src/modules.ts';
import { openDatabase, type Db } from '../src/db/connect.ts';
import { InCodeMigrations } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/seed.ts';
import { serverMigrations } from '../src/services.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';
import { build, widgetUrl } from './helpers.ts';

/** What the release before owner-prefixed names recorded in kysely_migration. */
const FORMER_NAMES = [
  '0001_core_instances',
  '0002_slider_slides',
  '0004_news_tables',
  '0006_login_register_accounts',
  '0006_login_register_password_codes',
];

/** The widgets that release ran; a widget added since seeds into tables it did not have. */
// the shop of that release was a placeholder without tables or seed
const FORMER_WIDGETS = new Set(['home-screen', 'internal-menu', 'news', 'login-register']);

export const allMigrations = (config: Config) => serverMigrations(widgetModules(config));

export const recorded = async (db: Db) =>
  (
    await db
      .withTables<{ kysely_migration: { name: string } }>()
      .selectFrom('kysely_migration')
      .select('name')
      .execute()
  )
    .map((r) => r.name)
    .sort();

export const tableNames = async (db: Db) => (await db.introspection.getTables()).map((t) => t.name);

/**
 * A database as the release before owner-prefixed names left it: the migrations it shipped, under
 * the names it recorded, seeded, with a live login counter.
 */
async function formerRelease(env: Record<string, string>): Promise<void> {
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env });
  const current = allMigrations(config);
  const shipped: Record<string, Migration> = { '0001_core_instances': current['0001_core_instances']! };
  for (const migration of Object.values(current)) {
    if (migration.formerly) shipped[migration.formerly] = migration;
  }
  const names = Object.keys(shipped).sort().join(' ');
  if (names !== FORMER_NAMES.join(' ')) throw new Error(`the former names are not all known: ${names}`);
  const db = openDatabase(config.database);
  try {
    const { error } = await new Migrator({ db, provider: new InCodeMigrations(shipped) }).migrateToLatest();
    if (error) throw error;
    await seedDatabase(
      db,
      widgetModules(config).filter((m) => FORMER_WIDGETS.has(m.name)),
    );
    await sql`insert into login_throttle (rule, key, slot, hits) values ('login:address', '10.0.0.1', 1, 7)`.execute(
      db,
    );
  } finally {
    await db.destroy();
  }
}

/**
 * Starts the server on a database of the former release, then once more: the names are renamed
 * once, the new migrations run, the data and the live counters are kept.
 */
export async function expectCarriedOver(env: Record<string, string>, dataDir: string): Promise<void> {
  await formerRelease({ ...env, DATA_DIR: dataDir });
  const names = Object.keys(allMigrations(loadConfig({ ...env, DATA_DIR: dataDir }))).sort();
  expect(names).toEqual(
    expect.arrayContaining(['0001_core_instances', 'news/0001_tables', 'login-register/0001_accounts']),
  );

  const first = await build(env, { dataDir });
  const db = first.app.services.db;
  expect(await recorded(db)).toEqual(names);
  expect(await tableNames(db)).toContain('throttle');
  expect(await tableNames(db)).not.toContain('login_throttle');
  expect(await db.selectFrom('throttle').selectAll().execute()).toEqual([
    { rule: 'login:address', key: '10.0.0.1', slot: 1, hits: 7 },
  ]);
  // an account seeded before the upgrade still logs in
  const reply = await first.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: DEMO_USERS.ordinary,
      password: Buffer.from(DEFAULT_DEMO_USER_PASSWORD).toString('base64'),
      sl: decodeURIComponent(first.buildData.tokens.accounts!),
    }).toString(),
  });
  expect(reply.json()).toMatchObject({ status: 'success' });
  await first.app.close();

  const second = await build(env, { dataDir });
  expect(await recorded(second.app.services.db)).toEqual(names);
  expect(second.buildData).toEqual(first.buildData);
  await second.app.close();
}
