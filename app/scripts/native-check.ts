/**
 * Holds the Android and iOS projects to the app. `npx cap sync` must run (it copies the built web
 * folder, app/dist, so build first) and leave the projects' committed files as they were: a change
 * means a plug-in was added or removed without syncing. Then the projects must carry the plug-ins,
 * permissions, name, id and URL scheme the app's code and build settings ask for.
 * Run: npm run test:native. `--no-sync` checks the files only (build:installed has just synced).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import config from '../capacitor.config.ts';
import { importedCapacitorPackages } from '../build/native/appImports.ts';
import { nativeProblems } from '../build/native/check.ts';
import { PROJECT_FILES, readProjectTexts, type ProjectFile } from '../build/native/projectFiles.ts';
import { createSettings } from '../src/shell/settings.ts';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

function fail(lines: string[]): never {
  for (const line of lines) console.error(`native projects: ${line}`);
  process.exit(1);
}

async function syncProblems(): Promise<string[]> {
  if (!existsSync(path.join(APP_DIR, config.webDir ?? 'dist', 'index.html'))) {
    return [`app/${config.webDir ?? 'dist'} holds no build: run npm run build first`];
  }
  const before = await readProjectTexts(APP_DIR);
  const sync = spawnSync('npx', ['--no-install', 'cap', 'sync'], { cwd: APP_DIR, encoding: 'utf8' });
  if (sync.status !== 0) {
    process.stderr.write(sync.stdout + sync.stderr);
    return [`npx cap sync failed in app/ (exit ${sync.status ?? sync.signal})`];
  }
  const after = await readProjectTexts(APP_DIR);
  return (Object.keys(PROJECT_FILES) as ProjectFile[])
    .filter((file) => before[file] !== after[file])
    .map(
      (file) =>
        `npx cap sync changed app/${PROJECT_FILES[file]}: the committed projects were out of step; commit it`,
    );
}

const synced = process.argv.includes('--no-sync') ? [] : await syncProblems();
if (synced.length > 0) fail(synced);

const env = loadEnv('production', APP_DIR, 'VITE_');
const app = {
  appId: config.appId ?? '',
  appName: config.appName ?? '',
  scheme: createSettings(env, true, '').appScheme,
};
const imported = await importedCapacitorPackages(path.join(APP_DIR, 'src'));
const problems = nativeProblems(await readProjectTexts(APP_DIR), imported, app);
if (problems.length > 0) fail(problems);
console.log(
  `native projects: in step (${imported.size} @capacitor packages imported, ${app.appId}, ${app.scheme}://)`,
);
