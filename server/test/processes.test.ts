import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { isBuildData } from '@nuvika/protocol';
import { describe, expect, it, onTestFinished } from 'vitest';
import { tempDir } from './helpers.ts';

const serverDir = path.resolve(import.meta.dirname, '..');

function run(script: string, args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d: Buffer) => (stdout += d.toString()));
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  // resolves with what was printed so far when the process ends first
  const firstLine = new Promise<string>((resolve) => {
    child.stdout.on('data', () => {
      if (stdout.includes('\n')) resolve(stdout.split('\n', 1)[0]!);
    });
    child.on('exit', () => resolve(`exited: ${stderr}`));
  });
  return { child, exited, firstLine, output: () => ({ stdout, stderr }) };
}

describe('command line', () => {
  it('prints one ready line, serves, and stops cleanly on SIGTERM', { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    const server = run('src/cli.ts', [], { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
    const line = await server.firstLine;
    expect(line).toMatch(/^http:\/\/localhost:\d+\/$/);
    const port = new URL(line).port;
    expect(port).not.toBe('0');
    const probe = await fetch(`http://127.0.0.1:${port}/nuvika_ads/`);
    expect(probe.status).toBe(204);
    const served: unknown = await (await fetch(`http://127.0.0.1:${port}/build-data.json`)).json();

    // the build script on the same data folder mints the same tokens
    const out = path.join(dataDir, 'build-data.json');
    const script = run('scripts/mint-build-data.ts', [out], { DATA_DIR: dataDir });
    expect(await script.exited).toBe(0);
    const minted: unknown = JSON.parse(readFileSync(out, 'utf8'));
    expect(isBuildData(minted)).toBe(true);
    expect(minted).toEqual(served);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.output().stdout).toBe(line + '\n');
  });

  it.each([
    ['JSON lines when the log is no terminal', {}],
    ['pretty lines when LOG_FORMAT asks', { LOG_FORMAT: 'pretty' }],
  ] as [string, Record<string, string>][])(
    'writes %s, a secret redacted either way',
    { timeout: 30_000 },
    async (_what, env) => {
      const server = run('src/cli.ts', [], {
        DATA_DIR: tempDir(),
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        ...env,
      });
      const port = new URL(await server.firstLine).port;
      const secret = 'LoginKey-Zq81x';
      await fetch(`http://127.0.0.1:${port}/build-data.json?loginKey=${secret}`);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      const { stderr } = server.output();
      expect(stderr).toContain('request completed');
      expect(stderr).not.toContain(secret);
      const lines = stderr.trim().split('\n');
      const json = lines.filter((l) => l.startsWith('{'));
      if (env['LOG_FORMAT'] === 'pretty') {
        expect(json).toEqual([]);
        expect(lines.find((l) => l.includes('request completed'))).toMatch(
          /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: request completed .*"url":"\/build-data.json"/,
        );
      } else {
        expect(json).toEqual(lines);
      }
    },
  );

  it('refuses a log format it does not know', { timeout: 30_000 }, async () => {
    const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: '0', LOG_FORMAT: 'xml' });
    expect(await server.exited).toBe(1);
    expect(server.output().stderr).toContain('LOG_FORMAT must be json or pretty');
  });

  it('exits with a clear message on bad settings', { timeout: 30_000 }, async () => {
    const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: 'eighty' });
    expect(await server.exited).toBe(1);
    expect(server.output().stdout).toBe('');
    expect(server.output().stderr).toContain('PORT must be an integer');
  });

  it('says in one line that the port is taken, without a stack trace', { timeout: 30_000 }, async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    const port = String((holder.address() as AddressInfo).port);
    const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: port, HOST: '127.0.0.1' });
    expect(await server.exited).toBe(1);
    expect(server.output()).toEqual({
      stdout: '',
      stderr: `port ${port} is taken by another program; stop it or set PORT to a free port\n`,
    });
  });

  it('makes the build script ask for its output file', { timeout: 30_000 }, async () => {
    const script = run('scripts/mint-build-data.ts', [], { DATA_DIR: tempDir() });
    expect(await script.exited).toBe(2);
    expect(script.output().stderr).toContain('usage');
  });
});
