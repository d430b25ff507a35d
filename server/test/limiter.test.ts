/*
 * Checks the Limiter that caps how many tasks run at once, then the password hashing that runs
 * behind such a limiter on threads of its own. The Limiter tests hold tasks open with
 * hand-operated gates and read the running and waiting counts in between. The hashing tests read
 * the same counts, block the shared file pool to show hashing does not depend on it, and check how
 * cores map to threads.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Limiter } from '../src/core/limiter.ts';
import { hashThreadCount } from '../src/core/passwords/hashThreads.ts';
import { hashPassword, passwordHashing, verifyPassword } from '../src/core/passwords/passwords.ts';

/** A task the test finishes by hand. */
function gate() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns
  // them.
  let open!: () => void;
  let fail!: (e: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { done, open, fail };
}

/**
 * setImmediate fires after the pending promise callbacks, so tasks that could start have started
 * by then.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('Limiter', () => {
  it.each([1, 2, 3])('runs at most %i at once, in the order they came', async (max) => {
    const limiter = new Limiter(max);
    const gates = Array.from({ length: 7 }, gate);
    const started: number[] = [];
    let peak = 0;
    const results = gates.map((g, i) =>
      limiter.run(async () => {
        started.push(i);
        peak = Math.max(peak, limiter.running);
        await g.done;
        return i * 10;
      }),
    );
    await tick();
    // With max 2, tasks 0 and 1 run, five wait, and started is [0, 1].
    expect([limiter.running, limiter.waiting, started]).toEqual([max, 7 - max, [...Array(max).keys()]]);
    // finishing the newest running task first still lets the oldest waiter in
    for (const g of [...gates].reverse()) g.open();
    expect(await Promise.all(results)).toEqual([0, 10, 20, 30, 40, 50, 60]);
    expect([peak, limiter.running, limiter.waiting]).toEqual([max, 0, 0]);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('hands a failure to its caller and frees the slot for the next', async () => {
    const limiter = new Limiter(1);
    const first = gate();
    const failing = limiter.run(() => first.done);
    // Queued behind the only slot, this task can run only if the rejection of the first one
    // releases it.
    const next = limiter.run(async () => 'ran');
    await tick();
    expect(limiter.waiting).toBe(1);
    first.fail(new Error('broken'));
    await expect(failing).rejects.toThrow('broken');
    await expect(next).resolves.toBe('ran');
    expect(limiter.running).toBe(0);
  });

  it.each([0, -1, 1.5])('refuses %s slots', (max) => {
    expect(() => new Limiter(max)).toThrow('at least one slot');
  });
});

describe('password hashing', () => {
  it('runs on threads of its own, at most a few at once, and still checks right', async () => {
    const max = passwordHashing.size;
    expect(max).toBe(hashThreadCount());
    const hashes = Array.from({ length: max + 4 }, (_, i) => hashPassword(`password-${i}`));
    // Read before any await, while no hash can have reported back: max of them run and the 4 extra
    // ones wait.
    expect([passwordHashing.slots.running, passwordHashing.slots.waiting]).toEqual([max, 4]);
    const stored = await Promise.all(hashes);
    expect([passwordHashing.slots.running, passwordHashing.slots.waiting]).toEqual([0, 0]);
    const checks = await Promise.all([
      verifyPassword('password-3', stored[3]!),
      verifyPassword('password-3', stored[4]!),
    ]);
    expect(checks).toEqual([true, false]);
  });

  it('goes on while every thread of the file pool is held', async () => {
    // opening a FIFO for reading waits for a writer inside a pool thread, holding it
    const dir = mkdtempSync(path.join(tmpdir(), 'nuvika-pool-'));
    // libuv uses 4 pool threads unless the variable sets another number, so one FIFO per thread
    // fills the pool.
    const size = Number(process.env.UV_THREADPOOL_SIZE) || 4;
    const fifos = Array.from({ length: size }, (_, i) => path.join(dir, `fifo-${i}`));
    for (const f of fifos) execFileSync('mkfifo', [f]);
    const held = fifos.map((f) => open(f, 'r'));
    try {
      const stored = await hashPassword('still hashing');
      expect(await verifyPassword('still hashing', stored)).toBe(true);
    } finally {
      // Opening the write end lets the blocked reads return. It has to come before awaiting the
      // held handles, which would otherwise never resolve, and it sits in finally so a failed hash
      // does not leave the threads stuck.
      for (const f of fifos) closeSync(openSync(f, 'w'));
      for (const handle of await Promise.all(held)) await handle.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [32, 4],
  ])('takes %i cores as %i threads', (cores, threads) => {
    expect(hashThreadCount(cores)).toBe(threads);
  });
});
