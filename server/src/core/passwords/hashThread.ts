/** What a hash thread runs: one scrypt, off the main thread and off libuv's pool. */
import { scryptSync, type ScryptOptions } from 'node:crypto';

export interface HashTask {
  password: string;
  salt: Uint8Array;
  keylen: number;
  options: ScryptOptions;
}

export default function hash({ password, salt, keylen, options }: HashTask): Uint8Array {
  return scryptSync(password, salt, keylen, options);
}
