import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { widgetModules } from '../src/core/modules.ts';
import { defineWidget } from '../src/core/registry.ts';
import { gatherMigrations, widgetMigrations, type Migrations } from '../src/db/migrate.ts';
import { expectCarriedOver, recorded, tableNames } from './formerRelease.ts';
import { build, tempDir } from './helpers.ts';

describe('migrations', () => {
  it('carry a database of the former names over: renamed once, the rest run, data and counters kept', async () => {
    await expectCarriedOver({}, tempDir());
  });

  it('run a widget added later although its names sort before those a database already ran', async () => {
    const dataDir = tempDir();
    await (await build({}, { dataDir })).app.close();
    const audio = defineWidget(
      'audio',
      {},
      {},
      {
        migrations: widgetMigrations('audio', {
          '0001_tracks': {
            async up(db: Kysely<unknown>) {
              await db.schema.createTable('audio_tracks').addColumn('id', 'integer').execute();
            },
          },
        }),
      },
    );
    const { app } = await build({}, { dataDir, modules: (config) => [...widgetModules(config), audio] });
    expect(await tableNames(app.services.db)).toContain('audio_tracks');
    expect(await recorded(app.services.db)).toContain('audio/0001_tracks');
  });

  const up = async () => undefined;
  it.each([
    ['a name without an owner', { '0003_slides': { up } }, 'neither'],
    ['a core name without its number', { core_instances: { up } }, 'neither'],
    ['an owner with capitals', { 'News/0001_tables': { up } }, 'neither'],
  ])('refuse %s', (_name, set: Migrations, message) => {
    expect(() => gatherMigrations([set])).toThrow(message);
  });

  it('refuse two migrations under one name or one former name, and allow one shared', () => {
    const shared = { up };
    expect(gatherMigrations([{ 'slider/0001_slides': shared }, { 'slider/0001_slides': shared }])).toEqual({
      'slider/0001_slides': shared,
    });
    expect(() => gatherMigrations([{ 'a/0001_x': { up } }, { 'a/0001_x': { up } }])).toThrow(
      'two migrations',
    );
    expect(() =>
      gatherMigrations([
        { 'a/0001_x': { up, formerly: '0001_x' } },
        { 'b/0001_x': { up, formerly: '0001_x' } },
      ]),
    ).toThrow('were both 0001_x');
  });
});
