/*
 * Runs the command line server and the build script as child processes and checks what shows from
 * outside: output, exit codes, signals and open sockets. Most servers start on port 0, so the
 * system picks a free port, and the test learns it from the first line on stdout; awaiting that
 * line also tells it the server is ready. Each test has its own data folder. The last two tests
 * write raw HTTP to sockets, since they need requests that stay half sent while the server shuts
 * down.
 */
import { readFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isBuildData } from '@nuvika/protocol';
import { describe, expect, it, onTestFinished } from 'vitest';
import { collect, connectOutcome, openSocket, run } from './childProcess.ts';
import { tempDir } from './helpers.ts';

describe('command line', () => {
  it('prints one ready line, serves, and stops cleanly on SIGTERM', { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    const server = run('src/cli.ts', [], { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
    const line = await server.firstLine;
    expect(line).toMatch(/^http:\/\/localhost:\d+\/$/);
    const port = new URL(line).port;
    // The printed address must hold the port the system gave, not the 0 that was asked for.
    expect(port).not.toBe('0');
    const probe = await fetch(`http://127.0.0.1:${port}/nuvika_ads/`);
    expect(probe.status).toBe(204);
    const served: unknown = await (await fetch(`http://127.0.0.1:${port}/build-data.json`)).json();

    // the build script on the same data folder mints the same tokens
    const out = path.join(dataDir, 'build-data.json');
    // The script runs while the server is still up, so both use the data folder at the same time.
    const script = run('scripts/mint-build-data.ts', [out], { DATA_DIR: dataDir });
    expect(await script.exited).toBe(0);
    const minted: unknown = JSON.parse(readFileSync(out, 'utf8'));
    expect(isBuildData(minted)).toBe(true);
    expect(minted).toEqual(served);

    server.child.kill('SIGTERM');
    // An exit code of 0 means the signal was handled; a process killed by the signal itself has no
    // exit code.
    expect(await server.exited).toBe(0);
    // Compares the whole of stdout, so a log line straying there would fail; the log belongs on
    // stderr.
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
      // Waiting for the exit before reading stderr gives the log line of the request time to be
      // written.
      expect(await server.exited).toBe(0);
      const { stderr } = server.output();
      expect(stderr).toContain('request completed');
      expect(stderr).not.toContain(secret);
      // Trimmed first, because the final newline would otherwise add an empty last line, which
      // does not start with `{` and would break the JSON comparison.
      const lines = stderr.trim().split('\n');
      const json = lines.filter((l) => l.startsWith('{'));
      if (env['LOG_FORMAT'] === 'pretty') {
        expect(json).toEqual([]);
        expect(lines.find((l) => l.includes('request completed'))).toMatch(
          /^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: request completed .*"url":"\/build-data.json"/,
        );
      } else {
        // Every line must be JSON, not just the one about the request.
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
    // The holder keeps the port until the test has finished, so the server cannot get it however
    // long it takes to start.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    onTestFinished(() => new Promise<void>((resolve) => holder.close(() => resolve())));
    const port = String((holder.address() as AddressInfo).port);
    const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: port, HOST: '127.0.0.1' });
    expect(await server.exited).toBe(1);
    // Matching the output as a whole is what rules out a stack trace: any extra line on either
    // stream fails.
    expect(server.output()).toEqual({
      stdout: '',
      stderr: `port ${port} is taken by another program; stop it or set PORT to a free port\n`,
    });
  });

  it('makes the build script ask for its output file', { timeout: 30_000 }, async () => {
    const script = run('scripts/mint-build-data.ts', [], { DATA_DIR: tempDir() });
    // A missing argument exits with 2, unlike the 1 the server gives for bad settings.
    expect(await script.exited).toBe(2);
    expect(script.output().stderr).toContain('usage');
  });

  it('listens on the loopback address unless HOST says otherwise', { timeout: 30_000 }, async () => {
    const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: '0' });
    const port = Number(new URL(await server.firstLine).port);
    // This test never waits for an exit, so the server is stopped here even when an expectation
    // fails.
    onTestFinished(() => void server.child.kill('SIGTERM'));
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
    // another address of this machine, where it has one, reaches nothing
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    // On a machine with no outside IPv4 address this check is skipped and the loopback request
    // alone decides.
    if (outside) expect(await connectOutcome(outside, port)).toBe('ECONNREFUSED');
  });

  it('refuses a pool size that cannot work, in one line', { timeout: 30_000 }, async () => {
    const server = run('src/cli.ts', [], {
      DATA_DIR: tempDir(),
      PORT: '0',
      DATABASE_URL: 'postgresql://nobody@127.0.0.1:1/none',
      DATABASE_POOL_MAX: '0',
    });
    expect(await server.exited).toBe(1);
    expect(server.output().stdout).toBe('');
    // The `m` flag lets the pattern match one full line among others; the message is an indented
    // list item.
    expect(server.output().stderr).toMatch(
      /^ {2}- DATABASE_POOL_MAX must be a whole number of connections from 1 to 1000$/m,
    );
  });

  it(
    'on SIGTERM stops listening, answers /readyz 503, lets the request in flight finish and exits 0',
    { timeout: 30_000 },
    async () => {
      // The order matters from here on: both sockets must be open before SIGTERM, as later
      // connections are refused.
      const server = run('src/cli.ts', [], { DATA_DIR: tempDir(), PORT: '0', HOST: '127.0.0.1' });
      const port = Number(new URL(await server.firstLine).port);
      const health = await fetch(`http://127.0.0.1:${port}/healthz`);
      const ready = await fetch(`http://127.0.0.1:${port}/readyz`);
      expect([health.status, health.headers.get('cache-control'), await health.json()]).toEqual([
        200,
        'no-store',
        { status: 'ok' },
      ]);
      expect([ready.status, ready.headers.get('cache-control'), await ready.json()]).toEqual([
        200,
        'no-store',
        { status: 'ready' },
      ]);

      // a probe whose headers are not all there yet, and a sign-in whose form is still arriving
      // (the server has its headers: it asked for the body)
      const probe = await openSocket(port);
      const probed = collect(probe);
      // The blank line that ends the headers is held back, so the server cannot answer this
      // request yet.
      probe.write(`GET /readyz HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`);
      // Plain ASCII, so its length in characters equals its length in bytes, as Content-Length
      // needs. Of the 37 characters, 10 go out now and 27 after the signal.
      const body = 'name=nobody&password=not-the-password';
      const slow = await openSocket(port);
      const received = collect(slow);
      slow.write(
        `POST /admin/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nExpect: 100-continue\r\n' +
          `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      // Without this wait the signal could arrive before the server has read the headers, and the
      // sign-in would not yet count as a request in flight.
      await received.until((t) => t.includes('100 Continue'));

      server.child.kill('SIGTERM');
      let outcome = await connectOutcome('127.0.0.1', port);
      // The signal takes effect at some later moment, so the port is tried again every 25 ms, up
      // to 200 times: about 5 seconds of waiting.
      for (let tries = 0; outcome !== 'ECONNREFUSED' && tries < 200; tries++) {
        await sleep(25);
        outcome = await connectOutcome('127.0.0.1', port);
      }
      expect(outcome).toBe('ECONNREFUSED');
      // Still running although it no longer listens: the unfinished requests hold the exit back.
      expect(server.child.exitCode).toBeNull();

      // Completes the headers, so the readiness request is answered while the server is closing.
      probe.write('\r\n');
      const notReady = await probed.closed;
      expect(notReady).toMatch(/^HTTP\/1\.1 503 /);
      expect(notReady).toMatch(/^cache-control: no-store\r$/im);
      expect(notReady).toMatch(/^connection: close\r$/im);
      expect(notReady.endsWith('\r\n\r\n{"status":"closing"}')).toBe(true);

      // The rest of the form. The 401 below shows that the whole form was read and judged, not
      // dropped because of the shutdown.
      slow.write(body.slice(10));
      // Both replies come over one connection. The lookahead splits before each status line
      // without removing it, and 12 characters cover the protocol and the code.
      const replies = (await received.closed).split(/(?=^HTTP\/1\.1 )/m);
      expect(replies.map((r) => r.slice(0, 12))).toEqual(['HTTP/1.1 100', 'HTTP/1.1 401']);
      expect(replies[1]).toContain('نام کاربری یا گذرواژه درست نیست.');
      // it closes the connection after the reply, so no next request races the close
      expect(replies[1]).toMatch(/^connection: close\r$/im);
      expect(await server.exited).toBe(0);
    },
  );

  it('cuts a request still in flight after SHUTDOWN_GRACE_MS and exits 0', { timeout: 30_000 }, async () => {
    const server = run('src/cli.ts', [], {
      DATA_DIR: tempDir(),
      PORT: '0',
      HOST: '127.0.0.1',
      SHUTDOWN_GRACE_MS: '100',
    });
    const port = Number(new URL(await server.firstLine).port);
    const stuck = await openSocket(port);
    const received = collect(stuck);
    // Announces 100 bytes but sends the 5 of `name=`, so the request can never complete by itself
    // and only the grace period ends it.
    stuck.write(
      `POST /admin/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nExpect: 100-continue\r\nContent-Length: 100\r\n\r\nname=',
    );
    await received.until((t) => t.includes('100 Continue'));
    server.child.kill('SIGTERM');
    // the rest of the form never comes
    expect(await received.closed).toBe('HTTP/1.1 100 Continue\r\n\r\n');
    // Cutting a request still counts as an orderly stop; the log line checked next is what tells
    // it apart from a shutdown where all requests finished.
    expect(await server.exited).toBe(0);
    expect(server.output().stderr).toContain(
      'requests still running after SHUTDOWN_GRACE_MS (100 ms) are cut',
    );
  });
});
