/**
 * Locks on resumable uploads in the database, so two servers never write one upload at once. A
 * request that waits marks the lock wanted; the holder sees it at its next renewal and is asked
 * to let go, as a cut request's successor needs. A server that dies leaves its lock to expire.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { ERRORS, type Lock, type Locker, type RequestRelease } from '@tus/server';
import { dropExpiredLeases, dropLease, heldByAnother, takeLease } from '../core/leases.ts';
import type { Db } from '../db/connect.ts';

interface LockTimes {
  /** longest wait for a lock */
  waitMs: number;
  /** how often a held lock is renewed and a wish for it looked for */
  renewMs: number;
  /** how long a lock or a wish holds without renewal */
  leaseMs: number;
  /** between two tries of a waiting request */
  pollMs: number;
}

const TIMES: LockTimes = { waitMs: 30_000, renewMs: 1_000, leaseMs: 10_000, pollMs: 50 };

export function databaseLocker(db: Db, times: LockTimes = TIMES): Locker {
  return { newLock: (id) => new DatabaseLock(db, id, times) };
}

/** Locks and wishes a stopped server left; they expired long ago. */
export async function dropExpiredLocks(db: Db, now: Date): Promise<void> {
  await dropExpiredLeases(db, ['upload:', 'upload-wanted:'], now);
}

class DatabaseLock implements Lock {
  private readonly holder = randomUUID();
  private readonly task: string;
  private readonly wish: string;
  private renewal: NodeJS.Timeout | undefined;
  /** the renewal under way, which an unlock waits for: one landing after it would take the lock again */
  private renewing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    id: string,
    private readonly times: LockTimes,
  ) {
    this.task = `upload:${id}`;
    this.wish = `upload-wanted:${id}`;
  }

  async lock(signal: AbortSignal, requestRelease: RequestRelease): Promise<void> {
    const deadline = Date.now() + this.times.waitMs;
    try {
      while (!(await takeLease(this.db, this.task, this.holder, this.times.leaseMs, new Date()))) {
        if (signal.aborted || Date.now() > deadline) throw ERRORS.ERR_LOCK_TIMEOUT;
        // another waiter's wish already says the same
        await takeLease(this.db, this.wish, this.holder, this.times.leaseMs, new Date());
        await sleep(this.times.pollMs);
      }
    } finally {
      await this.drop(this.wish);
    }
    this.renewal = setInterval(() => {
      this.renewing = this.renewing.then(() => this.renew(requestRelease));
    }, this.times.renewMs);
    this.renewal.unref();
  }

  async unlock(): Promise<void> {
    clearInterval(this.renewal);
    this.renewal = undefined;
    await this.renewing;
    await this.drop(this.task);
  }

  private async renew(requestRelease: RequestRelease): Promise<void> {
    if (!this.renewal) return;
    try {
      const now = new Date();
      await takeLease(this.db, this.task, this.holder, this.times.leaseMs, now);
      const wanted = await heldByAnother(this.db, this.wish, this.holder, now);
      if (this.renewal && wanted) await requestRelease();
    } catch {
      // the next renewal tries again; the lease outlasts several
    }
  }

  private async drop(task: string): Promise<void> {
    await dropLease(this.db, task, this.holder);
  }
}
