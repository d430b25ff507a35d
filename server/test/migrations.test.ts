/*
 * Checks that a database left by an earlier set of migrations comes up complete under the current
 * server, and that `gatherMigrations` refuses names that are malformed or clash. The upgrade cases
 * written out here make the older database by leaving out a module or a single migration, close
 * it, then build the full app over the same data directory and read the outcome through its `db`.
 * The gathering cases need no database: they pass small hand-made sets and look at the error text
 * or the merged result.
 */
import { sql } from 'kysely';
import type { GetMusicsReply } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { widgetModules } from '../src/modules.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { gatherMigrations, migrateToLatest, type Migrations } from '../src/db/migrate.ts';
import { seedDatabase } from '../src/seed.ts';
import { ALBUM_SLUGS, demoAlbum } from '../src/widgets/music/audio/demo.ts';
import { allMigrations, expectCarriedOver, recorded, tableNames } from './formerRelease.ts';
import { build, tempDir, widgetUrl } from './helpers.ts';

describe('migrations', () => {
  it('carry a database of the former names over: renamed once, the rest run, data and counters kept', async () => {
    await expectCarriedOver({}, tempDir());
  });

  it('run a widget added later although its names sort before those a database already ran', async () => {
    const dataDir = tempDir();
    // the database of a release before the audio widget, whose "audio/…" sorts before every name it ran
    const before = (config: Config) => widgetModules(config).filter((m) => m.name !== 'audio');
    const old = await build({}, { dataDir, modules: before });
    // Proves the starting point; if the table were already there, finding it after the second
    // build would show nothing.
    expect(await tableNames(old.app.services.db)).not.toContain('audio_tracks');
    await old.app.close();
    const { app, buildData } = await build({}, { dataDir });
    expect(await tableNames(app.services.db)).toContain('audio_tracks');
    expect(await recorded(app.services.db)).toContain('audio/0001_tables');
    // its demo albums come at the start all the same, though the database was seeded before
    const reply = await app.inject({
      method: 'GET',
      url: `${widgetUrl('get', 'audio', 'getMusics')}?sl=${buildData.pages[ALBUM_SLUGS[0]!]!}`,
    });
    // An equal count shows that the new tables were filled as well as created. The page value goes
    // into the query as it stands, since it is already percent-encoded.
    expect(reply.json<GetMusicsReply>().count).toBe(demoAlbum(0).tracks.length);
  });

  it('keep an account that waits for its code apart from one switched off when accounts gain the disabled column', async () => {
    const dataDir = tempDir();
    const config = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: dataDir });
    // Leaves out the one migration under test, so this database stops just short of the `disabled`
    // column.
    const before = Object.fromEntries(
      Object.entries(allMigrations(config)).filter(([name]) => name !== 'login-register/0004_disabled'),
    );
    const db = openDatabase(config.database);
    await migrateToLatest(db, before);
    await seedDatabase(db, widgetModules(config));
    // "fan" was switched off the only way there was; "mina" registered and waits for her code
    await sql`update login_users set is_active = 0 where username = 'fan'`.execute(db);
    // Copying the instance, password hash and role from "vip" gives the new row values that
    // already fit this database.
    await sql`insert into login_users (instance_id, full_name, username, username_key, password_hash, role_id, is_active, created_at)
      select instance_id, 'مینا', 'mina', 'mina', password_hash, role_id, 0, created_at from login_users where username = 'vip'`.execute(
      db,
    );
    // "fan" and "mina" now both have `is_active` 0. This row is what marks "mina" as waiting for a
    // code, so it must exist before the left-out migration runs.
    await sql`insert into login_codes (user_id, salt, code_hash, expires_at, tries)
      select id, 's', 'h', '2030-01-01T00:00:00.000Z', 0 from login_users where username = 'mina'`.execute(
      db,
    );
    // The connection is closed before the app opens the same data directory, and that build then
    // runs the left-out migration.
    await db.destroy();

    const { app } = await build({}, { dataDir });
    const rows = await app.services.db
      .selectFrom('login_users')
      .select(['username', 'is_active', 'disabled'])
      .orderBy('username')
      .execute();
    // "fan" goes from `is_active` 0 to 1 with `disabled` 1, while "mina" keeps 0 and gets
    // `disabled` 0. The untouched accounts stay active.
    expect(rows).toEqual([
      { username: 'fan', is_active: 1, disabled: 1 },
      { username: 'mina', is_active: 0, disabled: 0 },
      { username: 'support', is_active: 1, disabled: 0 },
      { username: 'vip', is_active: 1, disabled: 0 },
    ]);
  });

  const up = async () => undefined;
  // The last column is a fragment of the message, as `toThrow` with a string looks for a
  // substring.
  it.each([
    ['a name without an owner', { '0003_slides': { up } }, 'neither'],
    ['a core name without its number', { core_instances: { up } }, 'neither'],
    ['an owner with capitals', { 'News/0001_tables': { up } }, 'neither'],
  ])('refuse %s', (_name, set: Migrations, message) => {
    expect(() => gatherMigrations([set])).toThrow(message);
  });

  it('refuse two migrations under one name or one former name, and allow one shared', () => {
    // Identity decides here: the same object listed twice under one name is merged. The next check
    // writes two separate literals, which count as two migrations even though they hold the same
    // `up`.
    const shared = { up };
    expect(gatherMigrations([{ 'slider/0001_slides': shared }, { 'slider/0001_slides': shared }])).toEqual({
      'slider/0001_slides': shared,
    });
    expect(() => gatherMigrations([{ 'a/0001_x': { up } }, { 'a/0001_x': { up } }])).toThrow(
      'two migrations',
    );
    // The new names differ, so only `formerly` clashes. A database that recorded `0001_x` could
    // not tell which of the two it had run.
    expect(() =>
      gatherMigrations([
        { 'a/0001_x': { up, formerly: '0001_x' } },
        { 'b/0001_x': { up, formerly: '0001_x' } },
      ]),
    ).toThrow('were both 0001_x');
  });
});
