import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';
import { Limiter } from '../../../core/limiter.ts';

// plain CommonJS, so a thread starts without the TypeScript loader
const THREAD_CODE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

type Reply = { key: Uint8Array; error?: undefined } | { error: string; key?: undefined };

/**
 * Password hashes run on threads of their own. On libuv's pool they would queue in front of the
 * file reads that send pages and pictures, so a storm of logins would slow every other reply.
 * At most `size` hashes run at once; the others wait their turn.
 */
export class HashThreads {
  readonly slots: Limiter;
  private readonly idle: Worker[] = [];

  constructor(readonly size: number) {
    this.slots = new Limiter(size);
  }

  scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    return this.slots.run(async () => {
      const worker = this.idle.pop() ?? this.start();
      try {
        const reply = await new Promise<Reply>((resolve, reject) => {
          const answered = (message: Reply) => {
            worker.off('error', failed);
            resolve(message);
          };
          const failed = (err: Error) => {
            worker.off('message', answered);
            reject(err);
          };
          worker.once('message', answered);
          worker.once('error', failed);
          worker.postMessage({ password, salt, keylen, options });
        });
        this.idle.push(worker);
        if (reply.error !== undefined) throw new Error(reply.error);
        return Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength);
      } catch (err) {
        if (!this.idle.includes(worker)) void worker.terminate();
        throw err;
      }
    });
  }

  private start(): Worker {
    const worker = new Worker(THREAD_CODE, { eval: true, execArgv: [] });
    // an idle thread must not keep the process alive
    worker.unref();
    return worker;
  }
}

/** Half the machine's cores, at least one and at most four: hashing never takes every core. */
export const hashThreadCount = (cores = availableParallelism()): number =>
  Math.min(4, Math.max(1, Math.floor(cores / 2)));
