/*
 * Runs server behaviour against a real PostgreSQL database. Some tests spell out their steps here,
 * while others hand a freshly built server to case functions imported from neighbouring modules.
 * Each test first empties the schema and then builds, because the build creates and fills the
 * tables the test reads. The tests share one database, so they must not run side by side.
 */
import { ACCESS_TABLE, HOME_SLUG } from '@nuvika/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { expectFirstPageFollowsWrites } from './firstPageCases.ts';
import { expectCarriedOver } from './formerRelease.ts';
import { build, tempDir, vipSession, widgetUrl } from './helpers.ts';
import { fillPersianFeed, PERSIAN_SEARCHES, searchTitles } from './persianSearch.ts';
import { expectPagesLikeOffset } from './pageMarksCases.ts';
import { expectSearchesLikeScan, expectVideoAnswersFollowEdits } from './textSearchCases.ts';

// Runs when a throwaway PostgreSQL database is offered; its public schema is emptied before each test.
const url = process.env.TEST_DATABASE_URL;

/**
 * Uses a connection of its own and closes it even when a statement fails, so nothing stays open
 * when the server under test connects.
 */
async function emptySchema(): Promise<void> {
  const scratch = openDatabase({ kind: 'postgres', url: url! });
  try {
    // `cascade` takes the tables and all that depends on them along. The schema itself goes too,
    // so it has to be created again before tables can be made in it.
    await sql`drop schema public cascade`.execute(scratch);
    await sql`create schema public`.execute(scratch);
  } finally {
    await scratch.destroy();
  }
}

// Without the variable the whole suite is skipped, which is why `url!` holds inside the tests.
describe.runIf(url)('on PostgreSQL', () => {
  it('migrates, seeds once, and serves the same calls as on SQLite', async () => {
    await emptySchema();

    const first = await build({ DATABASE_URL: url! });
    const db = first.app.services.db;
    const home = await db
      .selectFrom('widget_instances')
      .select('id')
      .where('ref', '=', `page:${HOME_SLUG}`)
      .executeTakeFirstOrThrow();
    await db.deleteFrom('slides').where('instance_id', '=', home.id).execute();
    // Inserted with position 2 ahead of position 1, so the expected order, a.jpg then b.jpg, comes
    // from `position` and not from the order of insertion.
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

    // A second start on the same database and data folder must give the same build data; otherwise
    // pages built against the first start would carry tokens that no longer match.
    const second = await build({ DATABASE_URL: url! }, { dataDir: first.dataDir });
    expect(second.buildData).toEqual(first.buildData);
  });

  it('finds Persian items whatever forms of letters and digits either side uses', async () => {
    await emptySchema();
    const built = await build({ DATABASE_URL: url! });
    await fillPersianFeed(built);
    for (const [name, input, want] of PERSIAN_SEARCHES) {
      expect({ name, found: await searchTitles(built, input) }).toEqual({ name, found: want });
    }
  });

  it("serves a feed's remembered first page only while no write touched it", async () => {
    await emptySchema();
    await expectFirstPageFollowsWrites(await build({ DATABASE_URL: url! }));
  });

  it('finds through the trigram index what the plain scan finds', async () => {
    await emptySchema();
    await expectSearchesLikeScan(await build({ DATABASE_URL: url! }));
  }, 60_000);

  it('keeps the answer of a video search only while no video changes', async () => {
    await emptySchema();
    await expectVideoAnswersFollowEdits(await build({ DATABASE_URL: url! }));
  }, 60_000);

  it('reads deep pages as the offset query does, before and after writes', async () => {
    await emptySchema();
    await expectPagesLikeOffset(await build({ DATABASE_URL: url! }));
  }, 60_000);

  it('answers a guarded feed only for a session of its role', async () => {
    await emptySchema();
    const built = await build({ DATABASE_URL: url! });
    // The table's keys carry one leading character that page slugs lack. The first guarded page
    // other than the named one is taken, so at least one more must exist.
    const slug = Object.keys(ACCESS_TABLE)
      .map((u) => u.slice(1))
      .find((s) => s !== 'xn-vip-45f0b4b-2')!;
    // The token is decoded first because URLSearchParams encodes it again; encoding it twice would
    // change its value. An empty `session` asks as a visitor who is not signed in.
    const feed = (session: Record<string, string>) =>
      built.app.inject({
        method: 'GET',
        url: `${widgetUrl('get', 'news', 'getAllNews')}?${new URLSearchParams({
          sl: decodeURIComponent(built.buildData.pages[slug]!),
          page: '1',
          ...session,
        }).toString()}`,
      });
    expect((await feed({})).json()).toMatchObject({ status: 'loginRequired' });
    expect((await feed(await vipSession(built))).statusCode).toBe(200);
  });

  it('carries a database of the former migration names over', async () => {
    await emptySchema();
    await expectCarriedOver({ DATABASE_URL: url! }, tempDir());
  });
});
