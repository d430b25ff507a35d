/**
 * Sending, off the request path: every poll, due notifications are split into deliveries, then
 * batches are taken one at a time under a lease and sent, paced to the rate, each delivery marked
 * as going out before it is sent. A failed one is tried again later, a few times; a subscription
 * the push service says is gone is removed. The poll reads the database, so any server may send
 * what any other composed, and a batch a stopped server held is taken again once its lease ends.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isPushPlatform, type PushMessage } from '@nuvika/protocol';
import type { Db } from '../../../db/connect.ts';
import type { NotificationSettings } from '../settings.ts';
import { linkAddress } from './links.ts';
import { pacer } from './pacer.ts';
import {
  claimBatch,
  dueDeliveries,
  dueNotifications,
  endDelivery,
  finishBatch,
  pushMessage,
  renewLease,
  splitNotification,
  startDelivery,
  type Claimed,
  type DeliveryRow,
} from './repository/deliveries.ts';
import { removeGone } from './repository/subscriptions.ts';
import type { PushSenders } from './senders/sender.ts';

export interface DispatchDeps {
  db: Db;
  log: FastifyBaseLogger;
  settings: NotificationSettings;
  senders: PushSenders;
  mintToken(instanceId: number): string;
  now(): Date;
}

/** How many due notifications one poll splits, and how many batches it sends at most. */
const SPLITS_PER_POLL = 10;
const BATCHES_PER_POLL = 20;
/** The lease is renewed after this many deliveries. */
const RENEW_EVERY = 20;

export function createDispatcher(deps: DispatchDeps) {
  const { db, log, settings, senders } = deps;
  const holder = randomUUID();
  const pace = pacer(settings.rate);
  // a batch at the full rate, twice over, and never under a minute
  const leaseMs = Math.max(60_000, Math.ceil((settings.batchSize / settings.rate) * 2000));

  async function splitDue(): Promise<void> {
    const due = await dueNotifications(db, deps.now().toISOString(), SPLITS_PER_POLL);
    for (const n of due) {
      const link = await linkAddress(db, { kind: n.link_kind, target: n.link_target }, deps.mintToken);
      if (
        await splitNotification(db, n.id, {
          now: deps.now().toISOString(),
          link,
          batchSize: settings.batchSize,
        })
      )
        log.info({ notification: n.id }, 'notification due: split into deliveries');
    }
  }

  /** One delivery: its end as the push service answered, after `tries` earlier ones. */
  async function deliver(claimed: Claimed, d: DeliveryRow, message: PushMessage): Promise<void> {
    const id = claimed.notificationId;
    const sender = d.platform && isPushPlatform(d.platform) ? senders[d.platform] : undefined;
    if (!(await startDelivery(db, id, d.device_id))) return;
    if (!sender || d.endpoint === null) {
      // unsubscribed since the split, or a platform this server has no credentials for
      await endDelivery(db, id, d.device_id, { state: 'skipped', tries: d.tries });
      return;
    }
    await pace();
    const outcome = await sender.send(
      { endpoint: d.endpoint, p256dh: d.p256dh ?? '', auth: d.auth ?? '' },
      message,
    );
    const tries = d.tries + 1;
    if (outcome === 'retry' && tries <= settings.retries) {
      const nextAt = new Date(deps.now().getTime() + settings.retryMs * 2 ** d.tries).toISOString();
      await endDelivery(db, id, d.device_id, { state: 'pending', tries, nextAt });
      return;
    }
    const state = outcome === 'retry' ? 'failed' : outcome;
    await endDelivery(db, id, d.device_id, { state, tries });
    if (outcome === 'gone') await removeGone(db, d.device_id, d.endpoint);
  }

  async function sendBatch(claimed: Claimed): Promise<void> {
    try {
      const message = await pushMessage(db, claimed.notificationId);
      const due = message ? await dueDeliveries(db, claimed, deps.now().toISOString()) : [];
      for (const [i, d] of due.entries()) {
        if (stopping) break;
        if (i > 0 && i % RENEW_EVERY === 0) {
          const until = new Date(deps.now().getTime() + leaseMs);
          if (!(await renewLease(db, claimed, holder, until))) return;
        }
        await deliver(claimed, d, message!);
      }
    } finally {
      await finishBatch(db, claimed, holder);
    }
  }

  let stopping = false;

  /** One poll: split what is due, then send batches while there are any to take. */
  async function poll(): Promise<void> {
    await splitDue();
    for (let n = 0; n < BATCHES_PER_POLL && !stopping; n++) {
      const claimed = await claimBatch(db, holder, deps.now(), leaseMs);
      if (!claimed) return;
      await sendBatch(claimed);
    }
  }

  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  const tick = () => {
    running = poll()
      .catch((err: unknown) => log.error({ err }, 'notifications: the poll failed; the next one tries again'))
      .finally(() => {
        running = undefined;
        if (!stopping) timer = setTimeout(tick, settings.pollMs);
      });
  };

  return {
    start() {
      timer = setTimeout(tick, 0);
    },
    /** Ends the poll under way (a batch's current delivery first) and starts no other. */
    async stop() {
      stopping = true;
      if (timer) clearTimeout(timer);
      await running;
    },
  };
}
