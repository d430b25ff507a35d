import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { printedUrl } from './server.ts';

export const repoDir = fileURLToPath(new URL('../../', import.meta.url));

/**
 * The environment of a newcomer's shell: without what the test runner sets for itself, which
 * would make `npm start` build a development bundle into the app's `dist`.
 */
export function shellEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')),
  );
  return { ...clean, ...env };
}

/**
 * Runs an npm script of the repository that starts the server (as a newcomer types it), waits for
 * the address it prints, and stops it with everything it started.
 */
export async function startWithNpm(
  args: string[],
  env: Record<string, string>,
  timeoutMs: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child: ChildProcess = spawn('npm', args, {
    cwd: repoDir,
    env: shellEnv(env),
    stdio: ['ignore', 'pipe', 'pipe'],
    // its own process group: npm, the build and the server stop together
    detached: true,
  });
  const url = await printedUrl(child, timeoutMs, `npm ${args.join(' ')}`);
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null || child.pid === undefined) return;
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}
