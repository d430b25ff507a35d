/**
 * What a load balancer asks: `/healthz`, the process answers; `/readyz`, it may be sent requests
 * (its database answers at the schema this server migrated to, and it is not stopping).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';

const HEALTH_PATH = '/healthz';
const READY_PATH = '/readyz';

/** A check that takes longer answers 503: a balancer's own probe gives up after a few seconds. */
const READY_CHECK_MS = 2_000;

type Readiness = 'ready' | 'closing' | 'databaseUnavailable' | 'databaseTimeout' | 'migrationsPending';

export function registerHealthChecks(
  app: FastifyInstance,
  db: Db,
  migrations: number,
  closing: () => boolean,
): void {
  // probes every few seconds would drown the log; a failed check logs a warning of its own
  const quiet = { logLevel: 'warn' } as const;
  app.get(HEALTH_PATH, quiet, (_request, reply) => answer(reply, 'ok'));

  // probes that arrive while a check runs share it, so a database that hangs collects one query, not one per probe
  let running: Promise<Readiness> | undefined;
  app.get(READY_PATH, quiet, async (request, reply) => {
    if (closing()) return answer(reply, 'closing');
    running ??= databaseReadiness(db, migrations, (err) =>
      request.log.warn({ err }, 'readiness: the database did not answer'),
    ).finally(() => (running = undefined));
    const readiness = await running;
    // the server may have begun to stop while the database answered
    return answer(reply, closing() ? 'closing' : readiness);
  });
}

function answer(reply: FastifyReply, status: Readiness | 'ok') {
  return reply
    .code(status === 'ok' || status === 'ready' ? 200 : 503)
    .header('cache-control', 'no-store')
    .send({ status });
}

async function databaseReadiness(
  db: Db,
  migrations: number,
  fault: (err: unknown) => void,
): Promise<Readiness> {
  const recorded = sql<{ n: number | string }>`select count(*) as n from kysely_migration`.execute(db);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), READY_CHECK_MS);
  });
  try {
    const result = await Promise.race([recorded, limit]);
    if (result === 'timeout') {
      fault(new Error(`no answer within ${READY_CHECK_MS} ms`));
      return 'databaseTimeout';
    }
    // a newer server may have migrated further; an older backup has fewer
    return Number(result.rows[0]?.n) >= migrations ? 'ready' : 'migrationsPending';
  } catch (err) {
    fault(err);
    return 'databaseUnavailable';
  } finally {
    clearTimeout(timer);
  }
}
