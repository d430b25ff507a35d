#!/usr/bin/env -S node --import tsx
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { KeyRefused } from './core/serverKeys.ts';
import { logFormat, stderrLines } from './logging.ts';

/** How long the database pool may take to close once the requests in flight are cut. */
const CLOSE_AFTER_CUT_MS = 5_000;

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const terminal = process.stderr.isTTY === true;
  const logStream = stderrLines(logFormat(config.logFormat, terminal), terminal);
  const app = await buildApp(config, { logStream });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    await app.close();
    throw listenProblem(err, config) ?? err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // the one stdout line; scripts and tests wait for it
  process.stdout.write(`http://localhost:${port}/\n`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // the server stops listening at once; what is in flight gets the grace, then is cut
    const cut = setTimeout(() => {
      app.log.warn(`requests still running after SHUTDOWN_GRACE_MS (${config.shutdownGraceMs} ms) are cut`);
      app.server.closeAllConnections();
    }, config.shutdownGraceMs);
    // a handler stuck on a database that does not answer would keep the pool from closing
    const giveUp = setTimeout(() => {
      app.log.error('closing did not finish');
      process.exit(1);
    }, config.shutdownGraceMs + CLOSE_AFTER_CUT_MS);
    giveUp.unref();
    app.close().then(
      () => {
        clearTimeout(cut);
        process.exit(0);
      },
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Reasons to stop that the operator can fix; they print as one line, without a stack. */
class StartProblem extends Error {}

function listenProblem(err: unknown, { port, host }: Config): StartProblem | undefined {
  switch ((err as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartProblem(`port ${port} is taken by another program; stop it or set PORT to a free port`);
    case 'EACCES':
      return new StartProblem(
        `port ${port} needs more rights than this user has; set PORT to one above 1023`,
      );
    case 'EADDRNOTAVAIL':
      return new StartProblem(`HOST ${host} is not an address of this machine; set HOST to one that is`);
    default:
      return undefined;
  }
}

main().catch((err: unknown) => {
  const plain =
    err instanceof ConfigError ||
    err instanceof StartProblem ||
    err instanceof KeyRefused ||
    !(err instanceof Error);
  process.stderr.write(`${plain ? (err instanceof Error ? err.message : String(err)) : err.stack}\n`);
  process.exit(1);
});
