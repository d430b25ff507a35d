import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';
import { Threads } from '../threads.ts';
import type { HashTask } from './hashThread.ts';

/**
 * Password hashes run on threads of their own. On libuv's pool they would queue in front of the
 * file reads that send pages and pictures, so a storm of logins would slow every other reply.
 * At most `size` hashes run at once; the others wait their turn.
 */
export class HashThreads {
  private readonly threads: Threads<HashTask, Uint8Array>;

  constructor(readonly size: number) {
    this.threads = new Threads(new URL('./hashThread.ts', import.meta.url), size);
  }

  get slots(): { readonly running: number; readonly waiting: number } {
    return this.threads.slots;
  }

  async scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
    const key = await this.threads.run({ password, salt, keylen, options });
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  }
}

/** Half the machine's cores, at least one and at most four: hashing never takes every core. */
export const hashThreadCount = (cores = availableParallelism()): number =>
  Math.min(4, Math.max(1, Math.floor(cores / 2)));
