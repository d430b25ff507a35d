import { readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build, tempDir } from './helpers.ts';

/** Mode bits of every file (not folder) directly in the folder. */
function modes(dir: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => statSync(path.join(dir, name)).isFile())
      .map((name) => [name, (statSync(path.join(dir, name)).mode & 0o777).toString(8)]),
  );
}

describe('the data folder', () => {
  it.each([
    ['made fresh', [], '600'],
    // owner and group keep what they had, and SQLite's new files follow the database's mode
    ['left open to everyone by an older version', ['nuvika.sqlite', 'nuvika.sqlite-wal'], '640'],
  ])('keeps its database files from other users: %s', async (_name, older, databaseMode) => {
    const previous = process.umask(0o022);
    onTestFinished(() => void process.umask(previous));
    const dataDir = tempDir();
    for (const name of older) writeFileSync(path.join(dataDir, name), '', { mode: 0o644 });

    const { app } = await build({}, { dataDir });
    // a write, so the database certainly has its -wal and -shm files
    await app.services.db.deleteFrom('login_outbox').execute();

    expect(modes(dataDir)).toEqual({
      'nuvika.sqlite': databaseMode,
      'nuvika.sqlite-wal': databaseMode,
      'nuvika.sqlite-shm': databaseMode,
      'token.key': '600',
      'lesson.key': '600',
    });
  });
});
