/*
 * Checks that servers on one database sign and verify with the same keys, whatever their data
 * folders hold. The helpers start a second server on the first one's database, read the stored
 * keys and fetch a signed lesson address, which the tests then try on another server. Further
 * tests cover keys moved from files into the database, several servers starting at once, and keys
 * of the wrong length in the environment, the database or a file.
 */
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { unescapeAttr, type OneVideoInit } from '@nuvika/protocol';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_USER_PASSWORD, loadConfig } from '../src/config.ts';
import { sharedKey } from '../src/core/serverKeys.ts';
import type { DatabaseTarget } from '../src/core/settings.ts';
import { openDatabase } from '../src/db/connect.ts';
import { coreMigrations } from '../src/db/coreMigrations.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { VIDEO_PAGE } from '../src/widgets/news_video/video-shop/demo.ts';
import { build, logInAs, tempDir, widgetUrl, type Built } from './helpers.ts';

// In the PostgreSQL run every server of a test is on the run's database; on SQLite the later
// ones open the first one's file.
const postgresUrl = process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
/**
 * Names the database the first server uses, for tests that open it directly, beside or without a
 * running server.
 */
const databaseOf = (first: Built): DatabaseTarget =>
  postgresUrl
    ? { kind: 'postgres', url: postgresUrl }
    : { kind: 'sqlite', file: path.join(first.dataDir, 'nuvika.sqlite') };
/**
 * The new server gets an empty data folder of its own, so it cannot find the first one's key files
 * and any key they have in common must come through the database.
 */
const another = (first: Built) =>
  build(postgresUrl ? {} : { DATABASE_URL: `sqlite:${path.join(first.dataDir, 'nuvika.sqlite')}` }, {
    dataDir: tempDir(),
  });

