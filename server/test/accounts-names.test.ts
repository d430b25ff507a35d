/*
 * Registers user names over HTTP and checks which ones are refused as look-alikes of names already
 * stored. The table of cases runs against a fresh build each time, while the last test first
 * prepares a database without the skeleton migration and then lets a build bring it up to date.
 * Both go through the same registration helper and compare the status it returns, then read
 * login_users directly to see what was kept.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { widgetModules } from '../src/modules.ts';
import { seedDatabase } from '../src/seed.ts';
import { allMigrations } from './formerRelease.ts';
import { build, emptyPostgresSchema, tempDir, widgetUrl, type Built } from './helpers.ts';

/** The login page's registration tab, with this build's required custom fields answered. */
async function register(built: Built, username: string, remoteAddress = '10.0.0.1') {
  // Only the user name varies between calls; the other answers stay fixed, so a differing status
  // comes from the name or from the names stored before it.
  const fields = {
    login_user_full_name: 'هوادار',
    login_user_username: username,
    login_user_password: 'secret-1',
    '7975': 'زن',
    '9364': 'از یک دوست',
    checkbox_inputs: '{"7974":"کمتر از 20"}',
    sl: built.buildData.tokens.accounts!,
    activeTypeAccountRegister: 'withoutActive',
    emailOrMobile: '',
  };
  const reply = await built.app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'register'),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  });
  return reply.json<{ status: string }>().status;
}

// The letters in these names matter more than their look: several rows hold Cyrillic, Greek or
// Arabic characters that read as Latin or Persian ones, so retyping a name can silently change its
// case.
describe('look-alike user names', () => {
  // the demo's fan, support and vip are stored; "cop" and "علی" are registered first
  it.each([
    ['Latin with one Cyrillic letter', 'fаn', 'mixedScripts'],
    ['Latin with one Greek letter', 'suppοrt', 'mixedScripts'],
    ['Latin with Persian letters', 'mina_مینا', 'mixedScripts'],
    ['a zero for an o', 'supp0rt', 'similarUsername'],
    ['a capital I for an l of a stored name', 'Iulu', 'similarUsername'],
    ['all Cyrillic letters that look like a stored Latin name', 'сор', 'similarUsername'],
    ['the Arabic yeh for the Persian one', 'علي', 'similarUsername'],
    ['the same name in capitals', 'FAN', 'existUsername'],
    ['a Latin name', 'mina', 'successWithActive'],
    ['a Persian name', 'مینا', 'successWithActive'],
    ['Latin with Hangul, as Korean is written', 'minho민호', 'successWithActive'],
    ['a Cyrillic name that looks like no other', 'Иван', 'successWithActive'],
  ])('%s: %s is %s', async (_, name, status) => {
    const built = await build();
    // Each of these backs a row above: "cop" the all-Cyrillic name, "lulu" the capital I, and
    // "علی" the Arabic yeh.
    for (const first of ['cop', 'lulu', 'علی'])
      expect(await register(built, first)).toBe('successWithActive');
    // More than one rule can fit a name, and the status shows which one answers: the Cyrillic "а"
    // in "fаn" gives mixedScripts although the name also looks like the stored fan, and "FAN"
    // gives existUsername, not similarUsername.
    expect(await register(built, name, '10.0.0.2')).toBe(status);
    const stored = await built.app.services.db
      .selectFrom('login_users')
      .select('id')
      .where('username', '=', name)
      .execute();
    // The search is for the name exactly as typed, so a refused "FAN" finds no row even though
    // "fan" is stored.
    expect(stored).toHaveLength(status === 'successWithActive' ? 1 : 0);
  });

  it('fills the skeleton of the names stored before, keeps them as they are, and refuses their look-alikes', async () => {
    const dataDir = tempDir();
    const postgres = process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
    if (postgres) await emptyPostgresSchema(postgres);
    const env = { LOG_LEVEL: 'silent', DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres } : {}) };
    const config = loadConfig(env);
    // The filter must match the migration's key exactly. With a wrong name nothing would be left
    // out, and the rows inserted below would no longer predate the skeleton.
    const before = Object.fromEntries(
      Object.entries(allMigrations(config)).filter(
        ([name]) => name !== 'login-register/0005_username_skeleton',
      ),
    );
    const db = openDatabase(config.database);
    await migrateToLatest(db, before);
    // Seeding comes before the inserts because they select their instance_id from
    // widget_instances; without a login-register instance they would add no rows and raise no
    // error.
    await seedDatabase(db, widgetModules(config), false);
    // two names that already look alike, from before the check
    for (const name of ['cop', 'сор']) {
      await sql`insert into login_users (instance_id, full_name, username, username_key, password_hash, role_id, is_active, created_at)
        select id, 'هوادار', ${name}, ${name}, 'x', '1', 1, '2026-01-01T00:00:00.000Z'
        from widget_instances where widget = 'login-register'`.execute(db);
    }
    // Closes this connection before the build below opens the same database and runs the migration
    // held back here.
    await db.destroy();

    const built = await build({}, { dataDir });
    const rows = await built.app.services.db
      .selectFrom('login_users')
      .select(['username', 'username_skeleton'])
      .orderBy('id')
      .execute();
    // The two names share the skeleton "cop" and both survive, so filling it in must tolerate
    // duplicates among older rows. The exact match also shows that the table holds no other
    // account.
    expect(rows).toEqual([
      { username: 'cop', username_skeleton: 'cop' },
      { username: 'сор', username_skeleton: 'cop' },
    ]);
    // "c0p" reduces to "cop" by its zero and is refused. "kop" also differs by one letter but is
    // accepted, so looking alike is what counts, not the number of letters changed.
    expect(await register(built, 'c0p')).toBe('similarUsername');
    expect(await register(built, 'kop')).toBe('successWithActive');
  });
});
