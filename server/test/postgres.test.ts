import { HOME_SLUG } from '@nuvika/protocol';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { build, widgetUrl } from './helpers.ts';

// Runs when a throwaway PostgreSQL database is offered; it is emptied first.
const url = process.env.TEST_DATABASE_URL;

describe.runIf(url)('on PostgreSQL', () => {
  it('migrates, seeds once, and serves the same calls as on SQLite', async () => {
    const scratch = openDatabase({ kind: 'postgres', url: url! });
    for (const table of ['slides', 'widget_instances', 'kysely_migration', 'kysely_migration_lock']) {
      await scratch.schema.dropTable(table).ifExists().cascade().execute();
    }
    await scratch.destroy();

    const first = await build({ DATABASE_URL: url! });
    const db = first.app.services.db;
    const home = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${HOME_SLUG}`)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('slides').where('instance_id', '=', home.id).execute();
    await db
      .insertInto('slides')
      .values([
        { instance_id: home.id, position: 2, image: 'b.jpg', link: '' },
        { instance_id: home.id, position: 1, image: 'a.jpg', link: 'x' },
      ])
      .execute();
    const reply = await first.app.inject({
      method: 'POST',
      url: widgetUrl('post', 'home-screen', 'getOnlineSlider'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `sl=${first.buildData.pages[HOME_SLUG]}`,
    });
    expect(reply.json()).toEqual([
      { image: 'a.jpg', link: 'x' },
      { image: 'b.jpg', link: '' },
    ]);
    await first.app.close();

    const second = await build({ DATABASE_URL: url! }, { dataDir: first.dataDir });
    expect(second.buildData).toEqual(first.buildData);
  });
});
