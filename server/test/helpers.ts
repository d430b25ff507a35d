import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { onTestFinished } from 'vitest';
import { isBuildData, type BuildData } from '@nuvika/protocol';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { DEFAULT_DEMO_VIP_PASSWORD, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connect.ts';
import { DEMO_USERS } from '../src/widgets/accounts/login-register/demo.ts';

export function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvika-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface Built {
  app: FastifyInstance;
  dataDir: string;
  buildData: BuildData;
}

/** The throwaway PostgreSQL database of the run, when the test project runs on it. */
const postgresUrl = process.env.TEST_DATABASE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

export async function emptyPostgresSchema(url: string): Promise<void> {
  const scratch = openDatabase({ kind: 'postgres', url });
  try {
    await sql`drop schema public cascade`.execute(scratch);
    await sql`create schema public`.execute(scratch);
  } finally {
    await scratch.destroy();
  }
}

/**
 * An app on a fresh SQLite data folder (or the given one), closed and removed when the test ends.
 * In the PostgreSQL run the app uses that database unless the test names its own, emptied when
 * the data folder is fresh. No built app is served unless APP_DIR says so; media come from `<dataDir>/media`
 * unless MEDIA_DIR says otherwise.
 */
export async function build(
  env: Record<string, string> = {},
  options: BuildOptions & { dataDir?: string } = {},
): Promise<Built> {
  if (postgresUrl && !env.DATABASE_URL) {
    if (!options.dataDir) await emptyPostgresSchema(postgresUrl);
    env = { ...env, DATABASE_URL: postgresUrl };
  }
  const dataDir = options.dataDir ?? tempDir();
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dataDir, 'no-app-here'),
    MEDIA_DIR: path.join(dataDir, 'media'),
    ...env,
    DATA_DIR: dataDir,
  });
  const app = await buildApp(config, options);
  onTestFinished(() => app.close());
  const reply = await app.inject({ method: 'GET', url: '/build-data.json' });
  const buildData: unknown = reply.json();
  if (!isBuildData(buildData)) throw new Error('build data missing');
  return { app, dataDir, buildData };
}

/** The id of the widget instance a catalogue page holds. */
export async function pageInstanceId(built: Built, slug: string): Promise<number> {
  const row = await built.app.services.db
    .selectFrom('widget_instances')
    .select('id')
    .where('ref', '=', `page:${slug}`)
    .executeTakeFirstOrThrow();
  return row.id;
}

export const widgetUrl = (family: string, widget: string, fn: string, ...segments: string[]) =>
  ['/api/v1/widget', family, widget, fn, ...segments].join('/');

/** Flips one character inside the Base64 text of a token so it still parses. */
export function tamperEnvelope(token: string, field: 'iv' | 'value' | 'mac'): string {
  const envelope = JSON.parse(Buffer.from(decodeURIComponent(token), 'base64').toString()) as Record<
    string,
    string
  >;
  const text = envelope[field]!;
  const swap = (c: string) => (field === 'mac' ? (c === 'a' ? 'b' : 'a') : c === 'A' ? 'B' : 'A');
  envelope[field] = swap(text[0]!) + text.slice(1);
  return encodeURIComponent(Buffer.from(JSON.stringify(envelope)).toString('base64'));
}

/**
 * The session pair a login of `name` hands out, as the calls that speak for a user carry it.
 * Each test's logins come from an address of their own, so they keep their own counts.
 */
export async function logInAs(
  { app, buildData }: Built,
  name: string,
  password: string,
  remoteAddress: string,
): Promise<{ userId: string; loginKey: string }> {
  const reply = await app.inject({
    method: 'POST',
    url: widgetUrl('post', 'login-register', 'doLoginUser'),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      email: name,
      password: Buffer.from(password).toString('base64'),
      sl: decodeURIComponent(buildData.tokens.accounts!),
    }).toString(),
    remoteAddress,
  });
  const { userId, key } = reply.json<{ userId: number; key: string }>();
  if (!key) throw new Error(`${name} did not log in: ${reply.body}`);
  return { userId: String(userId), loginKey: key };
}

/** The demo VIP user's session pair: what guarded pages' calls carry. */
export const vipSession = (built: Built) =>
  logInAs(built, DEMO_USERS.vip, DEFAULT_DEMO_VIP_PASSWORD, '10.0.255.1');
