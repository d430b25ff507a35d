/*
 * Exercises the route for lesson files without the rest of the app, on a bare Fastify instance, an
 * in-memory table and a real folder on disk. serve writes the rows and files, registers the route
 * and returns a function that fetches a lesson by id at the address the signer gives. The cases
 * check the file name in the header, and that stored names leading out of the lessons folder give
 * 404.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../src/db/connect.ts';
import { registerLessonFiles } from '../src/widgets/news_video/video-shop/lessonFiles.ts';
import { lessonSigner } from '../src/widgets/news_video/video-shop/signing.ts';
import { tempDir } from './helpers.ts';

/** The lesson files' address on its own, over a table of lessons whose files the test names. */
async function serve(files: string[]) {
  const dir = tempDir();
  const lessonsDir = path.join(dir, 'lessons');
  mkdirSync(lessonsDir);
  writeFileSync(path.join(dir, 'outside.mp4'), 'not a lesson');
  const sqlite = new SQLite(':memory:');
  sqlite.exec(`create table video_lessons (id integer primary key, video_id integer, lesson_key text,
    title text, file text, free integer, downloadable integer)`);
  const insert = sqlite.prepare('insert into video_lessons values (?, 1, ?, ?, ?, 1, 1)');
  files.forEach((file, i) => {
    insert.run(i + 1, `k${i}`, `lesson ${i}`, file);
    const inside = path.resolve(lessonsDir, file);
    // Names that leave the folder get a row but no file. The added separator also rules out the
    // folder itself, which is what '.' resolves to.
    if (inside.startsWith(lessonsDir + path.sep)) writeFileSync(inside, 'lesson bytes');
  });
  const db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) }) as unknown as Db;
  const app = Fastify();
  const signer = lessonSigner(Buffer.alloc(32, 3));
  registerLessonFiles(app, db, signer, lessonsDir);
  onTestFinished(async () => {
    await app.close();
    sqlite.close();
  });
  return (id: number) => app.inject({ method: 'GET', url: signer.address(id) });
}

describe('lesson files', () => {
  // The quoted filename puts an underscore for a character it cannot hold, five for the five
  // Persian letters of the second case, while filename* keeps them percent-encoded.
  it.each([
    ['clip.webm', `inline; filename="lesson-1.webm"; filename*=UTF-8''lesson-1.webm`],
    [
      'درس.ویدیو',
      `inline; filename="lesson-1._____"; filename*=UTF-8''lesson-1.%D9%88%DB%8C%D8%AF%DB%8C%D9%88`,
    ],
    ['clip.m"p4', `inline; filename="lesson-1.m_p4"; filename*=UTF-8''lesson-1.m%22p4`],
  ])(
    'name a downloadable lesson stored as %s by its id and extension, in a header that holds',
    async (file, header) => {
      const fetch = await serve([file]);
      const reply = await fetch(1);
      expect([reply.statusCode, reply.headers['content-disposition'], reply.body]).toEqual([
        200,
        header,
        'lesson bytes',
      ]);
    },
  );

  it('never serve a file outside the lessons folder, whatever the stored name says', async () => {
    // outside.mp4 does exist beside the lessons folder, so its 404 cannot come from a missing
    // file.
    const fetch = await serve(['../outside.mp4', '/etc/hostname', '.']);
    for (const id of [1, 2, 3]) expect((await fetch(id)).statusCode).toBe(404);
  });
});