async function storedKeys({ app }: Built): Promise<Record<string, string>> {
  const rows = await app.services.db.selectFrom('server_keys').select(['name', 'key']).execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.key]));
}

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** A free lesson's address as the server hands it out, without its host. */
async function freeLessonAddress(built: Built): Promise<string> {
  // Goes the way a viewer would: the feed gives a video's id, its page carries the lessons in an
  // attribute, and a free lesson's key is traded for the address. The page token is stored
  // escaped, so it is unescaped before query escapes it; otherwise a %2F would go out as %252F.
  const page = built.buildData.pages[VIDEO_PAGE]!;
  const feed = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'video-shop', 'getAllNews')}?${query({ sl: decodeURIComponent(page), page: '1' })}`,
  });
  const videoId = feed.json<{ data: Array<{ id: number }> }>().data[0]!.id;
  const screen = await built.app.inject({
    method: 'GET',
    url: widgetUrl('route', 'video-shop', 'showOneVideo', page, String(videoId)),
  });
  const init = JSON.parse(unescapeAttr(/data-init="([^"]*)"/.exec(screen.body)![1]!)) as OneVideoInit;
  const h = init.lessons.find((l) => l.free)!.key;
  const reply = await built.app.inject({
    method: 'GET',
    url: `${widgetUrl('get', 'video-shop', 'showVideo')}?${query({ sl: decodeURIComponent(init.sl), mu: '0', h })}`,
  });
  // Path and query are enough for inject, and without the host the address can be tried on a
  // different server.
  const address = new URL(reply.json<string>());
  return address.pathname + address.search;
}

/** Logs in on `reader` with the token `signer` built into its app. */
const logsInWith = async (reader: Built, signer: Built, address: string) =>
  Boolean(
    (await logInAs({ ...reader, buildData: signer.buildData }, 'fan', DEFAULT_DEMO_USER_PASSWORD, address))
      .loginKey,
  );

describe('keys shared by the servers on one database', () => {
  it("lets each of two servers accept the other's tokens and lesson addresses", async () => {
    const first = await build();
    const second = await another(first);
    expect(Object.keys(await storedKeys(first)).sort()).toEqual(['videoLesson', 'widgetToken']);
    expect(await storedKeys(second)).toEqual(await storedKeys(first));
    // Tried both ways round, so neither server can pass merely by accepting what it signed itself.
    for (const [signer, reader, address] of [
      [first, second, '10.0.7.1'],
      [second, first, '10.0.7.2'],
    ] as const) {
      expect(await logsInWith(reader, signer, address)).toBe(true);
      const lesson = await reader.app.inject({ method: 'GET', url: await freeLessonAddress(signer) });
      expect([lesson.statusCode, lesson.headers['content-type']]).toEqual([200, 'video/webm']);
    }
  });

  it("carries a data folder's old keys into the database, so what they signed stays valid", async () => {
    const older = await build();
    const address = await freeLessonAddress(older);
    // Read as text without the closing newline, to be compared with the Base64 in the table.
    const files = ['token.key', 'lesson.key'].map((f) =>
      readFileSync(path.join(older.dataDir, f), 'utf8').trim(),
    );
    await older.app.close();
    // the database as a version that kept its keys in the data folder alone left it
    const db = openDatabase(databaseOf(older));
    // With the rows gone, the files in the data folder are the only copy of the keys, and the next
    // start has to take them from there.
    await db.deleteFrom('server_keys').execute();
    await db.destroy();

    const upgraded = await build({}, { dataDir: older.dataDir });
    const stored = await storedKeys(upgraded);
    expect([stored.widgetToken, stored.videoLesson]).toEqual(files);
    expect(await logsInWith(upgraded, older, '10.0.7.3')).toBe(true);
    expect((await upgraded.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
  });

  it('ends with one key when servers start at once on an empty database', async () => {
    const target: DatabaseTarget = postgresUrl
      ? { kind: 'postgres', url: postgresUrl }
      : { kind: 'sqlite', file: path.join(tempDir(), 'keys.sqlite') };
    // the tables first: the migrations' own turn-taking is not what this is about
    const setup = openDatabase(target);
    // The run's PostgreSQL database may hold tables and keys from earlier tests, so its schema is
    // made anew; the SQLite file is already in a fresh folder.
    if (postgresUrl) {
      await sql`drop schema public cascade`.execute(setup);
      await sql`create schema public`.execute(setup);
    }
    await migrateToLatest(setup, coreMigrations);
    // Four separate connections, and below a separate empty folder for each call, so only the
    // database can bring them to the same key.
    const servers = Array.from({ length: 4 }, () => openDatabase(target));
    try {
      const keys = await Promise.all(
        servers.map((db) =>
          sharedKey(db, {
            name: 'widgetToken',
            configured: undefined,
            dataDir: tempDir(),
            fileName: 'token.key',
          }),
        ),
      );
      // Compared as Base64 text because a Set tells Buffers apart by identity, and four equal ones
      // would count as four.
      expect(new Set(keys.map((k) => k.toString('base64'))).size).toBe(1);
      const rows = await setup.selectFrom('server_keys').select('key').execute();
      expect(rows).toEqual([{ key: keys[0]!.toString('base64') }]);
    } finally {
      await Promise.all([setup, ...servers].map((db) => db.destroy()));
    }
  });

  it.each([
    ['WIDGET_TOKEN_KEY', 'WIDGET_TOKEN_KEY must be the Base64 of exactly 32 bytes'],
    ['VIDEO_LESSON_KEY', 'VIDEO_LESSON_KEY must be the Base64 of exactly 32 bytes'],
  ])('refuses a %s of the wrong length', (name, problem) => {
    // Sixteen bytes in valid Base64, so it is the length and not the encoding that is refused.
    expect(() => loadConfig({ DATA_DIR: '/tmp/x', [name]: Buffer.alloc(16, 1).toString('base64') })).toThrow(
      problem,
    );
  });

  it.each([
    ['widgetToken', 'the key "widgetToken" in the database table server_keys is not the Base64 of 32 bytes'],
    ['videoLesson', 'the key "videoLesson" in the database table server_keys is not the Base64 of 32 bytes'],
  ])('refuses to start on a stored %s of the wrong length', async (name, problem) => {
    const first = await build();
    await first.app.services.db
      .updateTable('server_keys')
      .set({ key: Buffer.alloc(31, 2).toString('base64') })
      .where('name', '=', name)
      .execute();
    await expect(another(first)).rejects.toThrow(problem);
  });

  it('says in one line, without a stack trace, that a key file is damaged', { timeout: 30_000 }, async () => {
    // on a fresh SQLite file, so the file is what the start reads
    const dataDir = tempDir();
    const file = path.join(dataDir, 'token.key');
    writeFileSync(file, Buffer.alloc(16, 3).toString('base64') + '\n');
    // A real process, since the exit code and the bare stderr are what is tested. Its environment
    // is written out rather than inherited, so a key or database setting of the test run cannot
    // keep it from reading the damaged file.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        PATH: process.env.PATH ?? '',
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // The whole of stderr is compared, so a stack trace or any further line would fail the test.
    expect([code, stderr]).toEqual([1, `${file} does not hold the Base64 of 32 bytes\n`]);
  });
});
